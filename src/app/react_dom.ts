/*
 * React's DOM renderer, started where React's own chunk is evaluated: imported from the app's
 * entry, the library's wrapper would run its whole body in the entry's evaluation instead.
 */
export { createRoot, hydrateRoot } from 'react-dom/client';
