/*
 * The messages between the page and the database worker. Each request carries an id and is
 * answered once, with its result or an error message; the worker also tells the page, unasked,
 * when it has to wait for another window to let go of the database.
 */
import type { DatabaseWait, Row, SqlValue } from './types';

export interface WorkerOps {
  /** Takes the exclusive lock on the database, waiting for other windows to close. */
  lock: { args: []; result: void };
  /** Loads the engine and the storage pool. */
  install: { args: []; result: void };
  hasFile: { args: []; result: boolean };
  hasMark: { args: []; result: boolean };
  removeFile: { args: []; result: void };
  removeMark: { args: []; result: void };
  writeFile: { args: [bytes: Uint8Array]; result: void };
  writeMark: { args: []; result: void };
  open: { args: []; result: void };
  /** The open working copy's content version. */
  contentVersion: { args: []; result: number };
  /** Brings the open working copy's content tables to the shipped file's. */
  updateContent: { args: [shipped: Uint8Array]; result: void };
  rawQuery: { args: [sql: string, args: readonly SqlValue[]]; result: Row[] };
  rawUpdate: { args: [sql: string, args: readonly SqlValue[]]; result: number };
  execute: { args: [sql: string]; result: void };
  query: { args: [table: string]; result: Row[] };
  insert: { args: [table: string, values: Readonly<Record<string, SqlValue>>]; result: number };
}

export type WorkerOp = keyof WorkerOps;

export type WorkerRequest = {
  [K in WorkerOp]: { readonly id: number; readonly op: K; readonly args: WorkerOps[K]['args'] };
}[WorkerOp];

export type WorkerReply =
  | { readonly kind: 'result'; readonly id: number; readonly result: unknown }
  | {
      readonly kind: 'error';
      readonly id: number;
      readonly message: string;
      /** The browser cannot keep the database at all (no origin private file system). */
      readonly unavailable: boolean;
    }
  | { readonly kind: 'wait'; readonly reason: DatabaseWait };
