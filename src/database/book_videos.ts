/*
 * Which books have video lessons: the course says so per book; a course that does not say keeps
 * them to Books 1 and 2. The book home shows the row and the book download fetches the videos by it.
 * A book the course lacks has no lessons, so nothing to play or keep.
 */
import type { DBProvider } from './database';
import { bookHasLessonsQuery, bookVideosQuery } from './statements';

/** Books 1 and 2 have videos, unless the course says otherwise. */
export function defaultHasVideos(bookId: number): boolean {
  return bookId <= 2;
}

/**
 * Whether the course gives book `bookId` videos; undefined when it does not say (a course built
 * before the setting, or a database that cannot be read), and the default holds.
 */
export async function courseHasVideos(
  dbProvider: DBProvider,
  bookId: number,
): Promise<boolean | undefined> {
  try {
    const database = await dbProvider.database;
    const [row] = await database.rawQuery(bookVideosQuery(bookId));
    return row === undefined ? undefined : Number(row.has_videos) === 1;
  } catch {
    return undefined;
  }
}

/** Whether the course has lessons in book `bookId`; undefined when the database cannot be read. */
export async function courseHasLessons(
  dbProvider: DBProvider,
  bookId: number,
): Promise<boolean | undefined> {
  try {
    const database = await dbProvider.database;
    return (await database.rawQuery(bookHasLessonsQuery(bookId))).length > 0;
  } catch {
    return undefined;
  }
}
