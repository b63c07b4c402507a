/*
 * When each of the learner's marks was made. A restored backup must know which of two marks of a
 * word is the newer, so every mark write stamps its time, by book and word like the marks
 * themselves (the owner of the marks writes the stamp in the answer's transaction). The times
 * live in a table of the learner's own: the course's `words` table stays as the course ships it,
 * and a course update rebuilds it without touching them.
 */
import { CREATE_MARK_TIMES } from '../database/learner_tables';
import {
  fillMissingMarkTimes,
  STAMP_MARK_TIME,
  TIME_COLUMN,
  UPDATE_WORD_STATUS,
  UPDATE_WORD_WRONG,
} from '../database/start_statements';
import type { Clock } from '../platform/clock/types';
import type { BoundWrite, Database } from '../platform/database/types';
import { oncePerDatabase } from './once_per_database';

export { TIME_COLUMN };

/** The two marks of a word, by their column in `words`. */
export type MarkField = keyof typeof TIME_COLUMN;

const MARK_UPDATE = { word_status: UPDATE_WORD_STATUS, wrong: UPDATE_WORD_WRONG } as const;

/**
 * The statements that make the times ready when the database opens, before any mark is written:
 * a tap's mark then goes out in one transaction with no round trip before it.
 */
export function markTimesSetUp(clock: Pick<Clock, 'now'>): readonly string[] {
  return [CREATE_MARK_TIMES, fillMissingMarkTimes(clock.now())];
}

const markTimes = oncePerDatabase(async (db: Database, nowMs: number) => {
  // Both statements are sent at once: the database runs them in the order sent.
  await Promise.all([db.execute(CREATE_MARK_TIMES), db.execute(fillMissingMarkTimes(nowMs))]);
});

/** Creates the table and times the marks that have none, once per open database. */
export function ensureMarkTimes(db: Database, nowMs: number): Promise<void> {
  return markTimes.ensure(db, nowMs);
}

/** The writes of a mark of `word` made at `nowMs`: its time first, then the mark itself. */
export function markWrites(
  field: MarkField,
  value: number,
  word: string,
  nowMs: number,
): BoundWrite[] {
  return [
    { sql: STAMP_MARK_TIME[field], args: [nowMs, word] },
    { sql: MARK_UPDATE[field], args: [value, word] },
  ];
}

/** Writes a mark of `word` in every lesson and book where it occurs, made at `nowMs`, at once. */
export async function writeWordMark(
  db: Database,
  field: MarkField,
  value: number,
  word: string,
  nowMs: number,
): Promise<void> {
  await ensureMarkTimes(db, nowMs);
  await db.writeAll(markWrites(field, value, word, nowMs));
}
