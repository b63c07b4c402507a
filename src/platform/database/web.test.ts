/*
 * Runs the real browser host against a fake worker that lives in the page, to pin down what the
 * host sends, how it turns replies and crashes into results or errors, and when it ends or
 * replaces its worker. Each test stubs the browser globals before opening, because the host looks
 * them up at that moment. Requests pass through the fake, which records them and answers by
 * events, with queries served by an in-memory SQLite over test content. The last group begins with
 * a worker started ahead of the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartReport, StartRequest, WorkerReply, WorkerRequest } from './worker_protocol';
import { buildContentDatabase } from '../../test/test_content';
import { createFakeAssetStore } from '../asset_store/fake';
import type { SqliteConnection } from './sqlite_connection';
import { openMemoryConnection } from './memory';
import {
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  type DatabaseWait,
  type ShippedCourse,
} from './types';
import { startDatabaseEarly, takeEarlyWorker } from './early_start';
import { createWebDatabaseHost } from './web';

interface Behaviour {
  /** Another window holds the lock until this settles. */
  otherWindow?: Promise<void>;
  /** The start fails with this message and failure kind. */
  startFails?: { message: string; failure?: 'unavailable' | 'storage-full' };
  /** What the start reports; a first start's copy unless given. */
  report?: StartReport;
}

/**
 * Worker times count from the epoch, page times from the page's time origin, which withBrowser
 * sets to ORIGIN - 1000. A span starting at ORIGIN + 10 is therefore 1010 on the page clock.
 */
const ORIGIN = 1_000_000;

/** A worker that answers like the real one, over a real engine and the shipped course. */
function fakeWorkerClass(behaviour: Behaviour) {
  const requests: StartRequest[] = [];
  /** Every message the page posted, in order. */
  const posted: WorkerRequest['op'][] = [];
  // Set by a successful start and read by rawQuery, so a query needs a finished start before it.
  let connection: SqliteConnection | undefined;
  const started: EventTarget[] = [];
  const terminated: EventTarget[] = [];

  // A throw in here becomes an error reply in postMessage. Operations without a case are refused,
  // so a test that makes the host send an unplanned one fails.
  async function answer(request: WorkerRequest, worker: EventTarget): Promise<unknown> {
    switch (request.op) {
      case 'prepare':
        return undefined;
      case 'start':
        requests.push(request.args[0]);
        if (behaviour.otherWindow) {
          // A wait message carries no request id, so the start call stays pending until its own
          // result or error arrives.
          reply({ kind: 'wait', reason: 'other-window' }, worker);
          await behaviour.otherWindow;
        }
        // Copies the message and the failure kind onto the error. With no kind given, the reply's
        // failure is undefined and the host passes the message on in a plain Error.
        if (behaviour.startFails) throw Object.assign(new Error(), behaviour.startFails);
        connection = await openMemoryConnection(await buildContentDatabase());
        return (
          behaviour.report ?? {
            copied: true,
            updated: false,
            fetch: { start: ORIGIN + 10, end: ORIGIN + 30 },
            copy: { start: ORIGIN + 40, end: ORIGIN + 50 },
            open: { start: ORIGIN + 50, end: ORIGIN + 57 },
          }
        );
      case 'rawQuery':
        return connection!.rawQuery(...request.args);
      default:
        throw new Error(`unexpected ${request.op}`);
    }
  }

  function reply(message: WorkerReply, worker: EventTarget) {
    // An ended worker answers nothing, as in the browser.
    if (terminated.includes(worker)) return;
    worker.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  class FakeWorker extends EventTarget {
    constructor() {
      super();
      started.push(this);
    }
    postMessage(request: WorkerRequest) {
      posted.push(request.op);
      // Not awaited: postMessage returns first and the reply comes in a later microtask, so a test
      // can act between a request and its answer.
      answer(request, this).then(
        (result) => reply({ kind: 'result', id: request.id, result }, this),
        (error: Error & { failure?: 'unavailable' | 'storage-full' }) =>
          reply(
            { kind: 'error', id: request.id, message: error.message, failure: error.failure },
            this,
          ),
      );
    }
    /**
     * Only recorded; an answer under way still runs to its end, and reply then drops it.
     */
    terminate() {
      terminated.push(this);
    }
  }

  // The host reads message from the event, hence the property added to a plain Event. It hits the
  // first worker started, even when a second one exists.
  const crash = (message: string) =>
    started[0]!.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  return { FakeWorker, requests, posted, crash, started, terminated };
}

function withBrowser(behaviour: Behaviour = {}) {
  const fake = fakeWorkerClass(behaviour);
  const persist = vi.fn(async () => true);
  vi.stubGlobal('Worker', fake.FakeWorker);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}), persist } });
  vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(ORIGIN - 1000);
  return { ...fake, persist };
}

/**
 * The set-up statements and keep rules are only compared as sent; the fake executes none of them.
 */
const COURSE: ShippedCourse = {
  assets: createFakeAssetStore(),
  database: 'assets/data/vine.db',
  version: 'assets/data/vine.version',
  setUp: ['CREATE TABLE IF NOT EXISTS mine (id INTEGER)'],
  keep: {
    tables: ['mine'],
    carried: [{ table: 'words', keys: ['id'], columns: ['mark'] }],
    afterward: [],
  },
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('createWebDatabaseHost', () => {
  it('starts in one message, set-up included, with absolute addresses, and puts the report on the page clock', async () => {
    const browser = withBrowser();
    // A root-relative address, so the request can only match if the host resolved it against the
    // page's location.
    const webAssets = { ...COURSE.assets, url: (path: string) => `/app/${path}` };
    const onReport = vi.fn();

    const db = await createWebDatabaseHost().open(
      { ...COURSE, assets: webAssets },
      undefined,
      onReport,
    );

    expect(browser.requests).toEqual([
      {
        databaseUrl: `${location.origin}/app/assets/data/vine.db`,
        versionUrl: `${location.origin}/app/assets/data/vine.version`,
        setUp: COURSE.setUp,
        keep: COURSE.keep,
      },
    ]);
    expect(browser.posted).toEqual(['start']);
    expect(await db.rawQuery('select word_name from words')).toEqual([{ word_name: 'apple' }]);
    expect(onReport).toHaveBeenCalledWith({
      copied: true,
      updated: false,
      fetch: { start: 1010, end: 1030 },
      copy: { start: 1040, end: 1050 },
      open: { start: 1050, end: 1057 },
      update: undefined,
    });
  });

  it.each([
    ['a first start', true, 1],
    ['a repeat start', false, 0],
  ])('asks to keep the storage after %s only', async (_, copied, asks) => {
    // A report without fetch, copy or update spans also shows that the clock conversion accepts
    // their absence.
    const browser = withBrowser({
      report: { copied, updated: false, open: { start: ORIGIN, end: ORIGIN + 5 } },
    });
    await createWebDatabaseHost().open(COURSE);
    expect(browser.persist).toHaveBeenCalledTimes(asks);
  });

  it('tells the caller it waits for another window and opens once that window is gone', async () => {
    let closeOther!: () => void;
    withBrowser({ otherWindow: new Promise((r) => (closeOther = r)) });
    const waits: DatabaseWait[] = [];

    const opening = createWebDatabaseHost().open(COURSE, (w) => waits.push(w));
    // The start cannot finish before closeOther runs, so the wait is seen while the open is still
    // pending.
    await vi.waitFor(() => expect(waits).toEqual(['other-window']));
    closeOther();

    await expect(opening).resolves.toBeDefined();
  });

  it.each([
    ['no origin private file system', () => vi.stubGlobal('navigator', { storage: undefined })],
    ['no module workers', () => vi.stubGlobal('Worker', undefined)],
    [
      'a pool that cannot be installed',
      () => withBrowser({ startFails: { message: 'no fs', failure: 'unavailable' } }),
    ],
  ])('rejects as unavailable with %s', async (_, arrange) => {
    withBrowser();
    // Runs after withBrowser so that its stub replaces the working one. The first two cases fail
    // before any worker is made; the third gets as far as an error reply.
    arrange();
    const opening = createWebDatabaseHost().open(COURSE);
    await expect(opening).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(opening).rejects.toThrow(/浏览器/);
  });

  it('rejects as storage full when the worker ran out of room, keeping its reason', async () => {
    withBrowser({ startFails: { message: 'disk I/O error', failure: 'storage-full' } });
    const error = await createWebDatabaseHost()
      .open(COURSE)
      .catch((e: unknown) => e);
    // Had the open succeeded, the caught value would be a Database and this check would fail.
    expect(error).toBeInstanceOf(DatabaseStorageFullError);
    expect((error as Error).message).toMatch(/存储空间不足/);
    expect(((error as Error).cause as Error).message).toBe('disk I/O error');
  });

  it('keeps the worker running once the database is open', async () => {
    const browser = withBrowser();
    await createWebDatabaseHost().open(COURSE);
    expect(browser.started).toHaveLength(1);
    expect(browser.terminated).toEqual([]);
  });

  // The worker holds the cross-window lock and the pool's handles until it ends.
  it.each<[string, Behaviour['startFails'], RegExp | string]>([
    ['the lock cannot be taken', { message: 'lock refused' }, 'lock refused'],
    ['the pool cannot be installed', { message: 'x', failure: 'unavailable' }, /浏览器/],
    ['the pool fails to install', { message: 'disk I/O error' }, 'disk I/O error'],
    ['the shipped file cannot be read', { message: '无法读取资源文件：vine.db' }, '无法读取'],
    ['the copy finds no room', { message: 'quota', failure: 'storage-full' }, /存储空间/],
  ])('ends the worker and passes the error on when %s', async (_, startFails, error) => {
    const browser = withBrowser({ startFails });
    await expect(createWebDatabaseHost().open(COURSE)).rejects.toThrow(error);
    // Together with the count below: the one worker started is the one ended, and the host does
    // not try again with another.
    expect(browser.terminated).toEqual(browser.started);
    expect(browser.started).toHaveLength(1);
  });

  it('starts once for every caller of the page', async () => {
    const browser = withBrowser();
    const host = createWebDatabaseHost();
    const [a, b] = await Promise.all([host.open(COURSE), host.open(COURSE)]);
    // Both callers share the first call's promise, so the course and callbacks of the second call
    // go unused.
    expect(a).toBe(b);
    expect(browser.requests).toHaveLength(1);
  });

  it('fails the calls under way and every later one when the worker dies', async () => {
    const browser = withBrowser();
    const db = await createWebDatabaseHost().open(COURSE);

    const pending = db.rawQuery('select 1');
    // Sent before the query's reply can arrive. The crash rejects and forgets the pending call, so
    // the late result finds no entry and is ignored; the next query is refused without being
    // posted.
    browser.crash('out of memory');

    await expect(pending).rejects.toThrow('数据库线程出错：out of memory');
    await expect(db.rawQuery('select 1')).rejects.toThrow('out of memory');
  });
  describe("with the worker that the page's first script started", () => {
    const FILES = {
      databaseUrl: `${location.origin}/assets/data/vine.db`,
      versionUrl: `${location.origin}/assets/data/vine.version`,
    };

    it('takes it over, after the request to prepare that the page sent it', async () => {
      const browser = withBrowser();
      const early = startDatabaseEarly(globalThis, '/bundle/worker.js', FILES);
      // The host's listener is attached before the reply to prepare arrives. That reply must not
      // carry the id of the pending start, or the start would settle with an empty report.
      const db = await createWebDatabaseHost().open(COURSE);
      expect(browser.started).toEqual([early]);
      expect(browser.posted).toEqual(['prepare', 'start']);
      expect(await db.rawQuery('select word_name from words')).toEqual([{ word_name: 'apple' }]);
      // Taken once: a second page's host of the same window would start its own.
      expect(takeEarlyWorker(globalThis)).toBeUndefined();
    });

    it('starts one of its own when the early one failed before it was taken', async () => {
      const browser = withBrowser();
      const early = startDatabaseEarly(globalThis, '/bundle/worker.js', FILES);
      // Comes before the host opens, so the early worker is already ended and cannot be taken
      // over.
      browser.crash('script not found');
      const db = await createWebDatabaseHost().open(COURSE);
      expect(browser.terminated).toEqual([early]);
      expect(browser.started).toHaveLength(2);
      expect(await db.rawQuery('select word_name from words')).toEqual([{ word_name: 'apple' }]);
    });

    it('leaves a failure after the takeover to the host, which fails the start', async () => {
      // Never settles, which keeps the start pending so that the crash falls in the middle of it.
      const browser = withBrowser({ otherWindow: new Promise(() => {}) });
      startDatabaseEarly(globalThis, '/bundle/worker.js', FILES);
      const opening = createWebDatabaseHost().open(COURSE);
      await vi.waitFor(() => expect(browser.requests).toHaveLength(1));
      browser.crash('out of memory');
      await expect(opening).rejects.toThrow('out of memory');
      // After the takeover a crash is final for this open: no replacement worker is started.
      expect(browser.started).toHaveLength(1);
    });
  });
});
