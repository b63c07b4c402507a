// The least a Vite + React page does before it paints: the start-up figures' yardstick.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(<h1>青藤英语</h1>);
