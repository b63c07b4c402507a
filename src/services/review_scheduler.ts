/*
 * Brings words back before they are forgotten. Every rating on the flash cards and every answer in
 * the quiz and the dictation is logged as a review of that word of that book, and the memory model
 * (FSRS, default weights, retention 0.9) moves the word's next due time. The log, the words' memory
 * state and the learner's settings live in tables of the learner's own in the working copy, beside
 * the course's tables, which a course update rebuilds without touching these.
 * Like the word marks, a review that cannot be written goes unnoticed: the screens never wait.
 */
import { createEmptyCard, fsrs, Rating, type Card, type Grade, type State } from 'ts-fsrs';
import type { Database, Row, SqlValue } from '../platform/database/types';
import { writeWordMark } from './mark_times';
import { ensureReviewTables, queueWrite } from './review_queue';

/** How a learner's answer rates the word for the memory model. */
export const REVIEW_GRADE = {
  /** "陌生": the word was not known. */
  unfamiliar: Rating.Again,
  /** "模糊": known, with effort. */
  vague: Rating.Hard,
  /** "熟悉": known. */
  familiar: Rating.Good,
  wrong: Rating.Again,
  right: Rating.Good,
} as const satisfies Record<string, Grade>;

const scheduler = fsrs({ request_retention: 0.9 });

function num(value: SqlValue | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function toCard(row: Row): Card {
  return {
    due: new Date(num(row.due)),
    stability: num(row.stability),
    difficulty: num(row.difficulty),
    elapsed_days: 0,
    scheduled_days: num(row.scheduled_days),
    learning_steps: num(row.learning_steps),
    reps: num(row.reps),
    lapses: num(row.lapses),
    state: num(row.state) as State,
    last_review: row.last_review === null ? undefined : new Date(num(row.last_review)),
  };
}

/** Logs a review of `word` of book `bookId` at `nowMs` and schedules its next one, by when it is due. */
export function recordReview(
  db: Database,
  bookId: number,
  word: string,
  grade: Grade,
  nowMs: number,
): Promise<number> {
  return queueWrite(db, () => writeReview(db, bookId, word, grade, nowMs));
}

async function writeReview(
  db: Database,
  bookId: number,
  word: string,
  grade: Grade,
  nowMs: number,
): Promise<number> {
  await ensureReviewTables(db);
  const rows = await db.rawQuery('SELECT * FROM review_cards WHERE book_id = ? AND word_name = ?', [
    bookId,
    word,
  ]);
  const now = new Date(nowMs);
  const card = rows[0] ? toCard(rows[0]) : createEmptyCard(now);
  const { card: next, log } = scheduler.next(card, now, grade);
  await db.rawUpdate(
    'INSERT OR REPLACE INTO review_cards (book_id, word_name, due, stability, difficulty, ' +
      'scheduled_days, learning_steps, reps, lapses, state, last_review) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      bookId,
      word,
      next.due.getTime(),
      next.stability,
      next.difficulty,
      next.scheduled_days,
      next.learning_steps,
      next.reps,
      next.lapses,
      next.state,
      nowMs,
    ],
  );
  await db.rawUpdate(
    'INSERT OR REPLACE INTO review_log (book_id, word_name, review, rating, state, due, ' +
      'stability, difficulty, scheduled_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      bookId,
      word,
      nowMs,
      log.rating,
      log.state,
      next.due.getTime(),
      next.stability,
      next.difficulty,
      next.scheduled_days,
    ],
  );
  return next.due.getTime();
}

/**
 * Records a review from a screen, which need not wait; a failure leaves the schedule as it was.
 * Settles with when the word is due next, or undefined when the review was not written.
 */
export function logReview(
  dbProvider: { readonly database: Promise<Database> },
  clock: { now(): number },
  bookId: number,
  word: string,
  grade: Grade,
): Promise<number | undefined> {
  const now = clock.now();
  return dbProvider.database
    .then((db) => recordReview(db, bookId, word, grade, now))
    .catch(() => undefined);
}

/**
 * A rating of the flash cards or the review session: `word_status` (1 陌生, 2 熟悉, 3 模糊) of the
 * word in every lesson and book, and the review of it in book `bookId`. Settles with when the
 * word is due next (undefined when that was not written); failures go unnoticed.
 */
export function rateWord(
  dbProvider: { readonly database: Promise<Database> },
  clock: { now(): number },
  bookId: number,
  word: string,
  status: number,
): Promise<number | undefined> {
  const now = clock.now();
  dbProvider.database
    .then((database) => writeWordMark(database, 'word_status', status, word, now))
    .catch(() => {});
  const grade = statusGrade(status);
  return grade === undefined
    ? Promise.resolve(undefined)
    : logReview(dbProvider, clock, bookId, word, grade);
}

/** The grade of a flash-card rating by the `word_status` it writes (1 陌生, 2 熟悉, 3 模糊). */
export function statusGrade(status: number): Grade | undefined {
  return { 1: REVIEW_GRADE.unfamiliar, 2: REVIEW_GRADE.familiar, 3: REVIEW_GRADE.vague }[status];
}

/** The grade of a quiz or dictation answer. */
export function answerGrade(wrong: boolean): Grade {
  return wrong ? REVIEW_GRADE.wrong : REVIEW_GRADE.right;
}
