import { describe, expect, it } from 'vitest';
import { APPS_REVIEW_TABLE } from '../database/statements';
import { makeWord } from '../database/test_content';
import { makeDevice } from '../test/device';
import {
  exportProgress,
  IMPORT_MESSAGES,
  importProgress,
  type ProgressBackup,
} from './progress_backup';
import { ensureReviewTables, recordLessonFinished, setNewWordsPerDay } from './review_queue';
import { REVIEW_GRADE } from './review_scheduler';
import { markAnswer, recordReview } from './word_marks';

const DAY = 86_400_000;

async function open() {
  const device = await makeDevice({
    content: {
      words: [
        makeWord({ word_name: 'apple', word_status: 0 }),
        makeWord({ word_name: 'bread', order_id: 2 }),
      ],
    },
    promptDue: false,
  });
  const db = await device.dbProvider.database;
  await ensureReviewTables(db);
  return { device, db, now: device.platform.clock.now() };
}

/** Everything a backup carries, as the database holds it. */
async function learnerData(db: Awaited<ReturnType<typeof open>>['db']) {
  return {
    words: await db.rawQuery('SELECT word_name, word_status, wrong FROM words ORDER BY id'),
    cards: await db.rawQuery('SELECT * FROM review_cards ORDER BY word_name'),
    log: await db.rawQuery('SELECT * FROM review_log ORDER BY review'),
    lessons: await db.rawQuery('SELECT * FROM lessons_finished'),
    settings: await db.rawQuery('SELECT * FROM learner_settings'),
    aside: await db.rawQuery('SELECT * FROM marks_aside'),
    appsReview: await db.query(APPS_REVIEW_TABLE),
  };
}

/** A small valid backup made on another device. */
async function backupFromElsewhere(): Promise<ProgressBackup> {
  const { db, now } = await open();
  await db.rawUpdate('UPDATE words SET word_status = 2, wrong = 1 WHERE word_name = ?', ['apple']);
  await recordReview(db, 1, 'apple', REVIEW_GRADE.familiar, now);
  await recordReview(db, 1, 'bread', REVIEW_GRADE.wrong, now + 1000);
  await recordLessonFinished(db, 1, 1, now);
  await setNewWordsPerDay(db, 7);
  return JSON.parse(await exportProgress(db, now)) as ProgressBackup;
}

describe('progress backup', () => {
  it('merges after an answer already on its way, which then keeps its transaction of its own', async () => {
    const text = JSON.stringify(await backupFromElsewhere());
    const { device, db } = await open();
    const answer = markAnswer(device.dbProvider, device.platform.clock, 1, 'bread', true);
    const outcome = await importProgress(db, text);
    await answer;
    expect(outcome).toMatchObject({ ok: true, reviews: 2 });
    // The backup's mark of bread is right; the answer came first, so the backup's wins.
    expect(await db.rawQuery('SELECT word_name, wrong FROM words ORDER BY id')).toEqual([
      { word_name: 'apple', wrong: 1 },
      { word_name: 'bread', wrong: 0 },
    ]);
    expect(await db.rawQuery('SELECT word_name FROM review_log ORDER BY review')).toHaveLength(3);
  });

  it('restores every mark, review, lesson, setting and the prompt row into a fresh database', async () => {
    const from = await open();
    await from.db.rawUpdate('UPDATE words SET word_status = 3 WHERE word_name = ?', ['bread']);
    await recordReview(from.db, 1, 'bread', REVIEW_GRADE.vague, from.now);
    await recordReview(from.db, 1, 'bread', REVIEW_GRADE.familiar, from.now + DAY);
    await recordLessonFinished(from.db, 1, 1, from.now);
    await setNewWordsPerDay(from.db, 5);
    const text = await exportProgress(from.db, from.now);

    const to = await open();
    const outcome = await importProgress(to.db, text);
    expect(outcome).toMatchObject({ ok: true, reviews: 2, aside: 0 });
    expect(await learnerData(to.db)).toEqual(await learnerData(from.db));
  });

  const valid = backupFromElsewhere;
  const cases: [string, () => Promise<string>, string | null][] = [
    ['a valid file', async () => JSON.stringify(await valid()), null],
    [
      'an empty backup',
      async () => JSON.stringify({ ...(await valid()), marks: [], cards: [], reviews: [] }),
      null,
    ],
    ['an empty file', async () => '', IMPORT_MESSAGES.notOurs],
    [
      'a truncated file',
      async () => {
        const text = JSON.stringify(await valid());
        return text.slice(0, text.length - 40);
      },
      IMPORT_MESSAGES.broken,
    ],
    [
      'a newer format version',
      async () => JSON.stringify({ ...(await valid()), version: 2 }),
      IMPORT_MESSAGES.newer,
    ],
    [
      'a version that is no number',
      async () => JSON.stringify({ ...(await valid()), version: '1' }),
      IMPORT_MESSAGES.badValues,
    ],
    [
      'foreign JSON',
      async () => JSON.stringify({ cards: [{ front: 'a' }] }),
      IMPORT_MESSAGES.notOurs,
    ],
    [
      '10 MB of noise',
      async () => {
        let seed = 7;
        const chars = Array.from({ length: 10 * 1024 * 1024 }, () => {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          return String.fromCharCode(32 + (seed % 95));
        });
        return chars.join('');
      },
      IMPORT_MESSAGES.notOurs,
    ],
    [
      'a rating out of range',
      async () => {
        const backup = await valid();
        backup.reviews[0]!.rating = 9;
        return JSON.stringify(backup);
      },
      IMPORT_MESSAGES.badValues,
    ],
    [
      'a book that does not exist',
      async () => {
        const backup = await valid();
        backup.marks[0]!.book_id = 5;
        return JSON.stringify(backup);
      },
      IMPORT_MESSAGES.badValues,
    ],
  ];

  it.each(cases)('imports %s, or refuses it and changes nothing', async (_, make, error) => {
    const text = await make();
    const { db, now } = await open();
    await recordReview(db, 1, 'bread', REVIEW_GRADE.unfamiliar, now - DAY);
    const before = await learnerData(db);
    const outcome = await importProgress(db, text);
    if (error === null) {
      expect(outcome.ok).toBe(true);
    } else {
      expect(outcome).toEqual({ ok: false, message: error });
      expect(await learnerData(db)).toEqual(before);
    }
  });

  it('keeps the marks of a word the course lacks aside, counts them, and exports them again', async () => {
    const backup = await valid();
    backup.marks.push({ book_id: 3, word_name: 'kangaroo', word_status: 1, wrong: 1 });
    const { db, now } = await open();
    const outcome = await importProgress(db, JSON.stringify(backup));
    expect(outcome).toMatchObject({ ok: true, aside: 1 });
    expect(outcome.message).toContain('另有1个单词');
    const again = JSON.parse(await exportProgress(db, now)) as ProgressBackup;
    expect(again.marks).toContainEqual({
      book_id: 3,
      word_name: 'kangaroo',
      word_status: 1,
      wrong: 1,
    });
  });

  it('takes a duplicate review once and keeps the later memory state of a word', async () => {
    const backup = await valid();
    backup.reviews.push({ ...backup.reviews[0]! });
    const { db, now } = await open();
    // This device reviewed apple later than the backup did: its state stays.
    await recordReview(db, 1, 'apple', REVIEW_GRADE.unfamiliar, now + DAY);
    const [mine] = await db.rawQuery('SELECT * FROM review_cards WHERE word_name = ?', ['apple']);
    const outcome = await importProgress(db, JSON.stringify(backup));
    expect(outcome).toMatchObject({ ok: true, reviews: 3 });
    expect(await db.rawQuery('SELECT count(*) AS n FROM review_log')).toEqual([{ n: 3 }]);
    expect(await db.rawQuery('SELECT * FROM review_cards WHERE word_name = ?', ['apple'])).toEqual([
      mine,
    ]);
    // bread was only in the backup.
    expect(
      await db.rawQuery('SELECT state FROM review_cards WHERE word_name = ?', ['bread']),
    ).toEqual([{ state: backup.cards.find((c) => c.word_name === 'bread')!.state }]);
  });

  it('rolls a failing merge back whole', async () => {
    const backup = await valid();
    const { db } = await open();
    const before = await learnerData(db);
    // A table of the learner's in a shape the merge cannot write into, half-way through.
    await db.execute('DROP TABLE lessons_finished');
    await db.execute('CREATE TABLE lessons_finished (only_one INTEGER)');
    const outcome = await importProgress(db, JSON.stringify(backup));
    expect(outcome).toEqual({ ok: false, message: IMPORT_MESSAGES.failed });
    const after = await learnerData(db);
    expect({ ...after, lessons: [] }).toEqual({ ...before, lessons: [] });
  });
});
