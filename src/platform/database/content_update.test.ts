/*
 * Runs updateContent on real in-memory SQLite databases and compares what a learner's copy holds
 * before and after. workingCopy builds the old course with marks and app tables, next derives a
 * version 2 course from OLD, and buildContentDatabase turns that course into the shipped bytes.
 * snapshot captures a whole database for comparison, while wordMarks reduces the words table to
 * the tuples that the cases list. The last group wraps the connection so that one chosen call
 * fails, then reopens the exported bytes as a restart would.
 */
import { describe, expect, it } from 'vitest';
import {
  buildContentDatabase,
  makeLesson,
  makeSentence,
  makeWord,
  type ContentFixture,
  type WordFixture,
} from '../../test/test_content';
import { contentVersion, updateContent, type UpdatableConnection } from './content_update';
import { STAMP_MARK_TIME } from '../../database/learner_statements';
import {
  COURSE_KEEP,
  CREATE_MARK_TIMES,
  CREATE_REVIEW_TABLES,
} from '../../database/learner_tables';
import { reviewProgress } from '../../services/study_progress';
import { asyncDatabase, openMemoryConnection } from './memory';
import type { SqliteConnection } from './sqlite_connection';

/**
 * Fields in `more` are spread last, so they win over the ones set here; 'fig' gets into book 2
 * this way.
 */
const word = (word_name: string, lesson_id: number, order_id: number, more = {}) =>
  makeWord({ word_name, word_translation: `${word_name}的意思`, lesson_id, order_id, ...more });

/** Two lessons of book 1 and one of book 2, version 1. */
const OLD: ContentFixture = {
  version: 1,
  lessons: [makeLesson({ lesson_id: 1 }), makeLesson({ lesson_id: 2 }), makeLesson({ book_id: 2 })],
  sentences: [
    makeSentence({ name: 'b1l01s01' }),
    makeSentence({ name: 'b1l01s02', order_id: 2 }),
    makeSentence({ name: 'b1l02s01', lesson_id: 2 }),
    makeSentence({ name: 'b2l01s01', book_id: 2 }),
  ],
  words: [
    word('apple', 1, 1),
    word('pear', 1, 2),
    word('plum', 2, 3),
    word('fig', 1, 1, { book_id: 2 }),
  ],
  categories: ['新单词', '陌生', '熟悉', '模糊', '错词本'],
};

/** The learner's marks, written as the screens write them: by word name alone. */
const MARKS: [string, number, number][] = [
  ['apple', 2, 1],
  ['pear', 3, 0],
  ['fig', 1, 1],
];

const MARKED_AT = 1_700_000_000_000;

/**
 * Opens a new connection per call, so a test can change its copy without touching another's. The
 * UPDATEs match by name across books, but each name occurs once in OLD, so 'apple' ends with
 * status 2 and wrong 1 in book 1 alone.
 */
async function workingCopy(content: ContentFixture = OLD, marks = MARKS) {
  const db = await openMemoryConnection(await buildContentDatabase(content));
  db.execute(CREATE_MARK_TIMES);
  for (const [name, status, wrong] of marks) {
    db.rawUpdate(STAMP_MARK_TIME.word_status, [MARKED_AT, name]);
    db.rawUpdate('UPDATE words SET word_status = ? WHERE word_name = ?', [status, name]);
    db.rawUpdate(STAMP_MARK_TIME.wrong, [MARKED_AT, name]);
    db.rawUpdate('UPDATE words SET `wrong` = ? WHERE word_name = ?', [wrong, name]);
  }
  db.execute('CREATE TABLE IF NOT EXISTS apps_review (id INTEGER PRIMARY KEY, time INTEGER)');
  db.insert('apps_review', { time: 1700000000 });
  for (const sql of CREATE_REVIEW_TABLES) db.execute(sql);
  db.execute(
    "INSERT INTO review_log VALUES (1, 'apple', 1700000000000, 3, 0, 1700000600000, 2.3, 2.1, 0)",
  );
  // The built course has no such table. updateContent drops just the tables it finds in the
  // shipped file, so this note must survive an update.
  db.execute('CREATE TABLE my_notes (note TEXT)');
  db.insert('my_notes', { note: '复习第二课' });
  return db;
}

/** Everything a working copy holds, table by table, with its version. */
function snapshot(db: SqliteConnection) {
  // Tables come by name and rows by rowid, so two snapshots can be compared with toEqual, and a
  // changed row order counts as a difference. Indexes are compared by name, not by definition.
  const tables = db
    .rawQuery("select name from sqlite_schema where type = 'table' order by name")
    .map((row) => String(row.name));
  return {
    version: contentVersion(db),
    tables: Object.fromEntries(
      tables.map((t) => [
        t,
        db.rawQuery(`select * from ${t} order by rowid`).map((r) => ({ ...r })),
      ]),
    ),
    indexes: db.rawQuery("select name from sqlite_schema where type = 'index' order by name"),
  };
}

/**
 * The fields stand in the order of the select in wordMarks; tests that slice or destructure a mark
 * rely on these positions.
 */
type Mark = [
  book: number,
  lesson: number,
  word: string,
  translation: string,
  status: number,
  wrong: number,
];

/**
 * Sorts by book and then by order_id, not by insertion. A word appended to the fixture therefore
 * lands inside its book: 'kiwi' (book 1, order 4) comes before 'fig' (book 2, order 1).
 */
function wordMarks(db: SqliteConnection): Mark[] {
  return db
    .rawQuery(
      'select book_id, lesson_id, word_name, word_translation, word_status, wrong from words ' +
        'order by book_id, order_id',
    )
    .map((r) => [
      Number(r.book_id),
      Number(r.lesson_id),
      String(r.word_name),
      String(r.word_translation),
      Number(r.word_status),
      Number(r.wrong),
    ]);
}

/**
 * `version` comes last, so a change cannot override it, and every derived course is version 2
 * against OLD's 1.
 */
const next = (change: (course: ContentFixture) => Partial<ContentFixture>): ContentFixture => ({
  ...OLD,
  ...change(OLD),
  version: 2,
});
const replaceWord = (words: WordFixture[], name: string, to: Partial<WordFixture>) =>
  words.map((w) => (w.word_name === name ? { ...w, ...to } : w));

/**
 * OLD's words with MARKS applied, in wordMarks order. 'plum' has no mark and so stays at 0, 0.
 * Cases reuse these rows by position, so a new word in OLD shifts their slices.
 */
const KEPT: Mark[] = [
  [1, 1, 'apple', 'apple的意思', 2, 1],
  [1, 1, 'pear', 'pear的意思', 3, 0],
  [1, 2, 'plum', 'plum的意思', 0, 0],
  [2, 1, 'fig', 'fig的意思', 1, 1],
];

describe('updateContent', () => {
  // The last two cases pin down what identifies a word. 'apple' keeps 2, 1 after moving to lesson
  // 2, so the lesson is no part of the key; a new 'apple' in book 2 starts at 0, 0, so the book
  // is.
  it.each<{ change: string; course: ContentFixture; marks: Mark[] }>([
    {
      change: 'a translation changed',
      course: next((c) => ({
        words: replaceWord(c.words, 'apple', { word_translation: '苹果' }),
      })),
      marks: [[1, 1, 'apple', '苹果', 2, 1], ...KEPT.slice(1)],
    },
    {
      change: 'a sentence renamed',
      course: next((c) => ({
        sentences: c.sentences.map((s) => (s.name === 'b1l01s02' ? { ...s, name: 'b1l01s03' } : s)),
      })),
      marks: KEPT,
    },
    {
      change: 'a lesson added, its word new to the book',
      course: next((c) => ({
        lessons: [...c.lessons, makeLesson({ lesson_id: 3 })],
        sentences: [...c.sentences, makeSentence({ name: 'b1l03s01', lesson_id: 3 })],
        words: [...c.words, word('kiwi', 3, 4)],
      })),
      marks: [...KEPT.slice(0, 3), [1, 3, 'kiwi', 'kiwi的意思', 0, 0], KEPT[3]!],
    },
    {
      change: 'a word removed',
      course: next((c) => ({ words: c.words.filter((w) => w.word_name !== 'pear') })),
      marks: [KEPT[0]!, ...KEPT.slice(2)],
    },
    {
      change: 'a word moved to another lesson',
      course: next((c) => ({ words: replaceWord(c.words, 'apple', { lesson_id: 2 }) })),
      marks: [[1, 2, 'apple', 'apple的意思', 2, 1], ...KEPT.slice(1)],
    },
    {
      change: 'a word that another book has marked added to this book',
      course: next((c) => ({ words: [...c.words, word('apple', 1, 2, { book_id: 2 })] })),
      marks: [...KEPT, [2, 1, 'apple', 'apple的意思', 0, 0]],
    },
  ])(
    'after $change, holds the new course with the marks of each word kept',
    async ({ course, marks }) => {
      const db = await workingCopy();
      const before = snapshot(db);
      const shipped = await buildContentDatabase(course);

      updateContent(db, shipped, COURSE_KEEP);

      const after = snapshot(db);
      // The shipped file opened by itself is the yardstick for tables into which nothing is
      // carried. `words` is left out of that comparison because its marks differ from the shipped
      // ones.
      const fresh = snapshot(await openMemoryConnection(shipped));
      expect(after.version).toBe(2);
      expect(wordMarks(db)).toEqual(marks);
      for (const table of ['play_list_lessons', 'play_list_sentences', 'word_book']) {
        expect(after.tables[table], table).toEqual(fresh.tables[table]);
      }
      expect(after.tables.apps_review).toEqual(before.tables.apps_review);
      expect(after.tables.my_notes).toEqual(before.tables.my_notes);
      expect(after.tables.review_log).toEqual(before.tables.review_log);
      // The helper table and index that carryOver makes live in the attached schema, so none of
      // their names may turn up in the working copy.
      expect(after.indexes).toEqual(before.indexes);
    },
  );

  it('brings a copy that never had a mark to the new course with every word unrated', async () => {
    const db = await workingCopy(OLD, []);
    const course = next((c) => ({
      words: replaceWord(c.words, 'plum', { word_translation: '李子' }),
    }));
    updateContent(db, await buildContentDatabase(course), COURSE_KEEP);
    // Dropping the book and lesson leaves name, translation, status and wrong.
    expect(wordMarks(db).map((m) => m.slice(2))).toEqual([
      ['apple', 'apple的意思', 0, 0],
      ['pear', 'pear的意思', 0, 0],
      ['plum', '李子', 0, 0],
      ['fig', 'fig的意思', 0, 0],
    ]);
  });

  it('drops the times of the marks a removed word lost, and its card counts for no due review', async () => {
    const db = await workingCopy();
    // Both cards fall due one minute after the marks, and the progress is asked for at that same
    // moment, so both count as due at first.
    const due = MARKED_AT + 60_000;
    for (const name of ['apple', 'pear'])
      db.rawUpdate('INSERT INTO review_cards VALUES (1, ?, ?, 2.3, 5, 0, 0, 1, 0, 1, ?)', [
        name,
        due,
        MARKED_AT,
      ]);
    // 'plum' gets a row in marks_aside and a time but no mark in `words`. That sets it apart from
    // 'pear', which the new course also lacks but which has nothing set aside.
    db.rawUpdate("INSERT INTO marks_aside VALUES (1, 'plum', 2, 0)");
    db.rawUpdate(STAMP_MARK_TIME.word_status, [MARKED_AT, 'plum']);
    const dueToday = async () =>
      (await reviewProgress(asyncDatabase(db), 1, due)).duePerDay[0]?.count;
    expect(await dueToday()).toBe(2);

    const words = OLD.words!.filter((w) => !['pear', 'plum'].includes(w.word_name));
    updateContent(db, await buildContentDatabase(next(() => ({ words }))), COURSE_KEEP);

    expect(db.rawQuery('select book_id, word_name from mark_times order by word_name')).toEqual([
      { book_id: 1, word_name: 'apple' },
      { book_id: 2, word_name: 'fig' },
      // Its marks are kept aside, so their time stays with them.
      { book_id: 1, word_name: 'plum' },
    ]);
    // Just the card of 'apple' still counts. The test checks the count and does not ask whether
    // the card row of 'pear' is gone.
    expect(await dueToday()).toBe(1);
  });

  it('takes the content tables and indexes of the shipped file as they are, and a table it adds', async () => {
    const db = await workingCopy();
    const shippedDb = await openMemoryConnection(await buildContentDatabase(next(() => ({}))));
    shippedDb.execute('CREATE INDEX words_by_name ON words(word_name)');
    shippedDb.execute('CREATE TABLE course_books (book_id INTEGER, has_videos INTEGER)');
    shippedDb.insert('course_books', { book_id: 1, has_videos: 1 });

    updateContent(db, shippedDb.exportBytes(), COURSE_KEEP);

    expect(db.rawQuery('select * from course_books')).toEqual([{ book_id: 1, has_videos: 1 }]);
    // Indexes that SQLite makes by itself for key and unique constraints have a null `sql`, so
    // this leaves those created by a statement.
    const named = "select name from sqlite_schema where type = 'index' and sql is not null";
    expect(db.rawQuery(named)).toEqual([{ name: 'words_by_name' }]);
  });

  it('keeps what it is handed and nothing else: the tables named, the columns named by their keys', async () => {
    const db = await workingCopy();
    const shippedDb = await openMemoryConnection(await buildContentDatabase(next(() => ({}))));
    // A shipped table that bears the name of one of the app's is not taken.
    shippedDb.execute('CREATE TABLE my_notes (note TEXT)');
    shippedDb.insert('my_notes', { note: 'shipped' });

    // With `wrong` as the sole carried column, 'apple' keeps its 1 but its status 2 falls back to
    // the shipped 0. An empty `afterward` keeps other statements out of the result.
    updateContent(db, shippedDb.exportBytes(), {
      tables: ['my_notes'],
      carried: [{ table: 'words', keys: ['book_id', 'word_name'], columns: ['wrong'] }],
      afterward: [],
    });

    expect(db.rawQuery('select note from my_notes')).toEqual([{ note: '复习第二课' }]);
    expect(wordMarks(db).map(([, , name, , status, wrong]) => [name, status, wrong])).toEqual([
      ['apple', 0, 1],
      ['pear', 0, 0],
      ['plum', 0, 0],
      ['fig', 0, 1],
    ]);
  });

  it('leaves the working copy as it was when the shipped file is not a database', async () => {
    const db = await workingCopy();
    const before = snapshot(db);
    // attachCopy checks the bytes on a separate connection first, so the error comes before
    // anything is attached or any transaction begins.
    expect(() =>
      updateContent(db, new TextEncoder().encode('not a database'), COURSE_KEEP),
    ).toThrow();
    expect(snapshot(db)).toEqual(before);
  });

  describe('interrupted', () => {
    /** The connection's calls, failing at call `failAt` (counting from 1). */
    function interrupted(db: SqliteConnection, failAt: number) {
      const calls: string[] = [];
      // Throws before the real call is made, so the failing statement never reaches SQLite.
      // Testing for equality lets later calls through, which updateContent needs for its ROLLBACK
      // and DETACH.
      const step = (what: string) => {
        calls.push(what);
        if (calls.length === failAt) throw new Error('更新中断');
      };
      const connection: UpdatableConnection = {
        rawQuery: (sql, args) => (step(sql), db.rawQuery(sql, args)),
        execute: (sql) => (step(sql), db.execute(sql)),
        attachCopy: (schema, bytes) => (step('ATTACH'), db.attachCopy(schema, bytes)),
        detach: (schema) => (step('DETACH'), db.detach(schema)),
      };
      return { connection, calls };
    }

    it('at any step, leaves the old copy complete, and the next start completes the update', async () => {
      const course = next((c) => ({
        words: replaceWord(c.words, 'apple', { lesson_id: 2, word_translation: '苹果' }),
      }));
      const shipped = await buildContentDatabase(course);
      const old = snapshot(await workingCopy());
      const done = await workingCopy();
      updateContent(done, shipped, COURSE_KEEP);
      const updated = snapshot(done);

      // The count starts at 1, so failAt 0 never fails: this run records the full list of calls
      // for the loop below.
      const { connection, calls } = interrupted(await workingCopy(), 0);
      updateContent(connection, shipped, COURSE_KEEP);
      // Turns the index into a call number counted from 1. A missing COMMIT would give 0, which
      // the next check refuses.
      const commit = calls.indexOf('COMMIT') + 1;
      expect(commit).toBeGreaterThan(5);

      for (let failAt = 1; failAt <= calls.length; failAt += 1) {
        const db = await workingCopy();
        expect(() =>
          updateContent(interrupted(db, failAt).connection, shipped, COURSE_KEEP),
        ).toThrow('更新中断');
        // What a restart finds: the old course up to the commit, the new one after it.
        const restarted = await openMemoryConnection(db.exportBytes());
        // A failing COMMIT still leaves the old course, hence `<=`. The DETACH after it also
        // throws, but by then the new course is stored.
        expect(snapshot(restarted), `failing at ${calls[failAt - 1]}`).toEqual(
          failAt <= commit ? old : updated,
        );
        if (failAt <= commit) {
          updateContent(restarted, shipped, COURSE_KEEP);
          expect(snapshot(restarted)).toEqual(updated);
        }
      }
    });
  });
});
