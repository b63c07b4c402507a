/*
 * Brings words back before they are forgotten. Every rating on the flash cards and every answer in
 * the quiz and the dictation is logged as a review of that word of that book, and the memory model
 * (FSRS, default weights, retention 0.9) moves the word's next due time. The log, the words' memory
 * state and the learner's settings live in tables of the learner's own in the working copy, beside
 * the course's tables, which a course update rebuilds without touching these.
 * The word marks write the reviews, each with the mark of its answer, and load this module (with
 * the model's code) at their first review; the grades of answers are in review_grades.
 */
import { createEmptyCard, fsrs, type Card, type Grade, type State } from 'ts-fsrs';
import { CARD_QUERY, LOG_REVIEW, STORE_CARD } from '../database/learner_statements';
import { numberOf } from '../database/rows';
import type { BoundWrite, Database, Row } from '../platform/database/types';
import { ensureReviewTables } from './review_tables';

const scheduler = fsrs({ request_retention: 0.9 });

function toCard(row: Row): Card {
  return {
    due: new Date(numberOf(row.due)),
    stability: numberOf(row.stability),
    difficulty: numberOf(row.difficulty),
    elapsed_days: 0,
    scheduled_days: numberOf(row.scheduled_days),
    learning_steps: numberOf(row.learning_steps),
    reps: numberOf(row.reps),
    lapses: numberOf(row.lapses),
    state: numberOf(row.state) as State,
    last_review: row.last_review === null ? undefined : new Date(numberOf(row.last_review)),
  };
}

/**
 * The writes that log a review of `word` of book `bookId` at `nowMs` and schedule its next one,
 * from the word's memory state as it stands: its card and its row of the log; and when the word
 * is due next.
 */
export async function reviewWrites(
  db: Database,
  bookId: number,
  word: string,
  grade: Grade,
  nowMs: number,
): Promise<{ writes: BoundWrite[]; due: number }> {
  await ensureReviewTables(db);
  const rows = await db.rawQuery(CARD_QUERY, [bookId, word]);
  const now = new Date(nowMs);
  const card = rows[0] ? toCard(rows[0]) : createEmptyCard(now);
  const { card: next, log } = scheduler.next(card, now, grade);
  const writes = [
    cardWrite(bookId, word, next, nowMs),
    logWrite(bookId, word, nowMs, { rating: grade, state: log.state, card: next }),
  ];
  return { writes, due: next.due.getTime() };
}

/** The write that stores `card` as the memory state of `word`, last reviewed at `reviewMs`. */
export function cardWrite(bookId: number, word: string, card: Card, reviewMs: number): BoundWrite {
  return {
    sql: STORE_CARD,
    args: [
      bookId,
      word,
      card.due.getTime(),
      card.stability,
      card.difficulty,
      card.scheduled_days,
      card.learning_steps,
      card.reps,
      card.lapses,
      card.state,
      reviewMs,
    ],
  };
}

/** One review replayed: its rating, the state it found and the card it left. */
export interface ReplayedReview {
  readonly rating: Grade;
  readonly state: State;
  readonly card: Card;
}

/** The write that logs a review at `reviewMs` with the card it left, or none where one is. */
export function logWrite(
  bookId: number,
  word: string,
  reviewMs: number,
  { rating, state, card }: ReplayedReview,
  sql: string = LOG_REVIEW,
): BoundWrite {
  const args = [bookId, word, reviewMs, rating, state, card.due.getTime(), card.stability];
  return { sql, args: [...args, card.difficulty, card.scheduled_days] };
}

/**
 * A word's memory state rebuilt from its whole log, reviews in order of time: the same as the
 * reviews made one by one, whichever devices made them.
 */
export function replayReviews(
  reviews: readonly { readonly time: number; readonly rating: Grade }[],
): ReplayedReview[] {
  let card: Card | undefined;
  return reviews.map(({ time, rating }) => {
    const now = new Date(time);
    const { card: next, log } = scheduler.next(card ?? createEmptyCard(now), now, rating);
    card = next;
    return { rating, state: log.state, card: next };
  });
}
