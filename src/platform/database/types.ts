import type { AssetStore } from '../asset_store/types';

/** A value SQLite can bind or return. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name to value. Rows are shared between screens and only read. */
export type Row = Readonly<Record<string, SqlValue>>;

/** A write and the values its "?" marks bind, in order. */
export interface BoundWrite {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Asynchronous access to the one open SQLite connection. */
export interface Database {
  /** Runs a query; `args` bind its "?" marks in order. Yields the rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs an UPDATE, INSERT or DELETE; `args` bind its "?" marks. Yields the number of changed rows. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the writes in one transaction: all of them, or, when one fails, none, also when the page
   * is closed half-way.
   */
  writeAll(writes: readonly BoundWrite[]): Promise<void>;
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

/** A stretch of the start-up on the page's performance clock (milliseconds since navigation). */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** How an open went, for the start-up timings. */
export interface OpenReport {
  /** Whether the shipped file was copied (first start, or a copy that had not completed). */
  readonly copied: boolean;
  /** Whether the working copy was brought to the shipped course. */
  readonly updated: boolean;
  /** Loading the shipped file, when it was needed (a copy or an update). */
  readonly fetch?: Span;
  /** Writing the copy and its completion mark, when a copy was made. */
  readonly copy?: Span;
  /** Opening the working copy. */
  readonly open: Span;
  /** Bringing the working copy to the shipped course, when that was done. */
  readonly update?: Span;
}

/** Columns of a content table carried over to the new course's row of the same key. */
export interface CarriedColumns {
  readonly table: string;
  /** The columns that name a row across courses. */
  readonly keys: readonly string[];
  readonly columns: readonly string[];
}

/** What a course update keeps of the working copy; every name a plain identifier. */
export interface CourseKeep {
  /** The app's own tables: a shipped file never replaces them, whatever it holds. */
  readonly tables: readonly string[];
  readonly carried: readonly CarriedColumns[];
  /** Run last in the update's transaction, once the new course's tables are in: the app's tidying. */
  readonly afterward: readonly string[];
}

/** What a start needs of the shipped course. */
export interface ShippedCourse {
  /** The app's installed files; the browser's host fetches their addresses from its worker. */
  readonly assets: AssetStore;
  /** Asset path of the shipped database file. */
  readonly database: string;
  /** Asset path of its content version as decimal text; unreadable: no version is known. */
  readonly version: string;
  /**
   * Statements for the app's own tables, run in one transaction once the working copy is open and
   * before it is handed out, so that a start whose first write fails does not pass as success.
   */
  readonly setUp: readonly string[];
  /** What a course update keeps of the learner's. */
  readonly keep: CourseKeep;
}

/** Where the working database lives: the device's persistent storage. */
export interface DatabaseHost {
  /**
   * Opens the working copy "vine.db". When no complete copy exists yet, the shipped file is read
   * and copied atomically before opening. When an existing copy holds another content version
   * than the shipped one (none known: no update), its content tables are brought to the shipped
   * file's, keeping what the course's `keep` names; a failed update leaves the old copy in use. Then the
   * course's `setUp` statements run.
   * `onWait` is told when opening must wait (another window holds the database, a course update).
   * `onReport` is told once, when the database is open, what the preparation did.
   * Rejects with a `DatabaseUnavailableError` when this browser cannot store the database, and
   * with a `DatabaseStorageFullError` when the device has no room for it.
   */
  open(
    course: ShippedCourse,
    onWait?: (reason: DatabaseWait) => void,
    onReport?: (report: OpenReport) => void,
  ): Promise<Database>;
}

/** The browser cannot keep a database for this app (no origin private file system). */
export class DatabaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

/** A write of the start-up found the device's storage full. */
export class DatabaseStorageFullError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DatabaseStorageFullError';
  }
}
