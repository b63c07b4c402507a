/*
 * The learner's tables, created once per open database: by the app's start, in its one batch of
 * set-up statements, or else by the first reader that asks. Apart from the queue's reads, so that
 * the start can say so without loading them.
 */
import { CREATE_REVIEW_TABLES } from '../database/learner_tables';
import type { Database } from '../platform/database/types';
import { oncePerDatabase } from './once_per_database';

const reviewTables = oncePerDatabase(async (db: Database) => {
  for (const sql of CREATE_REVIEW_TABLES) await db.execute(sql);
});

/** Takes the learner's tables as created on `db`: its start ran CREATE_REVIEW_TABLES. */
export const reviewTablesCreatedAtStart = reviewTables.doneAtStart;

/** Creates the learner's tables once per open database. */
export const ensureReviewTables = (db: Database): Promise<void> => reviewTables.ensure(db);
