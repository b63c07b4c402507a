/*
 * The database worker: SQLite over the origin private file system's access-handle pool. The pool
 * plays the app's documents directory and "/vine.db" in it is the working copy; its completion
 * mark is a small file beside the pool. The whole start is one request, so that it never waits
 * for a busy page between its steps: the engine and the shipped file load while the lock and the
 * pool are waited for. The page's first script may ask for all of that earlier still, while the
 * app's own code is on its way. The worker holds the cross-window lock for as long as it lives,
 * so a second window waits until the pool's handles have really been let go.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { contentVersion, updateContent } from './content_update';
import { SqliteConnection, checkDatabaseFile } from './sqlite_connection';
import type { CourseKeep, Span } from './types';
import {
  parseVersion,
  startWorkingCopy,
  type StartableCopy,
  type WorkingCopyStorage,
} from './working_copy';
import type {
  ShippedFiles,
  StartReport,
  StartRequest,
  WorkerFailure,
  WorkerOps,
  WorkerReply,
  WorkerRequest,
} from './worker_protocol';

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

/** The worker's clock as the page can read it: both share the epoch, not their time origins. */
const now = () => performance.timeOrigin + performance.now();

let connection: SqliteConnection | undefined;

class UnavailableError extends Error {}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/*
 * The pool turns a write that finds no room into a plain error: SQLite's I/O error, or, for the
 * copy, a count of bytes that does not match (the browser answers a write beyond the quota with a
 * short count rather than an error). The learner must be told that the device is full, so the
 * access handles are watched here: a request during which one of them was refused or cut short
 * failed for lack of space.
 */
let storageFull = false;

function watchStorage(): void {
  type Handle = Record<'write' | 'truncate' | 'flush', (...args: unknown[]) => unknown>;
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: unknown } })
    .FileSystemSyncAccessHandle?.prototype as Handle | undefined;
  if (!handle) return;
  for (const method of ['write', 'truncate', 'flush'] as const) {
    const original = handle[method];
    handle[method] = function (this: unknown, ...args: unknown[]) {
      try {
        const result = original.apply(this, args);
        const wanted = method === 'write' && (args[0] as { byteLength?: number }).byteLength;
        if (typeof wanted === 'number' && result !== wanted) storageFull = true;
        return result;
      } catch (error) {
        if (errorName(error) === 'QuotaExceededError') storageFull = true;
        throw error;
      }
    };
  }
}
watchStorage();

const holdForever = new Promise<never>(() => {});
let waitingForOtherWindow = false;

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
  waitingForOtherWindow = true;
  scope.postMessage({ kind: 'wait', reason: 'other-window' });
  await new Promise<void>((resolve) => {
    void locks.request(LOCK_NAME, () => {
      waitingForOtherWindow = false;
      resolve();
      return holdForever;
    });
  });
}

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await engine.installOpfsSAHPoolVfs(POOL_OPTIONS);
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

function poolStorage(pool: SAHPoolUtil): WorkingCopyStorage {
  return {
    hasFile: async () => pool.getFileNames().includes(WORKING_FILE),
    hasMark,
    removeFile: async () => {
      pool.unlink(WORKING_FILE);
    },
    removeMark: async () => {
      try {
        await (await root()).removeEntry(MARK_FILE);
      } catch (error) {
        if (errorName(error) !== 'NotFoundError') throw error;
      }
    },
    writeFile: async (bytes) => {
      await pool.importDb(WORKING_FILE, bytes);
    },
    writeMark: async () => {
      await (await root()).getFileHandle(MARK_FILE, { create: true });
    },
  };
}

/** A file of the app, by the same address and through the same service worker as the page's. */
async function fetchFile(url: string): Promise<Response> {
  const name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? url);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (cause) {
    throw new Error(`无法读取资源文件：${name}`, { cause });
  }
  if (!response.ok) throw new Error(`找不到资源文件：${name}（${response.status}）`);
  return response;
}

function startable(open: SqliteConnection, keep: CourseKeep): StartableCopy {
  return {
    contentVersion: async () => contentVersion(open),
    updateContent: async (shipped) => updateContent(open, shipped, keep),
    setUp: async (statements) => open.executeAll(statements),
  };
}

/*
 * The engine is a module of its own, loaded once this small one runs: the lock, the mark and the
 * shipped file's fetch need not wait for its evaluation. Its .wasm is fetched beside the module
 * rather than after it.
 */
function loadEngine(): Promise<Sqlite3Static> {
  const wasm = fetch(wasmUrl, { credentials: 'same-origin' });
  return import('@sqlite.org/sqlite-wasm').then(
    ({ default: init }) =>
      new Promise<Sqlite3Static>((resolve, reject) => {
        // The engine's own hook for being handed its instance; its typings omit the option.
        const withOptions = init as (options: EngineOptions) => Promise<Sqlite3Static>;
        withOptions({
          instantiateWasm: (imports, done) => {
            WebAssembly.instantiateStreaming(wasm, imports)
              // As the engine itself does where the file is served with another type.
              .catch(async () =>
                WebAssembly.instantiate(await (await fetch(wasmUrl)).arrayBuffer(), imports),
              )
              .then((result) => done(result.instance), reject);
            return {};
          },
        }).then(resolve, reject);
      }),
  );
}

interface EngineOptions {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}

interface Fetched {
  readonly bytes: Uint8Array;
  readonly span: Span;
}

/** Begun once for the page, by the early request or by the start, whichever comes first. */
let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const shippedFiles = new Map<string, Promise<Fetched>>();
const shippedVersions = new Map<string, Promise<number | null>>();

const quiet = <T>(promise: Promise<T>): Promise<T> => {
  promise.catch(() => {});
  return promise;
};

function fetchShipped(url: string): Promise<Fetched> {
  let fetched = shippedFiles.get(url);
  if (!fetched) {
    fetched = quiet(
      (async () => {
        const start = now();
        const bytes = new Uint8Array(await (await fetchFile(url)).arrayBuffer());
        return { bytes, span: { start, end: now() } };
      })(),
    );
    shippedFiles.set(url, fetched);
  }
  return fetched;
}

function fetchVersion(url: string): Promise<number | null> {
  let version = shippedVersions.get(url);
  if (!version) {
    version = fetchFile(url)
      .then((response) => response.text())
      .then(parseVersion, () => null);
    shippedVersions.set(url, version);
  }
  return version;
}

/** Begins everything the start needs that no statement of the app's decides. */
function prepare(files: ShippedFiles): void {
  engine ??= quiet(loadEngine());
  const sqlite3 = engine;
  pool ??= quiet(lock().then(async () => installPool(await sqlite3)));
  void fetchVersion(files.versionUrl);
  // Without a completion mark the copy is certain to be needed: its fetch need not wait.
  void hasMark()
    .catch(() => false)
    .then((marked) => {
      if (!marked) void fetchShipped(files.databaseUrl);
    });
}

async function start(request: StartRequest): Promise<StartReport> {
  prepare(request);
  // Said again: an early request's word of it went out before the page listened.
  if (waitingForOtherWindow) scope.postMessage({ kind: 'wait', reason: 'other-window' });
  try {
    return await startPrepared(request);
  } finally {
    // Copied by now, or not needed: the shipped bytes are not kept for the worker's life.
    shippedFiles.clear();
  }
}

async function startPrepared(request: StartRequest): Promise<StartReport> {
  const sqlite3 = await engine!;
  const installed = await pool!;
  let fetched: Span | undefined;
  const result = await startWorkingCopy({
    storage: poolStorage(installed),
    loadShipped: async () => {
      const { bytes, span } = await fetchShipped(request.databaseUrl);
      // Reported only when the copy used it: not a fetch made for nothing (another window
      // copied while this one waited).
      fetched = span;
      // Never marked complete: a file cut short would be opened as the learner's for good.
      checkDatabaseFile(sqlite3, bytes);
      return bytes;
    },
    shippedVersion: () => fetchVersion(request.versionUrl),
    open: async () => {
      // 'w': read and write, never create; the copy guarantees a complete file is there.
      connection = new SqliteConnection(
        sqlite3,
        new sqlite3.oo1.DB(WORKING_FILE, 'w', installed.vfsName),
      );
      return startable(connection, request.keep);
    },
    setUp: request.setUp,
    onUpdating: () => scope.postMessage({ kind: 'wait', reason: 'course-update' }),
    now,
  });
  const { copied, updated, copy, open, update } = result;
  return {
    copied,
    updated,
    open,
    ...(fetched && { fetch: fetched }),
    ...(copy && { copy }),
    ...(update && { update }),
  };
}

type Handlers = {
  [K in keyof WorkerOps]: (
    ...args: WorkerOps[K]['args']
  ) => WorkerOps[K]['result'] | Promise<WorkerOps[K]['result']>;
};

function open(): SqliteConnection {
  if (!connection) throw new Error('数据库尚未打开');
  return connection;
}

const handlers: Handlers = {
  prepare,
  start,
  rawQuery: (sql, args) => open().rawQuery(sql, args),
  rawUpdate: (sql, args) => open().rawUpdate(sql, args),
  writeAll: (writes) => open().writeAll(writes),
  execute: (sql) => open().execute(sql),
  query: (table) => open().query(table),
  insert: (table, values) => open().insert(table, values),
};

function failure(error: unknown): WorkerFailure | undefined {
  if (error instanceof UnavailableError) return 'unavailable';
  if (storageFull || errorName(error) === 'QuotaExceededError') return 'storage-full';
  return undefined;
}

// One request at a time, in the order sent: statements on the connection run as issued.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    storageFull = false;
    try {
      const handler = handlers[request.op] as (...args: unknown[]) => unknown;
      scope.postMessage({ kind: 'result', id: request.id, result: await handler(...request.args) });
    } catch (error) {
      scope.postMessage({
        kind: 'error',
        id: request.id,
        message: error instanceof Error ? error.message : String(error),
        failure: failure(error),
      });
    }
  });
});
