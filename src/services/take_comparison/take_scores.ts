/*
 * The comparisons of a book's takes as the app keeps them: made once per take, right after it
 * is kept or when an older take is first shown, and stored in the learner's tables.
 */
import type { DBProvider } from '../../database/database';
import {
  LATEST_TAKE_SCORES_QUERY,
  STORE_TAKE_SCORE,
  TAKE_SCORES_OVER_TIME_QUERY,
} from '../../database/take_scores';
import type { Database } from '../../platform/database/types';
import type { TakeComparison } from './analysis';

/** A take's comparison and the size of the take it was made of. */
export interface StoredComparison {
  readonly takeBytes: number;
  readonly result: TakeComparison;
}

/** The figure a comparison gives, or null where the take could not be compared. */
export const scoreOf = (result: TakeComparison): number | null =>
  result.kind === 'compared' ? result.score : null;

function parse(text: unknown): TakeComparison | undefined {
  try {
    const value = JSON.parse(String(text)) as TakeComparison;
    return value && (value.kind === 'compared' || value.kind === 'unusable') ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Each sentence's latest comparison in book `bookId`. */
export async function latestComparisons(
  db: Database,
  bookId: number,
): Promise<Map<string, StoredComparison>> {
  const found = new Map<string, StoredComparison>();
  for (const row of await db.rawQuery(LATEST_TAKE_SCORES_QUERY, [bookId])) {
    const result = parse(row.result);
    if (result) found.set(String(row.name), { takeBytes: Number(row.take_bytes), result });
  }
  return found;
}

export async function storeComparison(
  dbProvider: DBProvider,
  where: { bookId: number; lessonId: number; name: string; time: number },
  stored: StoredComparison,
): Promise<void> {
  const db = await dbProvider.database;
  await db.rawUpdate(STORE_TAKE_SCORE, [
    where.bookId,
    where.lessonId,
    where.name,
    where.time,
    stored.takeBytes,
    scoreOf(stored.result),
    JSON.stringify(stored.result),
  ]);
}

export interface LessonScores {
  readonly lessonId: number;
  /** The lesson's name as the course has it, "" for a lesson it no longer has. */
  readonly name: string;
  /** The mean figure of each day with takes, earliest first; `day` as "2026-12-21". */
  readonly days: readonly {
    readonly day: string;
    readonly score: number;
    readonly takes: number;
  }[];
}

const dayOf = (ms: number) => {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
};

/** The mean figure per lesson and local day of book `bookId`, the lessons last practised first. */
export async function lessonScoresOverTime(db: Database, bookId: number): Promise<LessonScores[]> {
  const lessons = new Map<number, { name: string; last: number; days: Map<string, number[]> }>();
  for (const row of await db.rawQuery(TAKE_SCORES_OVER_TIME_QUERY, [bookId])) {
    const lessonId = Number(row.lesson_id);
    const time = Number(row.time);
    let lesson = lessons.get(lessonId);
    if (!lesson)
      lessons.set(lessonId, (lesson = { name: String(row.name ?? ''), last: 0, days: new Map() }));
    lesson.last = Math.max(lesson.last, time);
    const day = dayOf(time);
    lesson.days.set(day, [...(lesson.days.get(day) ?? []), Number(row.score)]);
  }
  return [...lessons.entries()]
    .sort(([, a], [, b]) => b.last - a.last)
    .map(([lessonId, lesson]) => ({
      lessonId,
      name: lesson.name,
      days: [...lesson.days.entries()].map(([day, scores]) => ({
        day,
        score: Math.round(scores.reduce((sum, s) => sum + s, 0) / scores.length),
        takes: scores.length,
      })),
    }));
}
