/*
 * Checks the SQL texts built in statements.ts by running most of them against a small in-memory
 * course database and comparing the rows that come back. Builders that join integers into the text
 * are first tried with bad values, where throwing is the expected result and no database is
 * needed. The database tests share one fixture, rebuilt before each of them, so marks written by
 * one test cannot change the counts another expects. Query rows mostly pass through the converters
 * of rows.ts before the comparison, which puts those converters under test as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { asyncDatabase, openMemoryConnection } from '../platform/database/memory';
import type { Database } from '../platform/database/types';
import {
  toLessonRows,
  toSentenceRows,
  toWordRows,
  toWordColumns,
  toWordRowsFromColumns,
  toWordStatusCountRows,
} from './rows';
import {
  APPS_REVIEW_TABLE,
  CREATE_APPS_REVIEW,
  UPDATE_WORD_STATUS,
  UPDATE_WORD_WRONG,
  WORD_BOOK_QUERY,
  bookTestWordsQuery,
  categoryCondition,
  flashCardWordsQuery,
  lessonCondition,
  lessonWordsQuery,
  lessonsQuery,
  notebookWordsQuery,
  parseIntegerId,
  practiceWordsQuery,
  prefixUpperBound,
  reviewTimeUpdate,
  sentencesQuery,
  wordSearchColumnsQuery,
  wordSearchQuery,
  wordStatusCountsQuery,
  wrongCountQuery,
  type BoundSql,
} from './statements';
import { buildContentDatabase, makeLesson, makeSentence, makeWord } from '../test/test_content';

async function open(bytes: Uint8Array): Promise<Database> {
  return asyncDatabase(await openMemoryConnection(bytes));
}

/**
 * Sends the text and its arguments together, so the number and order of the "?" marks are tested
 * too. Queries that are plain strings, with their integers joined in, go to `rawQuery` directly.
 */
const run = (db: Database, statement: BoundSql) => db.rawQuery(statement.sql, statement.args);
const names = (rows: readonly { word_name: string }[]) => rows.map((r) => r.word_name);

describe('statements', () => {
  describe('integers joined into SQL', () => {
    // 2 ** 53 is the first positive integer that `Number.isSafeInteger` refuses. The disguised
    // text is refused as well, because that check does not convert its argument to a number.
    const notIntegers: [string, number][] = [
      ['NaN', NaN],
      ['a fraction', 1.5],
      ['infinity', Infinity],
      ['beyond the safe range', 2 ** 53],
      // A text id that skipped parseIntegerId must not reach the SQL text.
      ['a text in disguise', '1 or 1=1' as unknown as number],
    ];
    // The bad value is tried as a book, a lesson, a category and a time. In `practiceWordsQuery`
    // only an exact 0 selects the whole-book test, so NaN goes on to the lesson query and throws
    // there.
    it.each(notIntegers)('refuses %s', (_, value) => {
      expect(() => lessonsQuery(value)).toThrow(TypeError);
      expect(() => sentencesQuery(1, value)).toThrow(TypeError);
      expect(() => practiceWordsQuery(value, 1)).toThrow(TypeError);
      expect(() => categoryCondition(value)).toThrow(TypeError);
      expect(() => reviewTimeUpdate(value)).toThrow(TypeError);
    });

    it.each([
      ['4', 4],
      ['0', 0],
      ['09', 9],
      ['-3', -3],
    ])('parseIntegerId reads %j as %d', (text, n) => {
      expect(parseIntegerId(text)).toBe(n);
    });

    // `Number` alone would read several of these: '' as 0, ' 4' as 4, '1e3' as 1000, '0x10' as 16.
    // The digit pattern stops them. The last text passes the pattern but is 2 ** 53 + 1, so the
    // safe-integer check refuses it.
    it.each(['', ' 4', '4 ', '4.0', '1e3', '0x10', 'four', '9007199254740993'])(
      'parseIntegerId refuses %j',
      (text) => {
        expect(() => parseIntegerId(text)).toThrow(TypeError);
      },
    );
  });

  describe('against a content database', () => {
    let db: Database;

    beforeEach(async () => {
      // Book 1 gets 29 words (four named ones and w0 to w24), book 2 only one "hello". Lessons and
      // sentences are given out of display order, and a sentence of book 2 shares lesson number 3,
      // so a query lacking its order or its book condition gives a wrong list.
      db = await open(
        await buildContentDatabase({
          lessons: [
            makeLesson({ lesson_id: 7, order_id: 2 }),
            makeLesson({ lesson_id: 3, order_id: 1 }),
            makeLesson({ lesson_id: 1, book_id: 2, order_id: 1 }),
          ],
          sentences: [
            makeSentence({ name: 's3b', lesson_id: 3, order_id: 2 }),
            makeSentence({ name: 's3a', lesson_id: 3, order_id: 1 }),
            makeSentence({ name: 'other-book', lesson_id: 3, book_id: 2 }),
          ],
          words: [
            makeWord({ word_name: 'hello', lesson_id: 3, order_id: 1, word_status: 1 }),
            makeWord({ word_name: "o'clock", lesson_id: 3, order_id: 2, word_status: 3, wrong: 1 }),
            makeWord({ word_name: 'Hat', lesson_id: 7, order_id: 3, word_status: 1 }),
            makeWord({ word_name: 'hello', lesson_id: 7, order_id: 4 }),
            makeWord({ word_name: 'hello', lesson_id: 1, book_id: 2, order_id: 1, wrong: 1 }),
            ...Array.from({ length: 25 }, (_, i) =>
              makeWord({ word_name: `w${i}`, lesson_id: 9, order_id: 10 + i }),
            ),
          ],
        }),
      );
    });

    it('lists the lessons of one book in display order', async () => {
      const rows = toLessonRows(await db.rawQuery(lessonsQuery(1)));
      expect(rows.map((r) => r.lesson_id)).toEqual([3, 7]);
      expect(Object.keys(rows[0]!)).toEqual(['lesson_id', 'name']);
    });

    it('lists the sentences of a lesson of the given book in playing order', async () => {
      expect(toSentenceRows(await db.rawQuery(sentencesQuery(3, 1)))).toEqual([
        { name: 's3a' },
        { name: 's3b' },
      ]);
    });

    it('gives a whole-book test of at most 20 words of that book, in a new order each time', async () => {
      const runs = await Promise.all(
        Array.from({ length: 4 }, () => db.rawQuery(practiceWordsQuery(0, 1))),
      );
      for (const rows of runs) expect(rows).toHaveLength(20);
      // Each run is joined into one text, so the set counts distinct orders. Two differing runs
      // out of four are enough; four equal ones are possible in principle but vanishingly
      // unlikely.
      expect(new Set(runs.map((rows) => names(toWordRows(rows)).join())).size).toBeGreaterThan(1);
      expect(await db.rawQuery(bookTestWordsQuery(2))).toEqual([
        { word_name: 'hello', word_translation: '苹果' },
      ]);
    });

    it('shuffles the words of one lesson on every query', async () => {
      const runs = await Promise.all(
        Array.from({ length: 4 }, () => db.rawQuery(lessonWordsQuery(9, 1))),
      );
      // The 25 names of lesson 9 all differ, so a set of 25 shows that the shuffle loses none of
      // them.
      for (const rows of runs) expect(new Set(names(toWordRows(rows))).size).toBe(25);
      expect(new Set(runs.map((rows) => names(toWordRows(rows)).join())).size).toBeGreaterThan(1);
    });

    // 'h%' loses its "%" and becomes the prefix "h", which finds orders 1, 3 and 4. '_a%' has no
    // literal text before its wildcard, so it runs as a LIKE without a name range. 'HAT' has no
    // "%" and is compared as a whole name.
    it.each([
      ['a lesson', lessonCondition(3), ['hello', "o'clock"]],
      ['a rating', categoryCondition(1), ['hello', 'Hat']],
      ['the wrong words', categoryCondition(4), ["o'clock"]],
      [
        'a search prefix, ignoring ASCII case',
        categoryCondition(9, 'h%'),
        ['hello', 'Hat', 'hello'],
      ],
      ['a pattern holding a quote', categoryCondition(9, "o'c%"), ["o'clock"]],
      ['a typed "_", a wildcard as in the search', categoryCondition(9, '_a%'), ['Hat']],
      ['a pattern without its "%", the whole name', categoryCondition(9, 'HAT'), ['Hat']],
    ])(
      'gives the flash cards and the word book the same list for %s',
      async (_, condition, expected) => {
        const cards = toWordRows(await run(db, flashCardWordsQuery(condition, 1)));
        expect(names(cards)).toEqual(expected);
        // A lesson is no word-book category, so only the flash cards are checked for it.
        if (condition.sql.startsWith('lesson_id')) return;
        const book = toWordRows(await run(db, notebookWordsQuery(1, condition)));
        expect(book).toEqual(cards);
      },
    );

    it("keeps a search text out of the SQL, its quotes plain letters and its wildcards the pattern's", async () => {
      const search = wordSearchQuery(1, "'; drop table words; --");
      expect(search.sql).not.toContain('drop');
      expect(await run(db, search)).toEqual([]);
      const wild = wordSearchQuery(1, "_'%");
      expect(wild.sql).not.toContain("'");
      expect(names(toWordRows(await run(db, wild)))).toEqual(["o'clock"]);
    });

    it('finds by a prefix exactly the words a comparison of their first letters finds', async () => {
      // Names about the edges of the name range: case, the letters beside "@" and "[", the end of
      // the code points below the surrogates and at the last code point, and longer texts.
      const tricky = [
        'Hat',
        'hat',
        'HAT!',
        'h@x',
        'h[y',
        'hA',
        'ha',
        'héllo',
        'h\u{D7FF}',
        'h\u{E000}',
        'h\u{10FFFF}z',
        'h\u{10FFFF}',
        'h',
        'i',
        'g',
        '😀😀',
        '😀a',
        '@',
        '[',
      ];
      // `order_id` is the position in `tricky`, so the query returns matches in the same order as
      // the filter below.
      const words = await open(
        await buildContentDatabase({
          words: tricky.map((word_name, i) => makeWord({ word_name, order_id: i })),
        }),
      );
      // Folds ASCII capitals only, as NOCASE does; a full `toLowerCase` would also fold letters
      // that SQLite keeps apart.
      const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
      for (const typed of [
        'h',
        'H',
        'ha',
        'h@',
        'h[',
        'h\u{D7FF}',
        'h\u{10FFFF}',
        '😀',
        '@',
        'é',
      ]) {
        // Counts code points, as SQLite's `substr` does: "😀" is 1 here, although its `length` is
        // 2.
        const length = Array.from(typed).length;
        const expected = tricky.filter(
          (name) => fold(Array.from(name).slice(0, length).join('')) === fold(typed),
        );
        // The typed text is passed as the message, so a failure inside the loop names its prefix.
        // For "h" followed by the last code point there is no upper bound: "i" falls within the
        // range and only the `substr` comparison drops it.
        expect(names(toWordRows(await run(words, wordSearchQuery(1, typed)))), typed).toEqual(
          expected,
        );
      }
    });

    // 'hZ' folds to "hz", and the code point after "z" is "{". After "@" the capitals are skipped,
    // and after U+D7FF the surrogates. Nothing follows U+10FFFF, hence undefined.
    it.each([
      ['ha', 'hb'],
      ['HA', 'hb'],
      ['hZ', 'h{'],
      ['h@', 'h['],
      ['\u{D7FF}', '\u{E000}'],
      ['😀', '😁'],
      ['a\u{10FFFF}', undefined],
    ])('bounds the names beginning with %j below %j', (prefix, upper) => {
      expect(prefixUpperBound(prefix)).toBe(upper);
    });

    it.each(['', 'h', 'HE', "o'", 'w1', 'h%o', '_a', 'zzz'])(
      'gathers the search for %j into columns, in the order of its rows',
      async (typed) => {
        // A name left NULL, and texts that JSON has to escape.
        await db.rawUpdate('update words set word_name = null where word_name = ?', ['Hat']);
        // Changes all three "hello" rows, so every search that finds the word has to carry the
        // quote, backslash, line break and NUL through JSON unchanged.
        await db.rawUpdate('update words set word_translation = ? where word_name = ?', [
          'say "hi"\\\n😀\u0000',
          'hello',
        ]);
        const rows = toWordRows(await run(db, wordSearchQuery(1, typed)));
        const columns = toWordRowsFromColumns(
          toWordColumns(await run(db, wordSearchColumnsQuery(1, typed))),
        );
        // The two arrays are paired by index, so this fails if either is gathered in another
        // order. The NULL name reads as '' on both sides, and 'zzz' gives two empty arrays and so
        // no rows.
        expect(columns).toEqual(rows);
      },
    );

    it('lists every word of the book for an empty search text', async () => {
      const rows = await run(db, wordSearchQuery(1, ''));
      expect(rows).toHaveLength(29);
    });

    it('counts the words of the book by rating and the wrongly answered ones', async () => {
      // The 26 unrated words are w0 to w24 and the "hello" of lesson 7. Rating 2 has no words and
      // so no row, rather than a count of 0.
      expect(toWordStatusCountRows(await db.rawQuery(wordStatusCountsQuery(1)))).toEqual([
        { word_status: 0, count: 26 },
        { word_status: 1, count: 2 },
        { word_status: 3, count: 1 },
      ]);
      expect(await db.rawQuery(wrongCountQuery(1))).toEqual([{ count: 1 }]);
      expect(await db.rawQuery(WORD_BOOK_QUERY)).toEqual(
        ['未学习', '陌生', '熟悉', '模糊', '错词'].map((name_cn) => ({ name_cn })),
      );
    });

    it('marks a word in every lesson and book it occurs in', async () => {
      expect(await db.rawUpdate(UPDATE_WORD_STATUS, [2, 'hello'])).toBe(3);
      // Still 3, although only the row in book 2 was marked wrong: SQLite counts the rows matched,
      // not those whose value changes.
      expect(await db.rawUpdate(UPDATE_WORD_WRONG, [0, 'hello'])).toBe(3);
      const marks = await db.rawQuery(
        'select lesson_id, word_status, wrong from words where word_name = ?',
        ['hello'],
      );
      expect(marks).toEqual([
        { lesson_id: 3, word_status: 2, wrong: 0 },
        { lesson_id: 7, word_status: 2, wrong: 0 },
        { lesson_id: 1, word_status: 2, wrong: 0 },
      ]);
      // Three rows now hold status 2, but the list is limited to book 1, which has two of them.
      expect(
        names(toWordRows(await run(db, flashCardWordsQuery(categoryCondition(2), 1)))),
      ).toEqual(['hello', 'hello']);
    });

    it('creates the review table once and moves its one stored time', async () => {
      await db.execute(CREATE_APPS_REVIEW);
      // The row must get id 1, because `reviewTimeUpdate` writes to that id alone.
      expect(await db.insert(APPS_REVIEW_TABLE, { time: 1000 })).toBe(1);
      // Creating the table again must leave the stored row in place; otherwise the update below
      // would change 0 rows.
      await db.execute(CREATE_APPS_REVIEW);
      expect(await db.rawUpdate(reviewTimeUpdate(2000))).toBe(1);
      expect(await db.query(APPS_REVIEW_TABLE)).toEqual([{ id: 1, time: 2000 }]);
    });
  });

  it('asks for the pattern of a search result', () => {
    expect(() => categoryCondition(9)).toThrow(TypeError);
  });
});
