/*
 * Set-up that runs once per open database, whoever asks first: every caller awaits the same run,
 * and a run that failed is forgotten, so that the next one to ask tries again.
 */
import type { Database } from '../platform/database/types';

export interface OncePerDatabase<A extends unknown[]> {
  /** Runs the set-up on `db` unless it ran or runs already; settles with that run. */
  ensure(db: Database, ...args: A): Promise<void>;
  /** Takes the set-up as done on `db`: the database's start ran it. */
  doneAtStart(db: Database): void;
}

export function oncePerDatabase<A extends unknown[]>(
  setUp: (db: Database, ...args: A) => Promise<void>,
): OncePerDatabase<A> {
  const runs = new WeakMap<Database, Promise<void>>();
  return {
    ensure(db, ...args) {
      let run = runs.get(db);
      if (!run) {
        run = setUp(db, ...args);
        run.catch(() => runs.delete(db));
        runs.set(db, run);
      }
      return run;
    },
    doneAtStart: (db) => void runs.set(db, Promise.resolve()),
  };
}
