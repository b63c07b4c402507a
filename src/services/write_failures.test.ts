/*
 * Runs updates against a real database that has been filled until it refuses them, and checks what
 * the watch on writes makes of the refusals; the sorting of errors into lack of room and the rest
 * is checked apart, on made-up errors. The database cases open a device of their own, so no count
 * or state carries over from one to the next. Within a case the order matters: the watch counts
 * refusals by SQL text, and the state read at the end depends on which writes failed or went
 * through before it.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_WORD_STATUS, UPDATE_WORD_WRONG } from '../database/statements';
import { makeLesson, makeWord } from '../test/test_content';
import type { Database } from '../platform/database/types';
import { fillUp, integrity, makeWatchedDevice } from '../test/full_storage';
import { DatabaseStorageFullError } from '../platform/database/types';
import { isLackOfRoom, type StorageFullState } from './write_failures';

/**
 * The word "hello" stands in two books and "hi" in one, so a rating of "hello" has two rows to
 * change and one of "hi" a single row.
 */
async function openWatched() {
  const device = await makeWatchedDevice({
    content: {
      lessons: [makeLesson()],
      words: [
        makeWord({ word_name: 'hello', order_id: 1 }),
        makeWord({ word_name: 'hi', order_id: 2 }),
        makeWord({ word_name: 'hello', lesson_id: 7, book_id: 2, order_id: 1 }),
      ],
    },
  });
  const db = await device.dbProvider.database;
  const states: StorageFullState[] = [];
  // Subscribing reports the current state at once, so `states` begins with 'fine' before any write
  // is made.
  device.failures.subscribe((state) => states.push(state));
  return { ...device, db, states };
}

/**
 * Goes to the database directly, not through the write queue, so a refusal reaches the test as a
 * rejection. The word is only an argument: ratings of different words share one SQL text and add
 * up to one count.
 */
const rate = (db: Database, word: string, status: number) =>
  db.rawUpdate(UPDATE_WORD_STATUS, [status, word]);

/**
 * Gives one entry per row of the word, so an update that reached only some of them would show as
 * unequal values, such as [3, 2].
 */
async function statuses(db: Database, word: string) {
  const rows = await db.rawQuery('SELECT word_status FROM words WHERE word_name = ? ORDER BY id', [
    word,
  ]);
  return rows.map((row) => row.word_status);
}

describe('isLackOfRoom', () => {
  it.each([
    [
      'SQLite has no page left',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      true,
    ],
    ['the storage quota is used up', new DOMException('over quota', 'QuotaExceededError'), true],
    [
      'the file pool could not write',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      true,
    ],
    [
      'the database host caught a short write',
      new DatabaseStorageFullError('设备存储空间不足，无法保存课程数据。'),
      true,
    ],
    ['a constraint', new Error('SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: t.a'), false],
    ['the worker is gone', new Error('数据库线程出错：无法启动'), false],
    ['not an error at all', 'SQLITE_FULL', false],
  ])('%s: %s', (_case, error, expected) => {
    // The quota error is known by its name alone, as its message matches no pattern; the bare
    // string 'SQLITE_FULL' fails because only error objects have their text read.
    expect(isLackOfRoom(error)).toBe(expected);
  });
});

describe('WriteFailures over a full database', () => {
  it('lets the engine refuse the update, and leaves the database consistent with the earlier marks', async () => {
    const { db } = await openWatched();
    await rate(db, 'hello', 2);
    const { makeRoom } = await fillUp(db);

    await expect(rate(db, 'hello', 3)).rejects.toThrow(/SQLITE_FULL/);
    await expect(rate(db, 'hi', 1)).rejects.toThrow(/SQLITE_FULL/);
    expect(await integrity(db)).toBe('ok');
    // The refused update changed neither of the rows of the word.
    expect(await statuses(db, 'hello')).toEqual([2, 2]);

    await makeRoom();
    await rate(db, 'hello', 3);
    expect(await statuses(db, 'hello')).toEqual([3, 3]);
  });

  it('tells a lasting lack of room once: at the second refusal of a kind, until a write goes through', async () => {
    const { db, states, failures } = await openWatched();
    const { makeRoom } = await fillUp(db);
    await rate(db, 'hello', 3).catch(() => {});
    // Writes of other kinds made with the same answer do not add up to a lasting lack.
    await expect(db.insert('room_taken', { filler: new Uint8Array(8192) })).rejects.toThrow(
      /SQLITE_FULL/,
    );
    // Two writes have been refused, but under two keys with a count of 1 each, below the limit of
    // 2.
    expect(failures.state).toBe('fine');
    // The same SQL text as the first refused rating, so its count reaches 2 although the word
    // differs.
    await rate(db, 'hi', 3).catch(() => {});
    expect(failures.state).toBe('full');

    // An update that matched no row wrote nothing, and shows no room.
    await makeRoom();
    await rate(db, 'nothing like it', 1);
    expect(failures.state).toBe('full');
    await rate(db, 'hello', 1);
    expect(failures.state).toBe('told');

    await fillUp(db);
    // Three more refusals pass the limit again, but only the state 'fine' can turn to 'full', so
    // 'told' stays and no listener is called.
    for (const word of ['hello', 'hi', 'hello']) await rate(db, word, 2).catch(() => {});
    expect(states).toEqual(['fine', 'full', 'told']);
  });

  it.each([
    { between: 'the refused update', sql: UPDATE_WORD_STATUS, args: [3, 'hi'], told: 'fine' },
    { between: 'another update', sql: UPDATE_WORD_WRONG, args: [1, 'hi'], told: 'full' },
  ] as const)(
    'counts room as back only when $between goes through between two refusals',
    async ({ sql, args, told }) => {
      const { db, failures } = await openWatched();
      const { makeRoom } = await fillUp(db);
      await rate(db, 'hello', 3).catch(() => {});
      await makeRoom();
      // One changed row proves that the write counts as stored. The refused SQL text clears the
      // count, so the next refusal is the first again; the other text leaves it at 1, and the next
      // makes 2.
      expect(await db.rawUpdate(sql, args)).toBe(1);
      await fillUp(db);
      await rate(db, 'hello', 1).catch(() => {});
      expect(failures.state).toBe(told);
    },
  );

  it('stays down for the run once the learner has closed it', async () => {
    const { db, failures } = await openWatched();
    await fillUp(db);
    for (const word of ['hello', 'hi']) await rate(db, word, 3).catch(() => {});
    failures.dismiss();
    for (const word of ['hello', 'hi', 'hello']) await rate(db, word, 1).catch(() => {});
    expect(failures.state).toBe('told');
  });

  it('passes every other failure on as it came, and says nothing of it', async () => {
    const { db, failures } = await openWatched();
    // Three failures of one SQL text would pass the limit of 2 if they were counted; an error that
    // is not lack of room is never added.
    for (let i = 0; i < 3; i += 1)
      await expect(db.rawUpdate('UPDATE no_such_table SET a = 1')).rejects.toThrow(/no such table/);
    await expect(db.execute('CREATE TABLE words (a)')).rejects.toThrow(/already exists/);
    expect(failures.state).toBe('fine');
  });
});
