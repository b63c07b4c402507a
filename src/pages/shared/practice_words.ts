import type { DBProvider } from '../../database/database';
import { toWordRows, type WordRow } from '../../database/rows';
import { practiceWordsQuery } from '../../database/statements';

/** The words of a quiz or a dictation: a lesson's in a new random order, or 20 of the book for lesson 0. */
export async function loadPracticeWords(
  dbProvider: DBProvider,
  lessonId: number,
  bookId: number,
): Promise<WordRow[]> {
  const database = await dbProvider.database;
  return toWordRows(await database.rawQuery(practiceWordsQuery(lessonId, bookId)));
}
