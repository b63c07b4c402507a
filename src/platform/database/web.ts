/*
 * The working database in the browser: SQLite runs in a worker over the origin private file
 * system, and this side turns the Database calls into messages to it. The start is one request:
 * the worker takes the cross-window lock, fetches the shipped file itself and makes the first-use
 * copy; this side asks the browser to keep the storage once the learner's data lives there. The
 * worker is the one the page's first script started, where it did.
 */
import { takeEarlyWorker } from './early_start';
import type {
  StartReport,
  WorkerOp,
  WorkerOps,
  WorkerReply,
  WorkerRequest,
} from './worker_protocol';
import {
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  type Database,
  type DatabaseHost,
  type DatabaseWait,
  type OpenReport,
  type ShippedCourse,
  type Span,
} from './types';

const UNAVAILABLE_MESSAGE =
  '这个浏览器无法在本机保存课程数据。请用最新版的浏览器打开本应用，不要使用无痕或隐私模式。';
const STORAGE_FULL_MESSAGE = '设备存储空间不足，无法保存课程数据。';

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
      else if (reply.failure === 'unavailable')
        pending.reject(new DatabaseUnavailableError(UNAVAILABLE_MESSAGE));
      else if (reply.failure === 'storage-full')
        pending.reject(
          new DatabaseStorageFullError(STORAGE_FULL_MESSAGE, { cause: new Error(reply.message) }),
        );
      else pending.reject(new Error(reply.message));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`数据库线程出错：${event.message || '无法启动'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('数据库线程的消息无法读取')));
  }

  call<K extends WorkerOp>(op: K, args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } as WorkerRequest);
    });
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function proxy(client: WorkerClient): Database {
  return {
    rawQuery: (sql, args = []) => client.call('rawQuery', [sql, args]),
    rawUpdate: (sql, args = []) => client.call('rawUpdate', [sql, args]),
    writeAll: (writes) => client.call('writeAll', [writes]),
    execute: (sql) => client.call('execute', [sql]),
    query: (table) => client.call('query', [table]),
    insert: (table, values) => client.call('insert', [table, values]),
  };
}

function canStore(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** An asset's address as the asset store gives it, made absolute: the worker lives elsewhere. */
function address(course: ShippedCourse, path: string): string {
  return new URL(course.assets.url(path), location.href).href;
}

/** The worker's spans on this page's performance clock. */
function onPageClock(report: StartReport): OpenReport {
  const page = (span: Span | undefined) =>
    span && {
      start: span.start - performance.timeOrigin,
      end: span.end - performance.timeOrigin,
    };
  return {
    copied: report.copied,
    updated: report.updated,
    fetch: page(report.fetch),
    copy: page(report.copy),
    open: page(report.open)!,
    update: page(report.update),
  };
}

async function openInWorker(
  course: ShippedCourse,
  onWait: (reason: DatabaseWait) => void,
  onReport: (report: OpenReport) => void,
): Promise<Database> {
  if (!canStore()) throw new DatabaseUnavailableError(UNAVAILABLE_MESSAGE);
  const worker =
    takeEarlyWorker(globalThis) ??
    // The options as the early start gives them (Vite reads them only where they are written).
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
  const client = new WorkerClient(worker, onWait);
  try {
    const report = await client.call('start', [
      {
        databaseUrl: address(course, course.database),
        versionUrl: address(course, course.version),
        setUp: [...course.setUp],
        keep: course.keep,
      },
    ]);
    // Best effort: without it the browser may clear the learner's marks under storage pressure.
    if (report.copied) void navigator.storage.persist?.().catch(() => false);
    onReport(onPageClock(report));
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
    open(course, onWait = () => {}, onReport = () => {}) {
      opened ??= openInWorker(course, onWait, onReport);
      return opened;
    },
  } satisfies DatabaseHost;
}
