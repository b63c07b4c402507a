/*
 * A small content database built in memory for tests: the four content tables with the rows a
 * test gives, or a default course of two books. Builders take partial rows and fill the rest.
 */
import { openMemoryConnection } from '../platform/database/memory';
import { APPS_REVIEW_TABLE, CREATE_APPS_REVIEW } from '../database/statements';

export interface LessonFixture {
  lesson_id: number;
  book_id: number;
  name: string;
  order_id: number;
}

export interface SentenceFixture {
  name: string;
  lesson_id: number;
  book_id: number;
  order_id: number;
}

export interface WordFixture {
  word_name: string;
  word_translation: string;
  lesson_id: number;
  book_id: number;
  order_id: number;
  word_status: number;
  wrong: number;
}

export interface ContentFixture {
  lessons: LessonFixture[];
  sentences: SentenceFixture[];
  words: WordFixture[];
  categories: string[];
  /** When given, an apps_review row with this time in seconds, as an earlier run leaves it. */
  reviewTime?: number;
  /** When given, the course's word on which books have videos. */
  bookVideos?: Readonly<Record<number, boolean>>;
  /** The content version (user_version); 0, none, by default. */
  version: number;
}

export function makeLesson(overrides: Partial<LessonFixture> = {}): LessonFixture {
  const lesson_id = overrides.lesson_id ?? 1;
  return {
    lesson_id,
    book_id: 1,
    name: `第${lesson_id}课－Lesson ${lesson_id}－第${lesson_id}课`,
    order_id: lesson_id,
    ...overrides,
  };
}

export function makeSentence(overrides: Partial<SentenceFixture> = {}): SentenceFixture {
  return { name: 'b1l1s1', lesson_id: 1, book_id: 1, order_id: 1, ...overrides };
}

export function makeWord(overrides: Partial<WordFixture> = {}): WordFixture {
  return {
    word_name: 'apple',
    word_translation: '苹果',
    lesson_id: 1,
    book_id: 1,
    order_id: 1,
    word_status: 0,
    wrong: 0,
    ...overrides,
  };
}

export const DEFAULT_CATEGORIES = ['未学习', '陌生', '熟悉', '模糊', '错词'];

const SCHEMA = `
  create table play_list_lessons (lesson_id integer, book_id integer, name text, order_id integer);
  create table play_list_sentences (name text, lesson_id integer, book_id integer, order_id integer);
  create table words (id integer primary key, word_name text, word_translation text, lesson_id integer,
    book_id integer, order_id integer, word_status integer, wrong integer);
  create table word_book (name_cn text, order_id integer);
`;

/** The bytes of a content database file holding the given rows. */
export async function buildContentDatabase(
  content: Partial<ContentFixture> = {},
): Promise<Uint8Array> {
  const connection = await openMemoryConnection();
  connection.execute(SCHEMA);
  for (const row of content.lessons ?? [makeLesson()])
    connection.insert('play_list_lessons', { ...row });
  for (const row of content.sentences ?? [makeSentence()])
    connection.insert('play_list_sentences', { ...row });
  for (const row of content.words ?? [makeWord()]) connection.insert('words', { ...row });
  (content.categories ?? DEFAULT_CATEGORIES).forEach((name_cn, order_id) =>
    connection.insert('word_book', { name_cn, order_id }),
  );
  if (content.bookVideos) {
    connection.execute(
      'create table course_books (book_id integer primary key, has_videos integer)',
    );
    for (const [book_id, videos] of Object.entries(content.bookVideos))
      connection.insert('course_books', { book_id: Number(book_id), has_videos: videos ? 1 : 0 });
  }
  if (content.reviewTime !== undefined) {
    connection.execute(CREATE_APPS_REVIEW);
    connection.insert(APPS_REVIEW_TABLE, { time: content.reviewTime });
  }
  connection.execute(`PRAGMA user_version = ${Math.trunc(content.version ?? 0)}`);
  const bytes = connection.exportBytes();
  connection.close();
  return bytes;
}
