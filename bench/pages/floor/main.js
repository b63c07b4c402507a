/* global Worker, window -- a page of its own */
/*
 * The floor of the database's start on this stack: a worker loads the same engine, installs the
 * same kind of pool and opens a copy of a file of the same size, with nothing of the app around
 * it. Then the lesson list's query, timed from this page through the worker and back and inside
 * the worker alone. Results land in window.__floor.
 */
import { lessonsQuery } from '../../../src/database/statements.ts';

const started = performance.now();
const worker = new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });
const ask = (message, transfer = []) =>
  new Promise((resolve) => {
    worker.addEventListener('message', (event) => resolve(event.data), { once: true });
    worker.postMessage(message, transfer);
  });

const bytes = new Uint8Array(await (await fetch('./vine.db')).arrayBuffer());
const steps = await ask({ op: 'start', bytes }, [bytes.buffer]);
const opened = performance.now();
const sql = lessonsQuery(1);
const args = [];
const first = await ask({ op: 'query', sql, args });
const queried = performance.now();
const trips = [];
const inside = [];
for (let i = 0; i < 30; i += 1) {
  const before = performance.now();
  const reply = await ask({ op: 'query', sql, args });
  trips.push(performance.now() - before);
  inside.push(reply.inside);
}
window.__floor = {
  ...steps,
  open: opened - started,
  firstQuery: queried - opened,
  rows: first.rows,
  trips,
  inside,
};
