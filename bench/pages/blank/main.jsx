// The least a Vite + React page does before it paints and answers a tap: the start-up figures'
// yardstick. The tap on its button is answered by a line drawn beneath.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [answered, setAnswered] = useState(false);
  return (
    <main>
      <h1>青藤英语</h1>
      <button type="button" onClick={() => setAnswered(true)}>
        第一册
      </button>
      {answered && <p role="status">已打开</p>}
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Blank />);
