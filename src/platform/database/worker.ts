/*
 * The database worker: SQLite over the origin private file system's access-handle pool. The pool
 * plays the app's documents directory and "/vine.db" in it is the working copy; its completion
 * mark is a small file beside the pool. The worker holds the cross-window lock for as long as it
 * lives, so a second window waits until the pool's handles have really been let go.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { contentVersion, updateContent } from './content_update';
import { SqliteConnection } from './sqlite_connection';
import type { WorkerOps, WorkerReply, WorkerRequest } from './worker_protocol';

const WORKING_FILE = '/vine.db';
const MARK_FILE = 'vine.db.complete';
const LOCK_NAME = 'qingteng-english-database';
const POOL_OPTIONS = {
  name: 'vine-pool',
  directory: '.vine-pool',
  // A failed start must never delete the learner's pool, and a later attempt must really retry
  // (the engine honours the second option though its typings lack it).
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

// A page that is going away may still hold the pool's handles for a moment after its lock ends.
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 150;

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let connection: SqliteConnection | undefined;

class UnavailableError extends Error {}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`数据库尚未${what}`);
  return value;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

const holdForever = new Promise<never>(() => {});

async function lock(): Promise<void> {
  const locks = navigator.locks;
  // Every browser with the access-handle pool has Web Locks; without them there is no second window to wait for.
  if (!locks) return;
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (held) => {
      resolve(held !== null);
      return held ? holdForever : undefined;
    });
  });
  if (granted) return;
  scope.postMessage({ kind: 'wait', reason: 'other-window' });
  await new Promise<void>((resolve) => {
    void locks.request(LOCK_NAME, () => {
      resolve();
      return holdForever;
    });
  });
}

async function install(): Promise<void> {
  const engine = (sqlite3 ??= await sqlite3InitModule());
  for (let attempt = 1; ; attempt += 1) {
    try {
      pool = await engine.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return;
    } catch (error) {
      const name = errorName(error);
      if (
        /Missing required OPFS APIs/.test(String(error)) ||
        ['SecurityError', 'NotSupportedError'].includes(name)
      ) {
        throw new UnavailableError(String(error));
      }
      if (name !== 'NoModificationAllowedError' || attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function hasMark(): Promise<boolean> {
  try {
    await (await root()).getFileHandle(MARK_FILE);
    return true;
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return false;
    throw error;
  }
}

async function removeMark(): Promise<void> {
  try {
    await (await root()).removeEntry(MARK_FILE);
  } catch (error) {
    if (errorName(error) !== 'NotFoundError') throw error;
  }
}

type Handlers = {
  [K in keyof WorkerOps]: (
    ...args: WorkerOps[K]['args']
  ) => WorkerOps[K]['result'] | Promise<WorkerOps[K]['result']>;
};

const open = () => need(connection, '打开');

const handlers: Handlers = {
  lock,
  install,
  hasFile: () => need(pool, '就绪').getFileNames().includes(WORKING_FILE),
  hasMark,
  removeFile: () => {
    need(pool, '就绪').unlink(WORKING_FILE);
  },
  removeMark,
  writeFile: async (bytes) => {
    await need(pool, '就绪').importDb(WORKING_FILE, bytes);
  },
  writeMark: async () => {
    await (await root()).getFileHandle(MARK_FILE, { create: true });
  },
  open: () => {
    const engine = need(sqlite3, '就绪');
    // 'w': read and write, never create; the copy above guarantees a complete file is there.
    const db = new engine.oo1.DB(WORKING_FILE, 'w', need(pool, '就绪').vfsName);
    connection = new SqliteConnection(engine, db);
  },
  contentVersion: () => contentVersion(open()),
  updateContent: (shipped) => updateContent(open(), shipped),
  rawQuery: (sql, args) => open().rawQuery(sql, args),
  rawUpdate: (sql, args) => open().rawUpdate(sql, args),
  execute: (sql) => open().execute(sql),
  query: (table) => open().query(table),
  insert: (table, values) => open().insert(table, values),
};

async function handle(request: WorkerRequest): Promise<unknown> {
  const handler = handlers[request.op] as (...args: unknown[]) => unknown;
  return handler(...request.args);
}

// One request at a time, in the order sent: statements on the connection run as issued.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ kind: 'result', id: request.id, result: await handle(request) });
    } catch (error) {
      scope.postMessage({
        kind: 'error',
        id: request.id,
        message: error instanceof Error ? error.message : String(error),
        unavailable: error instanceof UnavailableError,
      });
    }
  });
});
