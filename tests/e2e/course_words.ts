/*
 * The words of the course as the served app ships them, read from its content database with
 * the same engine, so that a test knows each word's translation whatever the course holds.
 */
import { openMemoryConnection } from '../../src/platform/database/memory';

export interface CourseWord {
  readonly word_name: string;
  readonly word_translation: string;
}

/** The words of the lesson of a book with `englishTitle`, or of the whole book without one. */
export async function courseWords(
  baseURL: string,
  bookId: number,
  englishTitle?: string,
): Promise<CourseWord[]> {
  const response = await fetch(new URL('assets/data/vine.db', baseURL));
  const connection = await openMemoryConnection(new Uint8Array(await response.arrayBuffer()));
  try {
    const lesson =
      ' and lesson_id in (select lesson_id from play_list_lessons where book_id=words.book_id' +
      " and name like '%－' || ? || '－%')";
    const rows = connection.rawQuery(
      'select word_name, word_translation from words where book_id=?' +
        (englishTitle === undefined ? '' : lesson),
      englishTitle === undefined ? [bookId] : [bookId, englishTitle],
    );
    return rows.map((row) => ({
      word_name: String(row.word_name),
      word_translation: String(row.word_translation),
    }));
  } finally {
    connection.close();
  }
}
