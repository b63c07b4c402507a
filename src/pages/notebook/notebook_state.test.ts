/*
 * Checks the notebook state without a view: the count of each category, the order of its three
 * queries, a content with fewer categories, and the opening of a category. The helper builds a
 * device from the words of both books, waits for the loading to end and collects the requested
 * screens in an array instead of opening them.
 */
import { describe, expect, it } from 'vitest';
import { makeWord, type WordFixture } from '../../test/test_content';
import { makeDevice } from '../../test/device';
import type { ScreenRequestOf } from '../../navigation/screens';
import { NotebookState } from './notebook_state';

/** Words of two books; book 2's marks must never reach book 1's counts. */
const WORDS: Partial<WordFixture>[] = [
  { word_name: 'one', word_status: 1 },
  { word_name: 'two', word_status: 1, wrong: 1 },
  { word_name: 'three', word_status: 3 },
  { word_name: 'four', word_status: 0, wrong: 1 },
  { word_name: 'five', word_status: 4 },
  { word_name: 'six', word_status: 7, wrong: 1 },
  { word_name: 'seven', word_status: 0 },
  { word_name: 'eins', book_id: 2, word_status: 2 },
  { word_name: 'zwei', book_id: 2, word_status: 2, wrong: 1 },
];

async function openNotebook(currentBookId: number, categories?: string[]) {
  // The fixture is spread last, so it could set its own order_id; otherwise the words are numbered
  // from 1 in list order. Words without a book_id belong to book 1.
  const words = WORDS.map((word, i) => makeWord({ order_id: i + 1, ...word }));
  const device = await makeDevice({ content: { words, categories }, currentBookId });
  const pushed: ScreenRequestOf<'notebook_detail'>[] = [];
  const state = new NotebookState(device, {
    openNotebookDetail: (category) =>
      pushed.push({ name: 'notebook_detail', params: { category } }),
  });
  const categoriesLoaded = await state._future;
  return { state, categories: categoriesLoaded, pushed, queries: device.queries };
}

describe('NotebookState', () => {
  it.each([
    // Status 2 is empty in book 1: "0". The fifth row counts the wrong marks (3), not the one
    // word of status 4; status 7 has no row and is counted nowhere.
    { bookId: 1, counts: ['2', '2', '0', '1', '3'] },
    { bookId: 2, counts: ['0', '0', '2', '0', '1'] },
  ])('counts the words of book $bookId per category', async ({ bookId, counts }) => {
    const { categories } = await openNotebook(bookId);
    // Ids and counts are strings, and the id is the category's position. In book 1, four and seven
    // have status 0, one and two status 1, three status 3, while two, four and six carry the wrong
    // mark: 2, 2, 0, 1, 3.
    expect(categories).toEqual(
      ['未学习', '陌生', '熟悉', '模糊', '错词'].map((name_cn, i) => ({
        name_cn,
        count: counts[i],
        id: String(i),
      })),
    );
  });

  it('runs the category names, the status counts and the wrong count, in that order', async () => {
    const { queries, state } = await openNotebook(1);
    // Compares the whole record, so an additional query fails the test as much as a changed order
    // does.
    expect(queries).toEqual([
      'select `name_cn` from word_book order by order_id',
      'select `word_status`,count(`id`) as count from words where `book_id`=1 group by `word_status` order by `word_status`',
      'select count(`id`) as count from words where `book_id`=1 and `wrong`=1',
    ]);
    expect(state.getSnapshot().categories).toHaveLength(5);
  });

  it('lists only the categories the content has, with no place for the wrong count', async () => {
    // With two categories there is no index 4, so the wrong count of 3 is dropped and both status
    // counts stay as they are.
    const { categories } = await openNotebook(1, ['未学习', '陌生']);
    expect(categories.map((c) => c.count)).toEqual(['2', '2']);
  });

  it('opens the tapped category with its map', async () => {
    const { state, categories, pushed } = await openNotebook(1);
    // Index 4 is 错词, the last of the five categories.
    state._toNotebookDetail(categories[4]!);
    expect(pushed.map((screen) => screen.params)).toEqual([{ category: categories[4] }]);
  });
});
