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

/** Start-up state, for the shell's messages. */
export type DatabaseStatus =
  'idle' | 'preparing' | 'waiting-other-window' | 'ready' | 'unavailable' | 'failed';

/** How long the start-up took, in milliseconds. */
export interface DatabaseTimings {
  readonly copied: boolean;
  /** Loading the shipped file; 0 when no copy was needed. */
  readonly fetchMs: number;
  readonly copyMs: number;
  readonly openMs: number;
  /** From the first request to the open database. */
  readonly totalMs: number;
}

export class DBProvider {
  private _database: Promise<Database> | undefined;
  private _status: DatabaseStatus = 'idle';
  private _timings: DatabaseTimings | null = null;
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

  /** Null until the database is open. */
  get timings(): DatabaseTimings | null {
    return this._timings;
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
    let fetchMs = 0;
    let report: OpenReport = { copied: false, copyMs: 0, openMs: 0 };
    this.setStatus('preparing');
    try {
      const database = await this.host.open(
        async () => {
          const fetchStarted = performance.now();
          const bytes = await this.assets.loadBytes(SHIPPED_DATABASE_ASSET);
          fetchMs = performance.now() - fetchStarted;
          return bytes;
        },
        () => this.setStatus('waiting-other-window'),
        (r) => {
          report = r;
        },
      );
      this._timings = { ...report, fetchMs, totalMs: performance.now() - started };
      this.setStatus('ready');
      return database;
    } catch (error) {
      this.setStatus(error instanceof DatabaseUnavailableError ? 'unavailable' : 'failed');
      throw error;
    }
  }
}
