/*
 * Reads what the app stored, from outside the app: a test-only page of the same origin starts
 * probe/probe_worker.mjs, which copies the working database out of the app's storage pool and
 * queries the copy (or, to write, runs the statement on the working file). The app's pages must
 * be closed first, since the pool admits one user.
 */
import type { BrowserContext } from 'playwright-core';

/** Where the app keeps its working database. */
export interface StoragePool {
  /** The pool's registered name. */
  readonly name: string;
  /** Its folder in the origin private file system. */
  readonly directory: string;
  /** The working database's name inside the pool. */
  readonly file: string;
  /** The completion mark beside the pool, at the root of the origin's file system. */
  readonly markFile?: string;
}

export interface StoredDatabase {
  /** Every file name in the pool; empty when the app never stored anything. */
  readonly files: readonly string[];
  /** The query's rows, or null when the working database is not in the pool. */
  readonly rows: readonly Record<string, unknown>[] | null;
}

/** Where the app's database worker keeps the working copy. */
export const APP_POOL: StoragePool = {
  name: 'vine-pool',
  directory: '.vine-pool',
  file: '/vine.db',
  markFile: 'vine.db.complete',
};

/** What a first start cut short leaves behind. */
export interface LeftState {
  /** Bytes of the shipped file written as the working file; null for none, undefined for all. */
  readonly bytes?: number | null;
  /** Whether the completion mark stands. */
  readonly mark: boolean;
}

/** Leaves the app's storage as a first start interrupted at some step would. */
export async function leaveStoredDatabase(
  context: BrowserContext,
  pool: StoragePool,
  state: LeftState,
): Promise<void> {
  await readStoredDatabase(context, pool, '', {
    leave: {
      shipped: '/assets/data/vine.db',
      markFile: pool.markFile ?? APP_POOL.markFile,
      ...state,
    },
  });
}

type ProbeAnswer = StoredDatabase | { error: string };

/** Retries while the closed app's worker still holds the pool. */
const BUSY_TIMEOUT = 10_000;

/** Runs a statement on the working database itself, as the app's own screens would write it. */
export function writeStoredDatabase(
  context: BrowserContext,
  pool: StoragePool,
  sql: string,
): Promise<StoredDatabase> {
  return readStoredDatabase(context, pool, sql, { write: true });
}

export async function readStoredDatabase(
  context: BrowserContext,
  pool: StoragePool,
  sql: string,
  { write = false, leave }: { write?: boolean; leave?: object } = {},
): Promise<StoredDatabase> {
  const page = await context.newPage();
  try {
    // An installed service worker would answer the probe's address with the app's own page, and
    // the app would take the database; the probe must reach the server.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto('/__e2e/probe.html');
    const deadline = Date.now() + BUSY_TIMEOUT;
    for (;;) {
      const answer = await page.evaluate(
        (message) =>
          new Promise<ProbeAnswer>((resolve) => {
            const worker = new Worker('/__e2e/probe_worker.mjs', { type: 'module' });
            worker.onmessage = (event: MessageEvent<ProbeAnswer>) => {
              worker.terminate();
              resolve(event.data);
            };
            worker.onerror = (event) => {
              worker.terminate();
              resolve({ error: event.message || 'the probe worker failed to start' });
            };
            worker.postMessage(message);
          }),
        { ...pool, sql, write, leave },
      );
      if (!('error' in answer)) return answer;
      if (Date.now() > deadline)
        throw new Error(`Reading the stored database failed: ${answer.error}`);
      await page.waitForTimeout(100);
    }
  } finally {
    await page.close();
  }
}
