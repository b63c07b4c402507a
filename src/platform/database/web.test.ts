import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import { buildContentDatabase } from '../../database/test_content';
import type { SqliteConnection } from './sqlite_connection';
import { createMemoryDevice, openMemoryConnection } from './memory';
import { DatabaseUnavailableError, type DatabaseWait } from './types';
import { createWebDatabaseHost } from './web';

interface Behaviour {
  /** Another window holds the lock until this settles. */
  otherWindow?: Promise<void>;
  /** The pool cannot be installed: true for a missing file system, else the error message. */
  installFails?: true | string;
  /** The lock cannot be taken: the error message. */
  lockFails?: string;
  /** The working copy cannot be opened: the error message. */
  openFails?: string;
}

/** A worker that answers like the real one, over a memory device and a real engine. */
function fakeWorkerClass(behaviour: Behaviour) {
  const device = createMemoryDevice();
  const transfers: Transferable[][] = [];
  let connection: SqliteConnection | undefined;
  const started: EventTarget[] = [];
  const terminated: EventTarget[] = [];

  async function answer(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'lock':
        if (behaviour.lockFails) throw new Error(behaviour.lockFails);
        if (behaviour.otherWindow) {
          reply({ kind: 'wait', reason: 'other-window' });
          await behaviour.otherWindow;
        }
        return undefined;
      case 'install':
        if (behaviour.installFails === true)
          throw Object.assign(new Error('no fs'), { unavailable: true });
        if (behaviour.installFails) throw new Error(behaviour.installFails);
        return undefined;
      case 'writeFile':
        return device.writeFile(request.args[0]);
      case 'open':
        if (behaviour.openFails) throw new Error(behaviour.openFails);
        connection = await openMemoryConnection(device.file!);
        return undefined;
      case 'rawQuery':
        return connection!.rawQuery(...request.args);
      case 'hasFile':
      case 'hasMark':
      case 'removeFile':
      case 'removeMark':
      case 'writeMark':
        return device[request.op]();
      default:
        throw new Error(`unexpected ${request.op}`);
    }
  }

  function reply(message: WorkerReply) {
    // An ended worker answers nothing, as in the browser.
    if (terminated.includes(started[0]!)) return;
    started[0]!.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  class FakeWorker extends EventTarget {
    constructor() {
      super();
      started.push(this);
    }
    postMessage(request: WorkerRequest, transfer: Transferable[] = []) {
      transfers.push(transfer);
      answer(request).then(
        (result) => reply({ kind: 'result', id: request.id, result }),
        (error: Error & { unavailable?: boolean }) =>
          reply({
            kind: 'error',
            id: request.id,
            message: error.message,
            unavailable: !!error.unavailable,
          }),
      );
    }
    terminate() {
      terminated.push(this);
    }
  }

  const crash = (message: string) =>
    started[0]!.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  return { FakeWorker, device, transfers, crash, started, terminated };
}

function withBrowser(behaviour: Behaviour = {}) {
  const fake = fakeWorkerClass(behaviour);
  const persist = vi.fn(async () => true);
  vi.stubGlobal('Worker', fake.FakeWorker);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}), persist } });
  return { ...fake, persist };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebDatabaseHost', () => {
  it('copies on first open, hands the shipped buffer over whole, and asks to keep the storage', async () => {
    const browser = withBrowser();
    const shipped = await buildContentDatabase();
    const onReport = vi.fn();

    const db = await createWebDatabaseHost().open(async () => shipped, undefined, onReport);

    expect(await db.rawQuery('select word_name from words')).toEqual([{ word_name: 'apple' }]);
    expect(browser.transfers).toContainEqual([shipped.buffer]);
    expect(browser.device.mark).toBe(true);
    expect(browser.persist).toHaveBeenCalledOnce();
    expect(onReport).toHaveBeenCalledWith(expect.objectContaining({ copied: true }));
  });

  it('hands over a copy when the shipped bytes are a view into a larger buffer', async () => {
    const browser = withBrowser();
    const shipped = await buildContentDatabase();
    const padded = new Uint8Array(shipped.byteLength + 8);
    padded.set(shipped, 8);

    await createWebDatabaseHost().open(async () => padded.subarray(8));

    expect(padded.byteLength).toBe(shipped.byteLength + 8);
    expect(browser.device.file).toEqual(shipped);
  });

  it('tells the caller it waits for another window and opens once that window is gone', async () => {
    let closeOther!: () => void;
    withBrowser({ otherWindow: new Promise((r) => (closeOther = r)) });
    const waits: DatabaseWait[] = [];
    const shipped = await buildContentDatabase();

    const opening = createWebDatabaseHost().open(
      async () => shipped,
      (w) => waits.push(w),
    );
    await vi.waitFor(() => expect(waits).toEqual(['other-window']));
    closeOther();

    await expect(opening).resolves.toBeDefined();
  });

  it.each([
    ['no origin private file system', () => vi.stubGlobal('navigator', { storage: undefined })],
    ['no module workers', () => vi.stubGlobal('Worker', undefined)],
    ['a pool that cannot be installed', () => withBrowser({ installFails: true })],
  ])('rejects as unavailable with %s', async (_, arrange) => {
    withBrowser();
    arrange();
    const opening = createWebDatabaseHost().open(async () => new Uint8Array());
    await expect(opening).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(opening).rejects.toThrow(/浏览器/);
  });

  it('keeps the worker running once the database is open', async () => {
    const browser = withBrowser();
    await createWebDatabaseHost().open(buildContentDatabase);
    expect(browser.started).toHaveLength(1);
    expect(browser.terminated).toEqual([]);
  });

  // The worker holds the cross-window lock and the pool's handles until it ends.
  it.each<[string, Behaviour, (() => Promise<Uint8Array>) | undefined, RegExp | string]>([
    ['the lock cannot be taken', { lockFails: 'lock refused' }, undefined, 'lock refused'],
    ['the pool cannot be installed', { installFails: true }, undefined, /浏览器/],
    ['the pool fails to install', { installFails: 'disk I/O error' }, undefined, 'disk I/O error'],
    [
      'the shipped file cannot be read',
      {},
      () => Promise.reject(new Error('network down')),
      'network down',
    ],
    [
      'the working copy cannot be opened',
      { openFails: 'file is not a database' },
      undefined,
      'file is not a database',
    ],
  ])(
    'ends the worker and passes the error on when %s',
    async (_, behaviour, loadShipped, error) => {
      const browser = withBrowser(behaviour);
      await expect(
        createWebDatabaseHost().open(loadShipped ?? buildContentDatabase),
      ).rejects.toThrow(error);
      expect(browser.terminated).toEqual(browser.started);
      expect(browser.started).toHaveLength(1);
    },
  );

  it('passes other failures on as they are', async () => {
    withBrowser({ installFails: 'disk I/O error' });
    await expect(createWebDatabaseHost().open(async () => new Uint8Array())).rejects.toThrow(
      'disk I/O error',
    );
  });

  it('fails the calls under way and every later one when the worker dies', async () => {
    const browser = withBrowser();
    const db = await createWebDatabaseHost().open(buildContentDatabase);

    const pending = db.rawQuery('select 1');
    browser.crash('out of memory');

    await expect(pending).rejects.toThrow('数据库线程出错：out of memory');
    await expect(db.rawQuery('select 1')).rejects.toThrow('out of memory');
  });
});
