/*
 * The messages between the page and the database worker. Each request carries an id and is
 * answered once, with its result or an error message; the worker also tells the page, unasked,
 * when it has to wait (another window holds the database, a course update runs).
 */
import type { BoundWrite, CourseKeep, DatabaseWait, OpenReport, Row, SqlValue } from './types';

/** Where the worker fetches the shipped course itself. */
export interface ShippedFiles {
  /** Absolute address of the shipped database file. */
  readonly databaseUrl: string;
  /** Absolute address of the shipped file's content version. */
  readonly versionUrl: string;
}

/** The start, in one request: the worker fetches what it needs from these addresses itself. */
export interface StartRequest extends ShippedFiles {
  /** Statements for the app's own tables, run in one transaction once the copy is open. */
  readonly setUp: readonly string[];
  /** What a course update keeps of the learner's. */
  readonly keep: CourseKeep;
}

/**
 * What the start did, as the page reports it, but with every span on the worker's clock, as
 * `performance.timeOrigin + now`: the two threads share the epoch, not their time origins.
 */
export type StartReport = OpenReport;

export interface WorkerOps {
  /**
   * Sent by the page's first script, before the app has run: begins to load the engine, to fetch
   * the shipped files and to take the lock and the pool, and answers at once. The start then
   * finds them under way.
   */
  prepare: { args: [files: ShippedFiles]; result: void };
  /**
   * Takes the cross-window lock, loads the engine and the storage pool, makes the first-use copy
   * if none is complete, opens it, brings it to the shipped course and runs the set-up.
   */
  start: { args: [request: StartRequest]; result: StartReport };
  rawQuery: { args: [sql: string, args: readonly SqlValue[]]; result: Row[] };
  rawUpdate: { args: [sql: string, args: readonly SqlValue[]]; result: number };
  writeAll: { args: [writes: readonly BoundWrite[]]; result: void };
  execute: { args: [sql: string]; result: void };
  query: { args: [table: string]; result: Row[] };
  insert: { args: [table: string, values: Readonly<Record<string, SqlValue>>]; result: number };
}

export type WorkerOp = keyof WorkerOps;

export type WorkerRequest = {
  [K in WorkerOp]: { readonly id: number; readonly op: K; readonly args: WorkerOps[K]['args'] };
}[WorkerOp];

/**
 * Why a request failed, where the learner needs another message than "try again": the browser
 * cannot keep the database at all (no origin private file system), or the device is full.
 */
export type WorkerFailure = 'unavailable' | 'storage-full';

export type WorkerReply =
  | { readonly kind: 'result'; readonly id: number; readonly result: unknown }
  | {
      readonly kind: 'error';
      readonly id: number;
      readonly message: string;
      readonly failure?: WorkerFailure;
    }
  | { readonly kind: 'wait'; readonly reason: DatabaseWait };
