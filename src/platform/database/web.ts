/*
 * The working database in the browser: SQLite runs in a worker over the origin private file
 * system, and this side turns the Database calls into messages to it. Opening takes the
 * cross-window lock, makes the first-use copy (bytes fetched here and handed over without a
 * copy) and asks the browser to keep the storage once the learner's data lives there.
 */
import { prepareWorkingCopy, updateWorkingCopy, type WorkingCopyStorage } from './working_copy';
import type { WorkerOp, WorkerOps, WorkerReply, WorkerRequest } from './worker_protocol';
import {
  DatabaseUnavailableError,
  type Database,
  type DatabaseHost,
  type DatabaseWait,
  type OpenReport,
} from './types';

const UNAVAILABLE_MESSAGE =
  '这个浏览器无法在本机保存课程数据。请用最新版的浏览器打开本应用，不要使用无痕或隐私模式。';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(
    private readonly worker: Worker,
    onWait: (reason: DatabaseWait) => void,
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'wait') {
        onWait(reply.reason);
        return;
      }
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!pending) return;
      if (reply.kind === 'result') pending.resolve(reply.result);
      else
        pending.reject(
          reply.unavailable
            ? new DatabaseUnavailableError(UNAVAILABLE_MESSAGE)
            : new Error(reply.message),
        );
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`数据库线程出错：${event.message || '无法启动'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('数据库线程的消息无法读取')));
  }

  call<K extends WorkerOp>(
    op: K,
    args: WorkerOps[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<WorkerOps[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } as WorkerRequest, transfer);
    });
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** A buffer that can be handed to the worker whole; a view into a larger buffer is cut out first. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

function workerStorage(client: WorkerClient): WorkingCopyStorage {
  return {
    hasFile: () => client.call('hasFile', []),
    hasMark: () => client.call('hasMark', []),
    removeFile: () => client.call('removeFile', []),
    removeMark: () => client.call('removeMark', []),
    writeFile: (bytes) => {
      const own = ownBuffer(bytes);
      return client.call('writeFile', [own], [own.buffer]);
    },
    writeMark: () => client.call('writeMark', []),
  };
}

function proxy(client: WorkerClient): Database {
  return {
    rawQuery: (sql, args = []) => client.call('rawQuery', [sql, args]),
    rawUpdate: (sql, args = []) => client.call('rawUpdate', [sql, args]),
    execute: (sql) => client.call('execute', [sql]),
    query: (table) => client.call('query', [table]),
    insert: (table, values) => client.call('insert', [table, values]),
  };
}

function canStore(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

async function openInWorker(
  loadShipped: () => Promise<Uint8Array>,
  onWait: (reason: DatabaseWait) => void,
  onReport: (report: OpenReport) => void,
  shippedVersion: () => Promise<number | null>,
): Promise<Database> {
  if (!canStore()) throw new DatabaseUnavailableError(UNAVAILABLE_MESSAGE);
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const client = new WorkerClient(worker, onWait);
  try {
    await client.call('lock', []);
    await client.call('install', []);
    const copy = await prepareWorkingCopy(workerStorage(client), loadShipped);
    // Best effort: without it the browser may clear the learner's marks under storage pressure.
    if (copy.copied) void navigator.storage.persist?.().catch(() => false);
    const started = performance.now();
    await client.call('open', []);
    const openMs = performance.now() - started;
    const update = copy.copied
      ? { updated: false, updateMs: 0 }
      : await updateWorkingCopy(
          {
            contentVersion: () => client.call('contentVersion', []),
            updateContent: (shipped) => {
              const own = ownBuffer(shipped);
              return client.call('updateContent', [own], [own.buffer]);
            },
          },
          shippedVersion,
          loadShipped,
          () => onWait('course-update'),
        );
    onReport({ copied: copy.copied, copyMs: copy.copyMs, openMs, ...update });
    return proxy(client);
  } catch (error) {
    // A worker left running keeps the cross-window lock and the pool's file handles, and every
    // other window would go on waiting for this one.
    worker.terminate();
    throw error;
  }
}

export function createWebDatabaseHost(): DatabaseHost {
  let opened: Promise<Database> | undefined;
  return {
    open(loadShipped, onWait = () => {}, onReport = () => {}, shippedVersion = async () => null) {
      opened ??= openInWorker(loadShipped, onWait, onReport, shippedVersion);
      return opened;
    },
  } satisfies DatabaseHost;
}
