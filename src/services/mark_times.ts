/*
 * When each of the learner's marks was made. A restored backup must know which of two marks of a
 * word is the newer, so every mark write stamps its time here, by book and word like the marks
 * themselves. The times live in a table of the learner's own: the course's `words` table stays as
 * the course ships it, and a course update rebuilds it without touching them.
 */
import { UPDATE_WORD_STATUS, UPDATE_WORD_WRONG } from '../database/statements';
import type { Database } from '../platform/database/types';

export const CREATE_MARK_TIMES =
  'CREATE TABLE IF NOT EXISTS mark_times (book_id INTEGER NOT NULL, word_name TEXT NOT NULL, ' +
  'status_time INTEGER, wrong_time INTEGER, PRIMARY KEY (book_id, word_name))';

/** The two marks of a word, by their column in `words`. */
export type MarkField = 'word_status' | 'wrong';

/** Each mark's time column in `mark_times`. */
export const TIME_COLUMN = { word_status: 'status_time', wrong: 'wrong_time' } as const;

/**
 * Arguments: time, word name. Stamps the word in every book that has it, as the mark writes go by
 * word name alone.
 */
export const STAMP_MARK_TIME = {
  word_status: stampStatement('status_time'),
  wrong: stampStatement('wrong_time'),
} as const;

function stampStatement(column: string): string {
  return (
    `INSERT INTO mark_times (book_id, word_name, ${column}) ` +
    'SELECT DISTINCT book_id, word_name, ? FROM words WHERE word_name = ? ' +
    `ON CONFLICT (book_id, word_name) DO UPDATE SET ${column} = excluded.${column}`
  );
}

const MARK_UPDATE = { word_status: UPDATE_WORD_STATUS, wrong: UPDATE_WORD_WRONG } as const;

/**
 * Gives a time to every mark that has none, those made before times were kept: the moment of the
 * first use that keeps them, so no file made before it can replace them.
 */
function fillMissing(nowMs: number): readonly [string, number[]] {
  const missing = (field: MarkField) =>
    `${field} != 0 AND NOT EXISTS (SELECT 1 FROM mark_times t WHERE t.book_id = w.book_id ` +
    `AND t.word_name = w.word_name AND t.${TIME_COLUMN[field]} IS NOT NULL)`;
  return [
    'INSERT INTO mark_times (book_id, word_name, status_time, wrong_time) ' +
      'SELECT book_id, word_name, CASE WHEN max(word_status) != 0 THEN ? END, ' +
      'CASE WHEN max(wrong) != 0 THEN ? END FROM words w ' +
      `WHERE (${missing('word_status')}) OR (${missing('wrong')}) GROUP BY book_id, word_name ` +
      'ON CONFLICT (book_id, word_name) DO UPDATE SET ' +
      'status_time = coalesce(status_time, excluded.status_time), ' +
      'wrong_time = coalesce(wrong_time, excluded.wrong_time)',
    [nowMs, nowMs],
  ];
}

const ready = new WeakMap<Database, Promise<void>>();

/**
 * Creates the table and times the marks that have none, once per open database. Both statements
 * are sent at once: the database runs them in the order sent.
 */
export function ensureMarkTimes(db: Database, nowMs: number): Promise<void> {
  let done = ready.get(db);
  if (!done) {
    done = Promise.all([db.execute(CREATE_MARK_TIMES), db.rawUpdate(...fillMissing(nowMs))]).then(
      () => {},
    );
    // A failed start may succeed on the next try.
    done.catch(() => ready.delete(db));
    ready.set(db, done);
  }
  return done;
}

/**
 * Writes a mark of `word` in every lesson and book where it occurs, made at `nowMs`. Every
 * statement is sent at once, so that a window closed right after the tap still gets its mark; the
 * database runs them in the order sent. The time goes first: a kill between the two leaves a time
 * whose mark failed, which only keeps an older backup from replacing the mark before it, never a
 * new mark that an older backup could undo.
 */
export async function writeWordMark(
  db: Database,
  field: MarkField,
  value: number,
  word: string,
  nowMs: number,
): Promise<void> {
  await Promise.all([
    ensureMarkTimes(db, nowMs),
    db.rawUpdate(STAMP_MARK_TIME[field], [nowMs, word]),
    db.rawUpdate(MARK_UPDATE[field], [value, word]),
  ]);
}
