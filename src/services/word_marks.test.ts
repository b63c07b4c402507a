/*
 * Drives rateWord and markAnswer against an in-memory database and reads back the three places an
 * answer lands: the marks on the word rows, the review log and the review card. The first group
 * covers one running app, including writes that fail part way. The second strings several runs
 * together over one storage and one journal file, to show that an answer is kept in the journal at
 * the call, applied at the next start if the database never got it, and logged no more than once.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabaseHost, createMemoryDevice } from '../platform/database/memory';
import { createFakeJournal, type FakeJournal } from '../platform/journal/fake';
import type { Journal } from '../platform/journal/types';
import { makeWord } from '../test/test_content';
import { makeDevice } from '../test/device';
import { ensureReviewTables } from './review_tables';
import { markAnswer, rateWord } from './word_marks';

const CONTENT = {
  words: [
    makeWord({ word_name: 'hello', order_id: 1 }),
    makeWord({ word_name: 'hello', lesson_id: 2, order_id: 2 }),
    makeWord({ word_name: 'hello', book_id: 2, order_id: 3 }),
    makeWord({ word_name: 'bye', order_id: 4 }),
  ],
};

/** `hello` stands in two lessons of book 1 and in book 2, `bye` only once. */
async function open() {
  const device = await makeDevice({ content: CONTENT });
  const db = await device.dbProvider.database;
  const { clock } = device.platform;
  // Ordered by id, the rows come in the order of CONTENT, so index 3 is the row of "bye" in the
  // tests below.
  const marks = () => db.rawQuery('SELECT word_name, word_status, wrong FROM words ORDER BY id');
  const reviews = () =>
    db.rawQuery('SELECT book_id, word_name, rating FROM review_log ORDER BY review');
  const cards = () => db.rawQuery('SELECT book_id, word_name, reps FROM review_cards');
  return { device, db, clock, marks, reviews, cards };
}

describe('word marks', () => {
  it('writes a rating by word in every lesson and book, with its review in the book it was made in', async () => {
    const { device, clock, marks, reviews, cards } = await open();
    await rateWord(device.dbProvider, clock, 1, 'hello', 3);
    expect(await marks()).toEqual([
      { word_name: 'hello', word_status: 3, wrong: 0 },
      { word_name: 'hello', word_status: 3, wrong: 0 },
      { word_name: 'hello', word_status: 3, wrong: 0 },
      { word_name: 'bye', word_status: 0, wrong: 0 },
    ]);
    // 模糊 rates the word Hard.
    expect(await reviews()).toEqual([{ book_id: 1, word_name: 'hello', rating: 2 }]);
    // The marks reach the row of book 2 as well, but the card and the log row are made for book 1
    // alone, where the rating was given.
    expect(await cards()).toEqual([{ book_id: 1, word_name: 'hello', reps: 1 }]);
  });

  it('writes a status that rates nothing without a review', async () => {
    const { device, db, clock, marks, reviews } = await open();
    // The reads below select from review_log although this status adds no row to it, so the table
    // is made up front.
    await ensureReviewTables(db);
    await rateWord(device.dbProvider, clock, 1, 'bye', 4);
    expect((await marks())[3]).toEqual({ word_name: 'bye', word_status: 4, wrong: 0 });
    expect(await reviews()).toEqual([]);
  });

  it('keeps two quick answers in order, the second building on the first', async () => {
    const { device, clock, marks, reviews, cards } = await open();
    // Not awaited, so the second answer is given while the first may still be under way. The clock
    // moves in between to give the two different times.
    const first = markAnswer(device.dbProvider, clock, 1, 'bye', true);
    clock.advance(1);
    const second = markAnswer(device.dbProvider, clock, 1, 'bye', false);
    await Promise.all([first, second]);
    // The wrong answer alone would leave wrong at 1; the right one after it brings it back to 0.
    // Run the other way round, the mark would end at 1 and the ratings would read 3, 1.
    expect((await marks())[3]).toEqual({ word_name: 'bye', word_status: 0, wrong: 0 });
    expect(await reviews()).toEqual([
      { book_id: 1, word_name: 'bye', rating: 1 },
      { book_id: 1, word_name: 'bye', rating: 3 },
    ]);
    // Two repetitions show that the second answer started from the card the first had written;
    // starting from an empty card it would store 1.
    expect(await cards()).toEqual([{ book_id: 1, word_name: 'bye', reps: 2 }]);
  });

  it.each([
    ['the mark', 'words'],
    ['the card', 'review_cards'],
    ['the log row', 'review_log'],
  ])('keeps nothing of an answer when %s cannot be written, and settles', async (_, table) => {
    const { device, db, clock, marks, reviews, cards } = await open();
    await ensureReviewTables(db);
    // The word rows exist already and are updated, while a first answer inserts its card and log
    // row, so the trigger has to refuse a different event for each table.
    const event = table === 'words' ? 'UPDATE' : 'INSERT';
    await db.execute(
      `CREATE TRIGGER refuse_write BEFORE ${event} ON ${table} ` +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await marks();
    // The failed write does not reach the caller: the promise resolves. Whichever of the three
    // writes is refused, the other two must leave no trace either, which the reads below check.
    await expect(markAnswer(device.dbProvider, clock, 1, 'hello', true)).resolves.toBeUndefined();
    expect(await marks()).toEqual(before);
    expect(await reviews()).toEqual([]);
    expect(await cards()).toEqual([]);

    // The next answer is written as usual once the write goes through again.
    await db.execute('DROP TRIGGER refuse_write');
    await markAnswer(device.dbProvider, clock, 1, 'hello', true);
    expect((await marks())[0]).toEqual({ word_name: 'hello', word_status: 0, wrong: 1 });
    // One row, not two: the refused answer is not written late along with the next one.
    expect(await reviews()).toHaveLength(1);
  });

  it('settles when the database cannot be opened', async () => {
    const device = await makeDevice();
    const { clock } = device.platform;
    await expect(rateWord(device.dbProvider, clock, 1, 'hello', 2)).resolves.toBeUndefined();
  });
});

describe('word marks kept at the tap', () => {
  /** One run of the app on a device whose storage and journal file outlive it. */
  function runOn(storage = createMemoryDevice(), journal: Journal = createFakeJournal()) {
    // Passing the same storage and journal file to a second call stands for restarting the app on
    // the same device.
    return makeDevice({
      content: CONTENT,
      platform: { databaseHost: createMemoryDatabaseHost(storage), journal },
    });
  }

  type Run = Awaited<ReturnType<typeof runOn>>;

  // Opening the database is all a new run does here before reading, so a left-over answer has to
  // be applied by then. DISTINCT folds the three "hello" rows into one; a row the answer missed
  // would show up as a second.
  async function stored(device: Run) {
    const db = await device.dbProvider.database;
    return {
      marks: await db.rawQuery(
        'SELECT DISTINCT word_status, wrong FROM words WHERE word_name = ?',
        ['hello'],
      ),
      reviews: await db.rawQuery('SELECT book_id, rating FROM review_log WHERE word_name = ?', [
        'hello',
      ]),
      reps: await db.rawQuery('SELECT reps FROM review_cards WHERE word_name = ?', ['hello']),
    };
  }

  it.each([
    ['a rating', (d: Run) => rateWord(d.dbProvider, d.platform.clock, 1, 'hello', 2), 3],
    ['a wrong answer', (d: Run) => markAnswer(d.dbProvider, d.platform.clock, 1, 'hello', true), 1],
  ])(
    'applies %s whose run ended before the database had it at the next start, once',
    async (_, answer, rating) => {
      const storage = createMemoryDevice();
      const journal = createFakeJournal();
      // The first run's database never opens: the page is gone before the write.
      const first = await runOn(storage, journal);
      // The wait never ends, so the database of this run stays closed for good. It is set before
      // the answer is given.
      (first.platform.databaseHost as ReturnType<typeof createMemoryDatabaseHost>).wait = {
        reason: 'other-window',
        waitOver: new Promise(() => {}),
      };
      // Awaiting this would hang, as the write waits for that database. The record is expected
      // straight after the call, with no await between, so it must be kept synchronously.
      void answer(first);
      expect(journal.records()).toHaveLength(1);

      const second = await stored(await runOn(storage, createFakeJournal(journal.file)));
      expect(second.reviews).toEqual([{ book_id: 1, rating }]);
      expect(second.reps).toEqual([{ reps: 1 }]);
      // The rating tells the two cases apart: status 2 is logged as 3 and sets no wrong mark, the
      // wrong answer is logged as 1 and sets it.
      expect(second.marks).toEqual([
        rating === 3 ? { word_status: 2, wrong: 0 } : { word_status: 0, wrong: 1 },
      ]);

      // A further start must find nothing left to apply: still one log row, and an empty journal
      // file.
      const third = await stored(await runOn(storage, createFakeJournal(journal.file)));
      expect(third.reviews).toHaveLength(1);
      expect(createFakeJournal(journal.file).records()).toEqual([]);
    },
  );

  it('logs an answer once when its run ended after the write but before the journal let it go', async () => {
    const storage = createMemoryDevice();
    const journal = createFakeJournal();
    // Keeps records in the real fake journal but makes release do nothing, so the record outlives
    // a write that succeeded.
    const unreleased: Journal = {
      leftOver: () => journal.leftOver(),
      keep: (record) => ({ ...journal.keep(record), release: () => {} }),
    };
    const first = await runOn(storage, unreleased);
    await rateWord(first.dbProvider, first.platform.clock, 1, 'hello', 2);
    // A record that is no answer must not stop the start, and is cleared from the journal with the
    // rest.
    journal.keep('not an answer');

    const next = await runOn(storage, createFakeJournal(journal.file));
    // The left-over answer is already in the database, so applying it again must add neither a log
    // row nor a repetition.
    expect((await stored(next)).reviews).toHaveLength(1);
    expect((await stored(next)).reps).toEqual([{ reps: 1 }]);
    expect((next.platform.journal as FakeJournal).records()).toEqual([]);
  });

  it('lets the journal go once the database has the answer', async () => {
    const device = await runOn();
    await markAnswer(device.dbProvider, device.platform.clock, 1, 'bye', false);
    expect((device.platform.journal as FakeJournal).records()).toEqual([]);
  });
});
