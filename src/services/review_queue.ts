/*
 * The learner's own tables beside the course, and what is read from them: today's review queue,
 * the daily limit of new words, the figures of the progress page. Kept apart from the memory
 * model so that the book home can count its badge without loading it.
 */
import {
  DUE_BEFORE_QUERY,
  DUE_TODAY_CARDS_QUERY,
  FIRST_REVIEWED_TODAY_QUERY,
  LESSONS_FINISHED_COUNT_QUERY,
  NEW_WORDS_QUERY,
  NEXT_DUE_CARD_QUERY,
  RECORD_LESSON_FINISHED,
  REVIEWS_SINCE_QUERY,
  SETTING_QUERY,
  STORE_SETTING,
  STUDY_TIMES_QUERY,
  UNSEEN_WORDS_COUNT_QUERY,
} from '../database/learner_statements';
import { toWordRows, type WordRow } from '../database/rows';
import type { Database, SqlValue } from '../platform/database/types';
import { ensureReviewTables } from './review_tables';

export { ensureReviewTables };

export const DEFAULT_NEW_WORDS_PER_DAY = 20;
export const MAX_NEW_WORDS_PER_DAY = 500;
export const NEW_WORDS_SETTING = 'new_words_per_day';

const DAY_MS = 86_400_000;

/** The first moment of the local day after the one holding `ms`. */
export function startOfNextDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** The first moment of the local day holding `ms`. */
export function startOfDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** `count` local day starts from `offset` days after the day of `ms`. */
function dayStarts(ms: number, offset: number, count: number): number[] {
  const d = new Date(ms);
  return Array.from({ length: count }, (_, i) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset + i).getTime(),
  );
}

/** The local day of `ms` as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function num(value: SqlValue | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const pendingWrites = new WeakMap<Database, Promise<unknown>>();

/**
 * Runs the review writes one after the other: two quick ratings of a word must both build on the
 * state before them, and a count read after a rating must see it.
 */
export function queueWrite<T>(db: Database, write: () => Promise<T>): Promise<T> {
  const done = (pendingWrites.get(db) ?? Promise.resolve()).catch(() => {}).then(write);
  pendingWrites.set(db, done);
  return done;
}

/** Settles once every review write started so far has. */
export async function whenWritten(db: Database): Promise<void> {
  await (pendingWrites.get(db) ?? Promise.resolve()).catch(() => {});
}

/** The learner's daily limit of new words in the review queue. */
export async function newWordsPerDay(db: Database): Promise<number> {
  await ensureReviewTables(db);
  const rows = await db.rawQuery(SETTING_QUERY, [NEW_WORDS_SETTING]);
  return rows[0] ? num(rows[0].value) : DEFAULT_NEW_WORDS_PER_DAY;
}

export async function setNewWordsPerDay(db: Database, value: number): Promise<void> {
  await ensureReviewTables(db);
  const limit = Math.max(0, Math.min(MAX_NEW_WORDS_PER_DAY, Math.trunc(value)));
  await db.rawUpdate(STORE_SETTING, [NEW_WORDS_SETTING, limit]);
}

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
  const room = Math.max(0, limit - num(firstToday[0]?.count));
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
  const cardDue = card?.due === null || card?.due === undefined ? undefined : num(card.due);
  if ((await newWordsPerDay(db)) > 0) {
    const [unseen] = await db.rawQuery(UNSEEN_WORDS_COUNT_QUERY, [bookId, bookId]);
    if (num(unseen?.count) > 0) return tomorrow;
  }
  return cardDue;
}

/** What the progress page shows of book `bookId`. */
export interface ReviewProgress {
  /** Reviews per local day, oldest first, ending today: `days` entries. */
  readonly reviewsPerDay: readonly { day: string; count: number }[];
  /** Words coming due on each of the next seven days, today first (today counts the overdue). */
  readonly duePerDay: readonly { day: string; count: number }[];
  /** Days in a row with a review or a lesson heard to the end, up to today (or yesterday). */
  readonly streak: number;
  readonly lessonsFinished: number;
}

export async function reviewProgress(
  db: Database,
  bookId: number,
  nowMs: number,
  days = 30,
): Promise<ReviewProgress> {
  await ensureReviewTables(db);
  await whenWritten(db);
  const today = startOfDay(nowMs);
  const pastStarts = dayStarts(today, 1 - days, days);
  const reviews = await db.rawQuery(REVIEWS_SINCE_QUERY, [bookId, pastStarts[0] ?? today]);
  const perDay = new Map<string, number>();
  for (const r of reviews) {
    const key = dayKey(num(r.review));
    perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }
  const reviewsPerDay = pastStarts.map((start) => ({
    day: dayKey(start),
    count: perDay.get(dayKey(start)) ?? 0,
  }));

  const nextStarts = dayStarts(today, 0, 8);
  const cards = await db.rawQuery(DUE_BEFORE_QUERY, [
    bookId,
    bookId,
    nextStarts[7] ?? today + 7 * DAY_MS,
  ]);
  const duePerDay = nextStarts.slice(0, 7).map((start, i) => ({
    day: dayKey(start),
    count: cards.filter((c) => {
      const due = num(c.due);
      return (i === 0 || due >= start) && due < (nextStarts[i + 1] ?? Infinity);
    }).length,
  }));

  const finished = await db.rawQuery(LESSONS_FINISHED_COUNT_QUERY, [bookId]);
  const studied = new Set<string>();
  for (const r of await db.rawQuery(STUDY_TIMES_QUERY)) studied.add(dayKey(num(r.time)));
  // A day not yet studied does not break the streak before it ends.
  let offset = studied.has(dayKey(today)) ? 0 : -1;
  let streak = 0;
  while (studied.has(dayKey(dayStarts(today, offset, 1)[0] ?? 0))) {
    streak += 1;
    offset -= 1;
  }
  return {
    reviewsPerDay,
    duePerDay,
    streak,
    lessonsFinished: num(finished[0]?.count),
  };
}

/** Notes that lesson `lessonId` of book `bookId` was heard to its end at `nowMs`. */
export async function recordLessonFinished(
  db: Database,
  bookId: number,
  lessonId: number,
  nowMs: number,
): Promise<void> {
  await ensureReviewTables(db);
  await db.rawUpdate(RECORD_LESSON_FINISHED, [bookId, lessonId, nowMs]);
}
