/*
 * Builds the shipped content database. The app reads these tables with the statements in
 * src/database/statements.ts, so the indexes below are the ones those statements need; it writes
 * only the marks, and replaces the tables only to take a newer course. Rows are numbered the same way on every build, and the file is
 * vacuumed before export, so unchanged sources give a byte-identical file.
 */
import { createHash } from 'node:crypto';
import { openMemoryConnection } from '../../src/platform/database/memory';
import type { SqliteConnection } from '../../src/platform/database/sqlite_connection';
import { sentenceName, type Course } from './course';

export const SCHEMA = [
  'CREATE TABLE play_list_lessons(lesson_id INTEGER, book_id INTEGER, name TEXT, order_id INTEGER)',
  'CREATE TABLE play_list_sentences(name TEXT, lesson_id INTEGER, book_id INTEGER, order_id INTEGER)',
  'CREATE TABLE words(id INTEGER PRIMARY KEY, word_name TEXT, word_translation TEXT, ' +
    'lesson_id INTEGER, book_id INTEGER, order_id INTEGER, word_status INTEGER DEFAULT 0, ' +
    'wrong INTEGER DEFAULT 0)',
  'CREATE TABLE word_book(name_cn TEXT, order_id INTEGER)',
  // The course's settings the app needs per book: whether its lessons have videos (0 or 1).
  'CREATE TABLE course_books(book_id INTEGER PRIMARY KEY, has_videos INTEGER)',
  'CREATE INDEX lessons_by_book ON play_list_lessons(book_id, order_id)',
  'CREATE INDEX sentences_by_lesson ON play_list_sentences(book_id, lesson_id, order_id)',
  // order_id ends the word indexes so that the lists come out in order without a sort.
  'CREATE INDEX words_by_lesson ON words(book_id, lesson_id, order_id)',
  // The word search lists the whole book in course order, and a prefix's words by a range on
  // the name, compared as the search compares it (ASCII case ignored).
  'CREATE INDEX words_by_book ON words(book_id, order_id)',
  'CREATE INDEX words_by_book_name ON words(book_id, word_name COLLATE NOCASE)',
  // Marks are written by word_name alone, across every book.
  'CREATE INDEX words_by_name ON words(word_name)',
  'CREATE INDEX words_by_status ON words(book_id, word_status, order_id)',
  'CREATE INDEX words_by_wrong ON words(book_id, wrong, order_id)',
];

export type LessonTableRow = {
  lesson_id: number;
  book_id: number;
  name: string;
  order_id: number;
};

export type SentenceTableRow = {
  name: string;
  lesson_id: number;
  book_id: number;
  order_id: number;
};

export type WordTableRow = {
  id: number;
  word_name: string;
  word_translation: string;
  lesson_id: number;
  book_id: number;
  order_id: number;
};

export type WordBookTableRow = {
  name_cn: string;
  order_id: number;
};

export type CourseBookTableRow = {
  book_id: number;
  has_videos: number;
};

export interface CourseRows {
  readonly lessons: LessonTableRow[];
  readonly sentences: SentenceTableRow[];
  readonly words: WordTableRow[];
  readonly wordBook: WordBookTableRow[];
  readonly books: CourseBookTableRow[];
}

/**
 * The rows of the four tables. Lessons and sentences count from 1 within their book and lesson;
 * words count through the whole book, so a word-book list spanning lessons keeps course order.
 */
export function courseRows(course: Course): CourseRows {
  const rows: CourseRows = { lessons: [], sentences: [], words: [], wordBook: [], books: [] };
  for (const book of course.books) {
    rows.books.push({ book_id: book.book_id, has_videos: book.videos ? 1 : 0 });
    let wordOrder = 0;
    book.lessons.forEach((lesson, lessonIndex) => {
      const ids = { lesson_id: lesson.lesson_id, book_id: book.book_id };
      rows.lessons.push({ ...ids, name: lesson.name, order_id: lessonIndex + 1 });
      lesson.sentences.forEach((_, index) => {
        const name = sentenceName(book.book_id, lesson.lesson_id, index + 1);
        rows.sentences.push({ name, ...ids, order_id: index + 1 });
      });
      for (const word of lesson.words) {
        wordOrder += 1;
        rows.words.push({
          id: rows.words.length + 1,
          word_name: word.word_name,
          word_translation: word.word_translation,
          ...ids,
          order_id: wordOrder,
        });
      }
    });
  }
  course.categories.forEach((name_cn, index) => rows.wordBook.push({ name_cn, order_id: index }));
  return rows;
}

function insertAll(
  connection: SqliteConnection,
  table: string,
  rows: readonly Record<string, string | number>[],
): void {
  for (const row of rows) connection.insert(table, row);
}

/**
 * The content version the database carries in its user_version: a hash of everything it holds,
 * so that any change of the course gives a new version and an installed app updates its working
 * copy, with no number for the course maker to remember. Never 0, which marks a file without one.
 */
export function courseVersion(rows: CourseRows): number {
  const hash = createHash('sha256')
    .update(JSON.stringify({ schema: SCHEMA, rows }))
    .digest();
  return hash.readUInt32BE(0) % 0x7fffffff || 1;
}

/** A database of the given rows, compacted; the caller closes it. */
export async function openCourseDatabase(rows: CourseRows): Promise<SqliteConnection> {
  const connection = await openMemoryConnection();
  for (const sql of SCHEMA) connection.execute(sql);
  connection.execute(`PRAGMA user_version = ${courseVersion(rows)}`);
  connection.execute('BEGIN');
  insertAll(connection, 'play_list_lessons', rows.lessons);
  insertAll(connection, 'play_list_sentences', rows.sentences);
  insertAll(connection, 'words', rows.words);
  insertAll(connection, 'word_book', rows.wordBook);
  insertAll(connection, 'course_books', rows.books);
  connection.execute('COMMIT');
  return connection;
}

/** The bytes of a finished database file. */
export function exportCompacted(connection: SqliteConnection): Uint8Array {
  connection.execute('VACUUM');
  return connection.exportBytes();
}

export async function buildDatabase(course: Course): Promise<Uint8Array> {
  const connection = await openCourseDatabase(courseRows(course));
  try {
    return exportCompacted(connection);
  } finally {
    connection.close();
  }
}
