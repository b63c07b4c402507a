/*
 * The learner's tables, created once per open database: by the app's start, in its one batch of
 * set-up statements, or else by the first reader that asks. Apart from the queue's reads, so that
 * the start can say so without loading them.
 */
import { CREATE_REVIEW_TABLES } from '../database/learner_tables';
import type { Database } from '../platform/database/types';

const tablesReady = new WeakMap<Database, Promise<void>>();

/** Takes the learner's tables as created on `db`: its start ran CREATE_REVIEW_TABLES. */
export function reviewTablesCreatedAtStart(db: Database): void {
  tablesReady.set(db, Promise.resolve());
}

/** Creates the learner's tables once per open database. */
export function ensureReviewTables(db: Database): Promise<void> {
  let ready = tablesReady.get(db);
  if (!ready) {
    ready = (async () => {
      for (const sql of CREATE_REVIEW_TABLES) await db.execute(sql);
    })();
    // A failed creation may succeed on the next try.
    ready.catch(() => tablesReady.delete(db));
    tablesReady.set(db, ready);
  }
  return ready;
}
