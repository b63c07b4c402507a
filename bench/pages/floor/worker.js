/* global self -- a worker of its own */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteConnection } from '../../../src/platform/database/sqlite_connection.ts';

/**
 * Set near the end of the 'start' steps, so a query handled before then would find it undefined.
 */
let connection;

self.addEventListener('message', async ({ data }) => {
  if (data.op === 'start') {
    const t0 = performance.now();
    const sqlite3 = await sqlite3InitModule();
    const t1 = performance.now();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor-pool', directory: '.floor' });
    const t2 = performance.now();
    await pool.importDb('/floor.db', data.bytes);
    const t3 = performance.now();
    // Mode 'w' without 'c' opens the file just imported and fails if it is absent, rather than
    // creating an empty one.
    connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB('/floor.db', 'w', pool.vfsName));
    const t4 = performance.now();
    self.postMessage({ engine: t1 - t0, pool: t2 - t1, copy: t3 - t2, openFile: t4 - t3 });
    return;
  }
  const before = performance.now();
  const rows = connection.rawQuery(data.sql, data.args);
  // Only the row count goes back, so the page's round trip leaves out the cost of copying rows
  // between threads.
  self.postMessage({ inside: performance.now() - before, rows: rows.length });
});
