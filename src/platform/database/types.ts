/** A value SQLite can bind or return. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name to value. Rows are shared between screens and only read. */
export type Row = Readonly<Record<string, SqlValue>>;

/** Asynchronous access to the one open SQLite connection. */
export interface Database {
  /** Runs a query; `args` bind its "?" marks in order. Yields the rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs an UPDATE, INSERT or DELETE; `args` bind its "?" marks. Yields the number of changed rows. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Executes a statement that returns nothing (CREATE TABLE …). */
  execute(sql: string): Promise<void>;
  /** Every row of a table. `table` must be a plain identifier. */
  query(table: string): Promise<Row[]>;
  /** Inserts one row given as a column-to-value map; yields its rowid. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
}

/**
 * Why opening is taking long, for a message to the learner: another window holds the database,
 * or the working copy is being brought to a newer course.
 */
export type DatabaseWait = 'other-window' | 'course-update';

/** How an open went, for the start-up timings. */
export interface OpenReport {
  /** Whether the shipped file was copied (first start, or a copy that had not completed). */
  readonly copied: boolean;
  /** Milliseconds spent writing the copy; 0 when nothing was copied. */
  readonly copyMs: number;
  /** Milliseconds spent opening the working copy. */
  readonly openMs: number;
  /** Whether the working copy was brought to the shipped course. */
  readonly updated: boolean;
  /** Milliseconds spent loading the shipped file and updating; 0 when nothing was updated. */
  readonly updateMs: number;
}

/** Where the working database lives: the device's persistent storage. */
export interface DatabaseHost {
  /**
   * Opens the working copy "vine.db". When no complete copy exists yet, `loadShipped` is called for
   * the shipped file's bytes, which are copied atomically before opening.
   * When an existing copy holds another content version than `shippedVersion` gives (null: not
   * known), its content tables are brought to the shipped file's, keeping the learner's marks; a
   * failed update leaves the old copy in use.
   * `onWait` is told when opening must wait (another window holds the database, a course update).
   * `onReport` is told once, when the database is open, what the preparation did.
   * Rejects with a `DatabaseUnavailableError` when this browser cannot store the database.
   */
  open(
    loadShipped: () => Promise<Uint8Array>,
    onWait?: (reason: DatabaseWait) => void,
    onReport?: (report: OpenReport) => void,
    shippedVersion?: () => Promise<number | null>,
  ): Promise<Database>;
}

/** The browser cannot keep a database for this app (no origin private file system). */
export class DatabaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}
