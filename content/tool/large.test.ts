// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wordSearchQuery, wordStatusCountsQuery } from '../../src/database/statements';
import { openMemoryConnection } from '../../src/platform/database/memory';
import { buildLargeDatabase } from './large';

describe('buildLargeDatabase', () => {
  // The build starts once, while the tests are being collected, and all three tests await this
  // same promise; each then opens its own in-memory connection from the resulting bytes.
  const built = buildLargeDatabase(['新单词', '陌生', '熟悉', '模糊', '错词本']);

  it('makes one book of 200 lessons and 10,000 distinct words with marks in every category', async () => {
    const db = await openMemoryConnection(await built);
    expect(
      db.rawQuery('select count(*) as n, count(distinct book_id) as books from play_list_lessons'),
    ).toEqual([{ n: 200, books: 1 }]);
    expect(
      db.rawQuery('select count(*) as n, count(distinct word_name) as names from words'),
    ).toEqual([{ n: 10000, names: 10000 }]);
    // The build sets word_status to id % 4, so exactly four statuses can occur; the comparison
    // also fixes the order in which the query returns them.
    const counts = db.rawQuery(wordStatusCountsQuery(1)).map((row) => row.word_status);
    expect(counts).toEqual([0, 1, 2, 3]);
    expect(db.rawQuery('select count(*) as n from words where wrong = 1')[0]?.n).toBeGreaterThan(0);
  });

  it('names the media of lessons numbered 100 and more apart from those of lessons 10 to 20', async () => {
    const db = await openMemoryConnection(await built);
    const names = db.rawQuery('select name from play_list_sentences').map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
    // If lesson numbers were cut to two digits, lesson 100 would also yield b1l10s01, the name
    // lesson 10 already has.
    expect(
      db.rawQuery(
        'select name from play_list_sentences where lesson_id in (10, 100) and order_id = 1 order by lesson_id',
      ),
    ).toEqual([{ name: 'b1l10s01' }, { name: 'b1l100s01' }]);
  });

  it('gives a short search prefix a realistic share of the words, not half the book', async () => {
    const db = await openMemoryConnection(await built);
    const search = wordSearchQuery(1, 'ba');
    const found = db.rawQuery(search.sql, search.args).length;
    // Words starting with "ba" are those with n % 75 = 0: 134 of the 10,000. Were the slowest
    // syllable first, n below 5,625 would all match, over half the book.
    expect(found).toBeGreaterThan(50);
    expect(found).toBeLessThan(500);
  });
});
