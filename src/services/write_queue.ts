/*
 * The review writes of a database, one after the other: two quick ratings of a word must both
 * build on the state before them, and a count read after a rating must see it.
 */
import type { Database } from '../platform/database/types';

const pendingWrites = new WeakMap<Database, Promise<unknown>>();

/** Runs `write` once every review write started before it has settled. */
export function queueWrite<T>(db: Database, write: () => Promise<T>): Promise<T> {
  const done = (pendingWrites.get(db) ?? Promise.resolve()).catch(() => {}).then(write);
  pendingWrites.set(db, done);
  return done;
}

/** Settles once every review write started so far has. */
export async function whenWritten(db: Database): Promise<void> {
  await (pendingWrites.get(db) ?? Promise.resolve()).catch(() => {});
}
