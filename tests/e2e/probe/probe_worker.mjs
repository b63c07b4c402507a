/*
 * Test-only reader of the app's stored database. It copies the working file out of the app's
 * storage pool and queries the copy in memory, so the pool itself is never written; with `write`,
 * or when a closed page left a transaction's journal beside the file, it runs the statement on
 * the working file itself instead, as the app would. It must run while
 * no app page is open, since the pool admits one user at a time.
 *
 * Message in: { name, directory, file, sql, write }. Message out: { files, rows } with rows null
 * when the file is not in the pool, or { error }.
 *
 * With `leave` instead of `sql` it leaves the storage as a first start cut short would: `leave.bytes`
 * of the shipped file (`leave.shipped`) as the working file (null: none) and the completion mark
 * `leave.mark` present or not. Message out: { files, rows: null }.
 */
import sqlite3InitModule from './sqlite/index.mjs';

async function folderExists(directory) {
  let folder = await navigator.storage.getDirectory();
  for (const part of directory.split('/').filter(Boolean)) {
    try {
      folder = await folder.getDirectoryHandle(part);
    } catch {
      return false;
    }
  }
  return true;
}

async function read({ name, directory, file, sql, write }) {
  // Installing the pool on an empty origin would create it; an app that never stored anything
  // must stay that way.
  if (!(await folderExists(directory))) return { files: [], rows: null };
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name, directory });
  try {
    const files = pool.getFileNames();
    if (!files.includes(file)) return { files, rows: null };
    // A journal left by a page closed in the middle of a transaction holds what the file's
    // pages were before it: only SQLite itself, opening the file in place, rolls it back, as the
    // app's next start would. A copy of the file alone would show the transaction half-written.
    if (write || files.includes(`${file}-journal`)) {
      const db = new pool.OpfsSAHPoolDb(file);
      try {
        return { files, rows: db.selectObjects(sql) };
      } finally {
        db.close();
      }
    }
    const bytes = pool.exportFile(file);
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const p = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags =
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY;
      db.checkRc(
        sqlite3.capi.sqlite3_deserialize(
          db.pointer,
          'main',
          p,
          bytes.byteLength,
          bytes.byteLength,
          flags,
        ),
      );
      return { files, rows: db.selectObjects(sql) };
    } finally {
      db.close();
    }
  } finally {
    pool.pauseVfs();
  }
}

async function leave({ name, directory, file, leave: state }) {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name, directory });
  try {
    if (pool.getFileNames().includes(file)) pool.unlink(file);
    if (state.bytes !== null) {
      const shipped = new Uint8Array(await (await fetch(state.shipped)).arrayBuffer());
      pool.importDb(file, shipped.slice(0, state.bytes ?? shipped.byteLength));
    }
    const root = await navigator.storage.getDirectory();
    if (state.mark) await root.getFileHandle(state.markFile, { create: true });
    else await root.removeEntry(state.markFile).catch(() => {});
    return { files: pool.getFileNames(), rows: null };
  } finally {
    pool.pauseVfs();
  }
}

globalThis.onmessage = async ({ data }) => {
  try {
    globalThis.postMessage(await (data.leave ? leave(data) : read(data)));
  } catch (error) {
    globalThis.postMessage({ error: String(error?.stack ?? error) });
  }
};
