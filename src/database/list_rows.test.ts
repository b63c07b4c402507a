/*
 * Checks the two-step and the piecewise reading of a word list by recording the SQL that reaches
 * the test device's database. `wordList` wraps that database so that the count and the
 * first-screen query pass at once, while a whole-list query waits until `letWholeGo` is called. A
 * second gate, `letDrawn`, takes the place of the painted frame. A test opens the gates it needs
 * in order, then compares the rows and the recorded queries.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/database/types';
import { flush, makeDevice } from '../test/device';
import { FIRST_ROWS, readInPieces, readInTwo } from './list_rows';
import { toWordRows } from './rows';
import { notebookWordsQuery } from './statements';
import { makeWord } from '../test/test_content';

/** A book-1 word list of `length` words, read through a database whose whole-list reads wait. */
async function wordList(length: number) {
  const words = Array.from({ length }, (_, i) =>
    makeWord({ word_name: `w${i + 1}`, order_id: i + 1, word_status: 2 }),
  );
  // A word of another book, which no step may count.
  words.push(makeWord({ word_name: 'other', order_id: 1, book_id: 2, word_status: 2 }));
  const device = await makeDevice({ content: { words } });
  const real = await device.dbProvider.database;
  const asked: string[] = [];
  // Promise executors run synchronously, so the empty function is replaced by the real resolver
  // before `wordList` returns it.
  let letWholeGo = () => {};
  const wholeMayGo = new Promise<void>((go) => (letWholeGo = go));
  const database: Database = {
    ...real,
    async rawQuery(sql, args) {
      // Recorded before the wait, so a query that is still held back already shows in `asked`.
      asked.push(sql);
      // A piecewise query ends in `offset n`, so it matches neither exception and waits, whatever
      // its limit.
      if (!sql.includes('count(*)') && !sql.endsWith(` limit ${FIRST_ROWS}`)) await wholeMayGo;
      return real.rawQuery(sql, args);
    },
  };
  const query = notebookWordsQuery(1, { sql: '`word_status`=2', args: [] });
  let letDrawn = () => {};
  const drawn = new Promise<void>((go) => (letDrawn = go));
  const read = () => readInTwo(Promise.resolve(database), query, toWordRows, () => drawn);
  return { read, database, asked, letWholeGo, letDrawn };
}

const names = (rows: readonly { word_name: string }[]) => rows.map((row) => row.word_name);

describe('readInTwo', () => {
  it('gives the length and the first screenful before the whole list is read, then all of it', async () => {
    const { read, asked, letWholeGo, letDrawn } = await wordList(100);
    const reading = read();
    const first = await reading.first;
    expect(first.count).toBe(100);
    expect(names(first.rows)).toEqual(Array.from({ length: FIRST_ROWS }, (_, i) => `w${i + 1}`));
    // The whole list is asked for once the first rows are drawn, on its own.
    await flush();
    // Still only the count and the first rows: the first answer has arrived, but `drawn` is
    // pending.
    expect(asked).toHaveLength(2);
    letDrawn();
    await flush();
    // One piece is enough here: 100 rows are fewer than 500, which ends the read.
    expect(asked.slice(2)).toEqual([
      'select `word_name`,`word_translation` from words where `book_id`=1 and `word_status`=2 order by order_id limit 500 offset 0',
    ]);
    letWholeGo();
    const all = await reading.all;
    expect(all.count).toBe(100);
    expect(names(all.rows).at(-1)).toBe('w100');
    expect(names(all.rows)).toHaveLength(100);
  });

  it.each([
    { length: 0, rows: [] },
    { length: 1, rows: ['w1'] },
    { length: FIRST_ROWS, rows: Array.from({ length: FIRST_ROWS }, (_, i) => `w${i + 1}`) },
  ])('reads a list of $length words whole in its first step', async ({ length, rows }) => {
    const { read, asked } = await wordList(length);
    const reading = read();
    // Neither gate is opened, so this await would hang if a list of up to 40 words took the second
    // step.
    const all = await reading.all;
    expect(all).toEqual({ count: length, rows: (await reading.first).rows });
    expect(names(all.rows)).toEqual(rows);
    expect(asked).toHaveLength(2);
  });
});

describe('readInPieces', () => {
  it.each([
    { length: 7, pieces: 3 },
    // A last full piece is followed by an empty one, which ends the read.
    { length: 6, pieces: 3 },
    { length: 0, pieces: 1 },
  ])('reads $length words in order in $pieces requests of three', async ({ length, pieces }) => {
    const { database, asked, letWholeGo } = await wordList(length);
    // Opened beforehand, because a query ending in `limit 3 offset 0` would otherwise wait
    // forever.
    letWholeGo();
    const rows = await readInPieces(
      Promise.resolve(database),
      notebookWordsQuery(1, { sql: '`word_status`=2', args: [] }),
      3,
    );
    expect(names(toWordRows(rows))).toEqual(Array.from({ length }, (_, i) => `w${i + 1}`));
    // Seven words arrive as 3, 3 and 1; the short third piece ends the read.
    expect(asked).toHaveLength(pieces);
  });
});
