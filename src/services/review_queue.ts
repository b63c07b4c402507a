/*
 * Today's review queue of a book: the words due before the learner's day is out and the new ones
 * the daily limit allows, and when something is due next. Kept apart from the memory model so
 * that the book home can count its badge without loading it.
 */
import {
  DUE_TODAY_CARDS_QUERY,
  FIRST_REVIEWED_TODAY_QUERY,
  NEW_WORDS_QUERY,
  NEXT_DUE_CARD_QUERY,
  UNSEEN_WORDS_COUNT_QUERY,
} from '../database/learner_statements';
import { numberOf, toWordRows, type WordRow } from '../database/rows';
import type { Database } from '../platform/database/types';
import { newWordsPerDay } from './learner_settings';
import { ensureReviewTables } from './review_tables';
import { startOfDay, startOfNextDay } from './study_days';
import { whenWritten } from './write_queue';

/** What is due today in a book: the one figure the badge, the progress page and the session use. */
export interface DueToday {
  /** Words with a card due before the learner's day is out, most overdue first. */
  readonly reviews: readonly WordRow[];
  /** Words never reviewed, in course order, as many as today's limit still allows. */
  readonly newWords: readonly WordRow[];
}

/** How many words `due` holds: the figure shown as "due today". */
export function dueCount(due: DueToday): number {
  return due.reviews.length + due.newWords.length;
}

/**
 * What book `bookId` has due on the learner's day of `nowMs`: every card due before that day
 * ends, whether its interval is days or the minutes of a word being learnt (a session works them
 * all off, ahead of time where need be), and the new words that the daily limit leaves after
 * those first reviewed that day.
 */
export async function dueToday(db: Database, bookId: number, nowMs: number): Promise<DueToday> {
  await ensureReviewTables(db);
  await whenWritten(db);
  const reviews = await db.rawQuery(DUE_TODAY_CARDS_QUERY, [bookId, bookId, startOfNextDay(nowMs)]);
  const limit = await newWordsPerDay(db);
  const firstToday = await db.rawQuery(FIRST_REVIEWED_TODAY_QUERY, [bookId, startOfDay(nowMs)]);
  const room = Math.max(0, limit - numberOf(firstToday[0]?.count));
  const fresh = room === 0 ? [] : await db.rawQuery(NEW_WORDS_QUERY, [bookId, bookId, room]);
  return { reviews: toWordRows(reviews), newWords: toWordRows(fresh) };
}

/**
 * When book `bookId` next has something due after today's words are done: the earliest due
 * card after today, or tomorrow's start while words never reviewed remain under a limit above
 * zero; undefined when nothing will ever come due.
 */
export async function nextDueTime(
  db: Database,
  bookId: number,
  nowMs: number,
): Promise<number | undefined> {
  await ensureReviewTables(db);
  await whenWritten(db);
  const tomorrow = startOfNextDay(nowMs);
  const [card] = await db.rawQuery(NEXT_DUE_CARD_QUERY, [bookId, bookId, tomorrow]);
  const cardDue = card?.due === null || card?.due === undefined ? undefined : numberOf(card.due);
  if ((await newWordsPerDay(db)) > 0) {
    const [unseen] = await db.rawQuery(UNSEEN_WORDS_COUNT_QUERY, [bookId, bookId]);
    if (numberOf(unseen?.count) > 0) return tomorrow;
  }
  return cardDue;
}
