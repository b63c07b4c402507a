// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  UPDATE_WORD_STATUS,
  UPDATE_WORD_WRONG,
  categoryCondition,
  flashCardWordsQuery,
  lessonCondition,
  lessonsQuery,
  notebookWordsQuery,
  practiceWordsQuery,
  sentencesQuery,
  wordSearchQuery,
  wordStatusCountsQuery,
  wrongCountQuery,
} from '../../src/database/statements';
import type { SqlValue } from '../../src/platform/database/types';
import { openMemoryConnection } from '../../src/platform/database/memory';
import type { Course } from './course';
import { buildDatabase, courseRows } from './database';
import { courseFromSources } from './sources';

/**
 * Each string becomes one source file named book1.txt, book2.txt and so on, read together with a
 * fixed category file of five names.
 */
function makeCourse(...books: string[]): Course {
  const result = courseFromSources(
    books.map((text, i) => ({ file: `book${i + 1}.txt`, text })),
    { file: 'word_book.txt', text: '新单词\n陌生\n熟悉\n模糊\n错词本' },
  );
  // Comparing the whole error list makes a bad fixture fail here with its messages, before the
  // possibly absent course is used.
  expect(result.errors).toEqual([]);
  return result.course!;
}

/**
 * Book 1 jumps from lesson 1 to lesson 3, so lesson_id and order_id differ there. The word "water"
 * stands in both books, so a mark written by name has two rows to reach.
 */
const COURSE = makeCourse(
  [
    '## 第1课－Hello－你好',
    'Hello!－你好！',
    'Some water, please.－请给我些水。',
    '* hello－你好',
    '* water－水',
    '## 第3课－Please－请',
    'Tea, please.－请给我茶。',
    '* please－请',
  ].join('\n'),
  ['## 第01课－Again－又见', 'Water again.－又是水。', '* water－水', '* again－又'].join('\n'),
);

describe('courseRows', () => {
  it('names sentences by book, two-digit lesson and two-digit position', () => {
    // The lesson part of the name comes from lesson_id, not from the position: the second lesson
    // of book 1 gives l03.
    expect(courseRows(COURSE).sentences.map((s) => s.name)).toEqual([
      'b1l01s01',
      'b1l01s02',
      'b1l03s01',
      'b2l01s01',
    ]);
  });

  it('numbers words through each book and gives every row its own id', () => {
    const words = courseRows(COURSE).words.map((w) => [
      w.id,
      w.book_id,
      w.lesson_id,
      w.order_id,
      w.word_name,
    ]);
    // The id runs on across books, while order_id restarts at 1 with each book but not with each
    // lesson. So "please", the first word of lesson 3, has order_id 3, and the second "water" has
    // id 4 but order_id 1.
    expect(words).toEqual([
      [1, 1, 1, 1, 'hello'],
      [2, 1, 1, 2, 'water'],
      [3, 1, 3, 3, 'please'],
      [4, 2, 1, 1, 'water'],
      [5, 2, 1, 2, 'again'],
    ]);
  });

  it('gives the lessons of a book their source order and the categories their status order', () => {
    const rows = courseRows(COURSE);
    expect(rows.lessons.map((l) => [l.book_id, l.lesson_id, l.order_id])).toEqual([
      [1, 1, 1],
      [1, 3, 2],
      [2, 1, 1],
    ]);
    // Categories count from 0, unlike lessons and words, because order_id is the plain index into
    // the status order.
    expect(rows.wordBook.map((c) => [c.order_id, c.name_cn])).toEqual([
      [0, '新单词'],
      [1, '陌生'],
      [2, '熟悉'],
      [3, '模糊'],
      [4, '错词本'],
    ]);
  });
});

describe('buildDatabase', () => {
  it('gives the same bytes for the same course', async () => {
    // Two separate builds are compared, so a value that changed between runs, such as a time or a
    // random id, would fail here.
    expect(Buffer.from(await buildDatabase(COURSE)).equals(await buildDatabase(COURSE))).toBe(true);
  });

  it('leaves every word unrated and unmarked, so a rating changes every book holding the word', async () => {
    // Opening the exported bytes tests what is shipped. The word rows are inserted without
    // word_status and wrong, so both zeros come from the column defaults in SCHEMA.
    const db = await openMemoryConnection(await buildDatabase(COURSE));
    expect(db.rawQuery('select distinct word_status, wrong from words')).toEqual([
      { word_status: 0, wrong: 0 },
    ]);
    // The arguments are the status and the name, with no book, so both "water" rows must change.
    db.rawUpdate(UPDATE_WORD_STATUS, [2, 'water']);
    expect(db.rawQuery('select book_id, lesson_id from words where word_status = 2')).toEqual([
      { book_id: 1, lesson_id: 1 },
      { book_id: 2, lesson_id: 1 },
    ]);
  });

  const search = wordSearchQuery(1, 'wa');
  // Each entry is a label for the test title, the SQL and its arguments. Builders that serve
  // several cases appear once per case, since another condition can lead to another index.
  const statements: [string, string, readonly SqlValue[]][] = [
    ['lesson list', lessonsQuery(1), []],
    ['sentence list', sentencesQuery(3, 1), []],
    ['lesson practice', practiceWordsQuery(3, 1), []],
    ['whole-book test', practiceWordsQuery(0, 1), []],
    ['flash cards of a lesson', flashCardWordsQuery(lessonCondition(3), 1).sql, []],
    ['word-book list', notebookWordsQuery(1, categoryCondition(2)).sql, []],
    ['wrong-word list', notebookWordsQuery(1, categoryCondition(4)).sql, []],
    ['word search of every word', wordSearchQuery(1, '').sql, []],
    ['status counts', wordStatusCountsQuery(1), []],
    ['wrong count', wrongCountQuery(1), []],
    ['rating a word', UPDATE_WORD_STATUS, [1, 'water']],
    ['marking a word wrong', UPDATE_WORD_WRONG, [1, 'water']],
  ];

  it.each(statements)(
    'serves the %s from an index rather than a table scan or a sort',
    async (_, sql, args) => {
      // The detail column of EXPLAIN QUERY PLAN holds one line of text per step; the checks below
      // read that text.
      const db = await openMemoryConnection(await buildDatabase(COURSE));
      const plan = db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args).map((row) => String(row.detail));
      // At least one step must be an index search. The joined plan is the failure message, so a
      // failing case shows what SQLite chose.
      expect(
        plan.some((step) => /^SEARCH \w+ USING (COVERING )?INDEX/.test(step)),
        plan.join('; '),
      ).toBe(true);
      // SQLite also words a walk through a whole index as SCAN, so this refuses full index reads
      // as well as table scans.
      expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([]);
      // Only a random order is sorted per run; every list in course order comes out of an index.
      if (!sql.includes('random()'))
        expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([]);
    },
  );

  it('reads only the words of a typed prefix, from a range of the name index', async () => {
    const db = await openMemoryConnection(await buildDatabase(COURSE));
    const plan = db
      .rawQuery(`EXPLAIN QUERY PLAN ${search.sql}`, search.args)
      .map((row) => String(row.detail));
    // A range on the name rather than every word of the book (book_id=? alone); the few rows
    // found are then put in course order.
    expect(plan[0]).toMatch(
      /^SEARCH words USING INDEX words_by_book_name \(book_id=\? AND word_name>\? AND word_name<\?\)$/,
    );
    // words_by_book_name ends with the name, not order_id, so the rows found come out in name
    // order and need this one sort. Comparing the whole rest of the plan rules out any further
    // step.
    expect(plan.slice(1)).toEqual(['USE TEMP B-TREE FOR ORDER BY']);
  });
});
