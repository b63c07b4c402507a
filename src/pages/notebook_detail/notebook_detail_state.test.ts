/*
 * Checks which words a category lists and in what order, which queries are run for it, and what a
 * tap hands to the flash cards. The helper opens a category by its id, waits for its words and
 * records the requested screens. The last table tests clampIndex by itself, the function that
 * keeps a tapped position inside the list.
 */
import { describe, expect, it } from 'vitest';
import { makeWord } from '../../test/test_content';
import { makeDevice } from '../../test/device';
import type { ScreenRequestOf } from '../../navigation/screens';
import { wordListScreen } from '../shared/features';
import { clampIndex } from '../shared/clamp_index';
import { NotebookDetailState } from './notebook_detail_state';

/**
 * Stored out of course order, so a list in insertion order fails. The word late has both status 2
 * and the wrong mark and belongs to two categories; other would match both as well, but is in book
 * 2.
 */
const WORDS = [
  makeWord({ word_name: 'late', order_id: 3, word_status: 2, wrong: 1 }),
  makeWord({ word_name: 'early', order_id: 1, word_status: 0, wrong: 1 }),
  makeWord({ word_name: 'middle', order_id: 2, word_status: 2 }),
  makeWord({ word_name: 'four', order_id: 4, word_status: 4 }),
  makeWord({ word_name: 'other', order_id: 5, book_id: 2, word_status: 2, wrong: 1 }),
];

async function openCategory(id: string, name_cn = '熟悉') {
  const device = await makeDevice({ content: { words: WORDS } });
  const pushed: ScreenRequestOf<'word_learning'>[] = [];
  // The count of 99 fits none of these lists: the state takes its count from its own query, not
  // from the category.
  const state = new NotebookDetailState(device, {
    category: { name_cn, count: '99', id },
    openWordList: (selector) => pushed.push(wordListScreen(selector)),
  });
  // Resolves with the whole list, not just its first part.
  const rows = await state._future;
  return { state, rows, pushed, queries: device.queries };
}

describe('NotebookDetailState', () => {
  it.each([
    { id: '2', words: ['middle', 'late'] },
    // The wrong-word list goes by the mark, whatever the status; status 4 plays no part.
    { id: '4', words: ['early', 'late'] },
    { id: '3', words: [] },
  ])('lists the words of book 1 in category $id in course order', async ({ id, words }) => {
    const { rows } = await openCategory(id);
    expect(rows.map((row) => row.word_name)).toEqual(words);
  });

  it('asks for the wrong-word list by its mark', async () => {
    const { queries } = await openCategory('4', '错词');
    const list =
      'select `word_name`,`word_translation` from words where `book_id`=1 and `wrong`=1 order by order_id';
    // A short category is whole with its first screenful: no third query.
    expect(queries).toEqual([`select count(*) as count from (${list})`, `${list} limit 40`]);
  });

  it('opens the flash cards over the category at the tapped word, keys in order', async () => {
    const { state, pushed } = await openCategory('2');
    // Category 2 lists middle and late, so row 1 is late, and the index is passed on unchanged.
    state._toWordLearning(1);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.params.label).toBe('单词复习');
    // Compared as entries because toEqual on the object itself would ignore the order of the keys.
    expect(Object.entries(pushed[0]!.params.lesson)).toEqual([
      ['lesson_id', 0],
      ['name', '熟悉'],
      ['id', '2'],
      ['index', 1],
    ]);
  });

  it.each([
    { index: 2, length: 5, clamped: 2 },
    { index: 7, length: 5, clamped: 4 },
    { index: -1, length: 5, clamped: 0 },
    { index: 1.6, length: 5, clamped: 1 },
    { index: 3, length: 0, clamped: 0 },
    { index: NaN, length: 5, clamped: 0 },
  ])('hands index $index of $length rows as $clamped', ({ index, length, clamped }) => {
    // Too large an index gives the last row, 7 of 5 becoming 4; a negative one gives 0, and 1.6 is
    // cut to 1, not rounded to 2. An empty list gives 0, where length - 1 would be -1.
    expect(clampIndex(index, length)).toBe(clamped);
  });
});
