/*
 * Uses a fresh device's database as screens would, storing a setting, writing a mark and counting
 * rows, then looks through the device's recorded queries for table creation.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson, makeWord } from '../test/test_content';
import { makeDevice } from '../test/device';
import { markWrites } from './mark_times';
import { newWordsPerDay, setNewWordsPerDay } from './learner_settings';

describe('the database as the app starts it', () => {
  it("has every table of the learner's from its start, so no screen sends a CREATE of its own", async () => {
    const device = await makeDevice({
      content: { lessons: [makeLesson({ lesson_id: 1 })], words: [makeWord({ word_name: 'cat' })] },
    });
    const db = await device.dbProvider.database;

    await setNewWordsPerDay(db, 7);
    expect(await newWordsPerDay(db)).toBe(7);
    await db.writeAll(markWrites('word_status', 2, 'cat', 1_000));
    // Counting rows of a missing table would fail, so a count of 0 shows the table exists and is
    // empty.
    for (const table of ['review_cards', 'review_log', 'lessons_finished', 'marks_aside'])
      expect(await db.rawQuery(`select count(*) as n from ${table}`)).toEqual([{ n: 0 }]);

    // Checked last, so that a CREATE recorded during any step above fails the test.
    expect(device.queries.filter((sql) => /^CREATE\b/i.test(sql))).toEqual([]);
  });
});
