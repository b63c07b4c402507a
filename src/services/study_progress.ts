/*
 * What the progress page shows of the learner's study: reviews per day, words coming due, the
 * streak of days studied and the lessons heard to the end.
 */
import {
  DUE_BEFORE_QUERY,
  LESSONS_FINISHED_COUNT_QUERY,
  RECORD_LESSON_FINISHED,
  REVIEWS_SINCE_QUERY,
  STUDY_TIMES_QUERY,
} from '../database/learner_statements';
import { numberOf } from '../database/rows';
import type { Database } from '../platform/database/types';
import { ensureReviewTables } from './review_tables';
import { DAY_MS, dayKey, dayStarts, startOfDay } from './study_days';
import { whenWritten } from './write_queue';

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
    const key = dayKey(numberOf(r.review));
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
      const due = numberOf(c.due);
      return (i === 0 || due >= start) && due < (nextStarts[i + 1] ?? Infinity);
    }).length,
  }));

  const finished = await db.rawQuery(LESSONS_FINISHED_COUNT_QUERY, [bookId]);
  const studied = new Set<string>();
  for (const r of await db.rawQuery(STUDY_TIMES_QUERY)) studied.add(dayKey(numberOf(r.time)));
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
    lessonsFinished: numberOf(finished[0]?.count),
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
