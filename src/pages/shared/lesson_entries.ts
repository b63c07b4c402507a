/*
 * The lessons of a book as the lesson list and the video screen show them. Both run the same
 * query and read the same three fields of a lesson's name; a name that does not have that form is
 * a content error, shown as its raw text rather than guessed at.
 */
import type { DBProvider } from '../../database/database';
import { readInTwo, type ReadInTwo } from '../../database/list_rows';
import { splitLessonName } from '../../database/lesson_name';
import { toLessonRows, type LessonRow } from '../../database/rows';
import { lessonsQuery } from '../../database/statements';

/** The lessons of book `bookId` in display order. */
export async function _loadData(dbProvider: DBProvider, bookId: number): Promise<LessonRow[]> {
  const database = await dbProvider.database;
  return toLessonRows(await database.rawQuery(lessonsQuery(bookId)));
}

/** The lessons of book `bookId` for the lesson list: the first screenful, then the rest. */
export function readLessonList(dbProvider: DBProvider, bookId: number): ReadInTwo<LessonRow> {
  return readInTwo(dbProvider.database, { sql: lessonsQuery(bookId), args: [] }, toLessonRows);
}

/** What one lesson entry shows. */
export interface LessonEntry {
  /** The lesson number, or null when the name holds none. */
  readonly number: number | null;
  /** The English title, or the whole name when it is malformed. */
  readonly title: string;
  /** The Chinese title, or null when the name is malformed. */
  readonly subtitle: string | null;
}

/** What a lesson without a name is listed as, so that its row can still be seen and tapped. */
export const NAMELESS_LESSON = '（无标题课文）';

export function lessonEntry(row: LessonRow): LessonEntry {
  const { number, english, chinese } = splitLessonName(row.name);
  if (number === null || english === null || chinese === null)
    return { number: null, title: row.name.trim() || NAMELESS_LESSON, subtitle: null };
  return { number, title: english, subtitle: chinese };
}

/** The title of a video card: "Lesson12 ABC" — no blank between the word and the number. */
export function videoCardTitle(entry: LessonEntry): string {
  return entry.number === null ? entry.title : `Lesson${entry.number} ${entry.title}`;
}
