/*
 * The one owner of a learner's marks of words: the rating of the flash cards (`word_status`), the
 * wrong-answer mark of the quiz and the dictation (`wrong`), each written by `word_name` in every
 * lesson and book where the word stands with the time it was made, and the review each answer
 * logs for the memory model.
 * Every screen's writes run one after the other on one queue, so that two quick answers both
 * build on the state before them, and each answer's writes in one transaction: a page closed
 * half-way keeps all of an answer or none of it. A mark that cannot be written goes unnoticed
 * (the screens never wait, and the next answer is tried as usual); the watch on failed writes
 * tells the learner when the storage stays full.
 */
import type { BoundWrite, Database } from '../platform/database/types';
import type { Clock } from '../platform/clock/types';
import { markWrites, type MarkField } from './mark_times';
import { queueWrite } from './review_queue';
import { answerGrade, reviewWrites, statusGrade } from './review_scheduler';
import type { Grade } from 'ts-fsrs';

const answerListeners = new Set<() => void>();

/** Calls `listener` after each answer is written; yields the unsubscribe. */
export function onAnswerWritten(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Where the marks are written. */
export type DatabaseSource = { readonly database: Promise<Database> };

/** Logs a review of `word` of book `bookId` at `nowMs` and schedules its next one, by when it is due. */
export async function recordReview(
  db: Database,
  bookId: number,
  word: string,
  grade: Grade,
  nowMs: number,
): Promise<number> {
  return (await writeAnswer(db, [], { bookId, word, grade, nowMs }))!;
}

/** Yields when the word is due next, or undefined for an answer that logs no review. */
function writeAnswer(
  db: Database,
  marks: readonly BoundWrite[],
  review: { bookId: number; word: string; grade: Grade | undefined; nowMs: number },
): Promise<number | undefined> {
  return queueWrite(db, async () => {
    const { bookId, word, grade, nowMs } = review;
    const logged =
      grade === undefined ? undefined : await reviewWrites(db, bookId, word, grade, nowMs);
    await db.writeAll([...marks, ...(logged?.writes ?? [])]);
    for (const listener of answerListeners) listener();
    return logged?.due;
  });
}

/**
 * Writes one answer, unawaited by the screen; the promise settles, never rejects, with when the
 * word is due next (undefined when no review was written).
 */
async function mark(
  dbProvider: DatabaseSource,
  clock: Pick<Clock, 'now'>,
  bookId: number,
  word: string,
  update: { field: MarkField; value: number },
  grade: Grade | undefined,
): Promise<number | undefined> {
  const nowMs = clock.now();
  try {
    const db = await dbProvider.database;
    const writes = markWrites(update.field, update.value, word, nowMs);
    return await writeAnswer(db, writes, { bookId, word, grade, nowMs });
  } catch {
    // The screen goes on; the next answer is written as usual.
    return undefined;
  }
}

/**
 * A rating of the flash cards or the review session of `word` (1 陌生, 2 熟悉, 3 模糊), logged as a
 * review in book `bookId`; settles with when the word is due next.
 */
export function rateWord(
  dbProvider: DatabaseSource,
  clock: Pick<Clock, 'now'>,
  bookId: number,
  word: string,
  status: number,
): Promise<number | undefined> {
  const update = { field: 'word_status', value: status } as const;
  return mark(dbProvider, clock, bookId, word, update, statusGrade(status));
}

/** A quiz or dictation answer on `word`, right or wrong, logged as a review in book `bookId`. */
export function markAnswer(
  dbProvider: DatabaseSource,
  clock: Pick<Clock, 'now'>,
  bookId: number,
  word: string,
  wrong: boolean,
): Promise<number | undefined> {
  const update = { field: 'wrong', value: wrong ? 1 : 0 } as const;
  return mark(dbProvider, clock, bookId, word, update, answerGrade(wrong));
}
