/*
 * Checks that practice choices and positions survive in the learner's database and that unusable
 * data turns into defaults. Values are written through one store and read through another, so
 * nothing held in the first can answer. Writes are queued without being awaited, and `settled`
 * marks the end of that queue.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson } from '../test/test_content';
import { makeDevice } from '../test/device';
import { DEFAULT_PRACTICE, ListeningPracticeStore } from './listening_practice';

describe('ListeningPracticeStore', () => {
  it('reads back the choices and the position per book and lesson, through a new store', async () => {
    const device = await makeDevice({ content: { lessons: [makeLesson({ lesson_id: 1 })] } });
    const first = new ListeningPracticeStore(device.dbProvider);
    expect(await first.load(1, 1)).toEqual({ settings: DEFAULT_PRACTICE, position: 0 });
    void first.saveSettings({ loopCount: 2, loopPause: '1s', display: 'english' });
    // Overwrites the row above, so the result depends on writes running in the order made.
    // Infinity is stored as the text "Infinity" and matched back by its string form.
    void first.saveSettings({ loopCount: Infinity, loopPause: 'shadow', display: 'none' });
    void first.savePosition(1, 1, 4);
    void first.savePosition(2, 1, 6);
    await first.settled();
    const second = new ListeningPracticeStore(device.dbProvider);
    expect(await second.load(1, 1)).toEqual({
      settings: { loopCount: Infinity, loopPause: 'shadow', display: 'none' },
      position: 4,
    });
    expect((await second.load(2, 1)).position).toBe(6);
    // No row exists for `position:1:2`, so the position falls back to 0 although lesson 1 has
    // positions in both books.
    expect((await second.load(1, 2)).position).toBe(0);
  });

  it('gives the defaults for values it does not know and when the database cannot open', async () => {
    const device = await makeDevice({ content: { lessons: [makeLesson({ lesson_id: 1 })] } });
    const database = await device.dbProvider.database;
    const store = new ListeningPracticeStore(device.dbProvider);
    // Creates the table, which the raw insert below needs.
    await store.load(1, 1);
    await database.rawUpdate(
      "INSERT INTO listening_practice VALUES ('loopCount', '4'), ('display', 'x')",
    );
    // '4' is not among the loop counts 1, 2, 3, 5 and Infinity, nor 'x' among the display modes;
    // each falls back on its own, as does the pause, which has no row.
    expect((await store.load(1, 1)).settings).toEqual(DEFAULT_PRACTICE);

    const broken = await makeDevice();
    const failing = new ListeningPracticeStore(broken.dbProvider);
    // Resolves despite the failure, because a failed write is swallowed to keep the queue usable.
    await failing.savePosition(1, 1, 3);
    expect(await failing.load(1, 1)).toEqual({ settings: DEFAULT_PRACTICE, position: 0 });
  });
});
