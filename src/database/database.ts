/*
 * The one content database of the page. Nothing touches storage until a screen first asks for
 * `database`; that first access starts the preparation (copy the shipped file if no complete
 * working copy exists, then open it) and every caller, concurrent or later, awaits that same
 * pending handle. A failed preparation stays failed until the page is reloaded.
 */
import type { AssetStore } from '../platform/asset_store/types';
import {
  DatabaseUnavailableError,
  type Database,
  type DatabaseHost,
  type OpenReport,
} from '../platform/database/types';

export const SHIPPED_DATABASE_ASSET = 'assets/data/vine.db';
/** The shipped file's content version as decimal text, so a start can compare without the file. */
export const SHIPPED_VERSION_ASSET = 'assets/data/vine.version';

/** Start-up state, for the shell's messages. */
export type DatabaseStatus =
  | 'idle'
  | 'preparing'
  | 'waiting-other-window'
  | 'updating-course'
  | 'ready'
  | 'unavailable'
  | 'failed';

/**
 * The User Timing measures of the start-up, so that its cost shows in the browser's performance
 * tools and can be read from outside with `performance.getEntriesByName`. Each carries
 * `detail: { copied }`; fetch and copy are measured only when a copy was made.
 */
export const DATABASE_MEASURES = {
  /** Loading the shipped file. */
  fetch: 'vine-db:fetch',
  /** Writing the working copy and its completion mark. */
  copy: 'vine-db:copy',
  /** Opening the working copy. */
  open: 'vine-db:open',
  /** Bringing the working copy to a newer course (loading the shipped file included). */
  update: 'vine-db:update',
  /** From the first request to the open database. */
  total: 'vine-db:total',
} as const;

export class DBProvider {
  private _database: Promise<Database> | undefined;
  private _status: DatabaseStatus = 'idle';
  private readonly listeners = new Set<(status: DatabaseStatus) => void>();

  private constructor(
    private readonly host: DatabaseHost,
    private readonly assets: AssetStore,
  ) {}

  static create(host: DatabaseHost, assets: AssetStore): DBProvider {
    return new DBProvider(host, assets);
  }

  /** The open database; the first access starts the preparation. */
  get database(): Promise<Database> {
    this._database ??= this.initDb();
    return this._database;
  }

  get status(): DatabaseStatus {
    return this._status;
  }

  /** Reports each status change; a new listener first gets the current status. */
  subscribe(listener: (status: DatabaseStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this._status);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setStatus(status: DatabaseStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** The shipped course's version; null when the app carries none (or it cannot be read). */
  private async shippedVersion(): Promise<number | null> {
    try {
      const version = Number((await this.assets.loadText(SHIPPED_VERSION_ASSET)).trim());
      return Number.isSafeInteger(version) ? version : null;
    } catch {
      return null;
    }
  }

  private async initDb(): Promise<Database> {
    const started = performance.now();
    let fetched: { start: number; end: number } | undefined;
    let report: OpenReport = { copied: false, copyMs: 0, openMs: 0, updated: false, updateMs: 0 };
    let reported = started;
    this.setStatus('preparing');
    try {
      const database = await this.host.open(
        async () => {
          const start = performance.now();
          const bytes = await this.assets.loadBytes(SHIPPED_DATABASE_ASSET);
          fetched = { start, end: performance.now() };
          return bytes;
        },
        (reason) =>
          this.setStatus(reason === 'course-update' ? 'updating-course' : 'waiting-other-window'),
        (r) => {
          report = r;
          reported = performance.now();
        },
        () => this.shippedVersion(),
      );
      measureStart({ started, ended: performance.now(), fetched, report, reported });
      this.setStatus('ready');
      return database;
    } catch (error) {
      this.setStatus(error instanceof DatabaseUnavailableError ? 'unavailable' : 'failed');
      throw error;
    }
  }
}

/**
 * Records the start-up's measures. The host reports only durations; the copy follows the fetch at
 * once, the update ends just before the report and the open just before the update, which places
 * them on the timeline.
 */
function measureStart(times: {
  started: number;
  ended: number;
  fetched: { start: number; end: number } | undefined;
  report: OpenReport;
  reported: number;
}): void {
  const { started, ended, fetched, report, reported } = times;
  const detail = { copied: report.copied, updated: report.updated };
  try {
    if (fetched) {
      performance.measure(DATABASE_MEASURES.fetch, {
        start: fetched.start,
        duration: fetched.end - fetched.start,
        detail,
      });
    }
    if (report.copied) {
      performance.measure(DATABASE_MEASURES.copy, {
        start: fetched?.end ?? reported - report.openMs - report.copyMs,
        duration: report.copyMs,
        detail,
      });
    }
    if (report.updated) {
      performance.measure(DATABASE_MEASURES.update, {
        start: reported - report.updateMs,
        duration: report.updateMs,
        detail,
      });
    }
    performance.measure(DATABASE_MEASURES.open, {
      start: reported - report.updateMs - report.openMs,
      duration: report.openMs,
      detail,
    });
    performance.measure(DATABASE_MEASURES.total, {
      start: started,
      duration: ended - started,
      detail,
    });
  } catch {
    // The measures only inform; a browser that refuses one must still get its database.
  }
}
