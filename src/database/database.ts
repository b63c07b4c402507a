/*
 * The one content database of the page. Nothing touches storage until a screen first asks for
 * `database`; that first access starts the preparation (copy the shipped file if no complete
 * working copy exists, open it, create the app's own tables) and every caller, concurrent or
 * later, awaits that same pending handle. A failed preparation stays failed until the page is
 * reloaded.
 */
import type { AssetStore } from '../platform/asset_store/types';
import {
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  type Database,
  type DatabaseHost,
  type OpenReport,
} from '../platform/database/types';
import type { Journal } from '../platform/journal/types';
import { COURSE_KEEP } from './learner_tables';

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
  | 'storage-full'
  | 'failed';

/**
 * The User Timing measures of the start-up, so that its cost shows in the browser's performance
 * tools and can be read from outside with `performance.getEntriesByName`. Each carries
 * `detail: { copied, updated }`; fetch is measured only when the shipped file was loaded (a copy
 * or an update), copy only when a copy was made.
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
    private readonly setUp: () => readonly string[],
    /** Where an answer is kept from the tap until this database holds it. */
    readonly journal: Journal | undefined,
  ) {}

  /**
   * `setUp` gives the statements of the app's own tables, asked for when the preparation starts;
   * they run before the database is handed out, and their failure fails the preparation.
   */
  static create(
    host: DatabaseHost,
    assets: AssetStore,
    setUp: () => readonly string[] = () => [],
    journal?: Journal,
  ): DBProvider {
    return new DBProvider(host, assets, setUp, journal);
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

  private async initDb(): Promise<Database> {
    const started = performance.now();
    let report: OpenReport | undefined;
    this.setStatus('preparing');
    try {
      const database = await this.host.open(
        {
          assets: this.assets,
          database: SHIPPED_DATABASE_ASSET,
          version: SHIPPED_VERSION_ASSET,
          setUp: this.setUp(),
          keep: COURSE_KEEP,
        },
        (reason) =>
          this.setStatus(reason === 'course-update' ? 'updating-course' : 'waiting-other-window'),
        (r) => {
          report = r;
        },
      );
      if (report) measureStart(started, performance.now(), report);
      this.setStatus('ready');
      return database;
    } catch (error) {
      this.setStatus(
        error instanceof DatabaseUnavailableError
          ? 'unavailable'
          : error instanceof DatabaseStorageFullError
            ? 'storage-full'
            : 'failed',
      );
      throw error;
    }
  }
}

/** Records the start-up's measures, each step where the host says it ran. */
function measureStart(started: number, ended: number, report: OpenReport): void {
  const detail = { copied: report.copied, updated: report.updated };
  const steps = [
    [DATABASE_MEASURES.fetch, report.fetch],
    [DATABASE_MEASURES.copy, report.copy],
    [DATABASE_MEASURES.open, report.open],
    [DATABASE_MEASURES.update, report.update],
    [DATABASE_MEASURES.total, { start: started, end: ended }],
  ] as const;
  try {
    for (const [name, span] of steps) {
      if (span) performance.measure(name, { start: span.start, end: span.end, detail });
    }
  } catch {
    // The measures only inform; a browser that refuses one must still get its database.
  }
}
