/*
 * Renders the notebook page over three words and follows the learner from the categories to a word
 * list and on to the flash cards. The helper prepares the device, waits out the loading and hands
 * back the category list with the record of queries, so each test starts from a loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeWord } from '../../test/test_content';
import { makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { withPhoneViewport } from '../../test/lesson_test_support';
import { NotebookPage } from './notebook_page';

beforeEach(() => {
  withPhoneViewport();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openNotebook() {
  const device = await makeDevice({
    content: {
      words: [
        makeWord({ word_name: 'red', order_id: 1, word_status: 2 }),
        makeWord({ word_name: 'green', word_translation: '绿色', order_id: 2, word_status: 2 }),
        makeWord({ word_name: 'blue', order_id: 3, wrong: 1 }),
      ],
    },
  });
  renderWithServices(<NotebookPage />, { device });
  // Has to come before the first await after rendering, because the indicator goes away once the
  // categories are there.
  expect(screen.getByRole('progressbar', { name: '正在载入单词本' })).toBeTruthy();
  const list = await screen.findByRole('list', { name: '单词本类别' });
  // The device's own record is handed out, so a test can read its length again later and see what
  // was queried in between.
  return { list, queries: device.queries };
}

describe('NotebookPage', () => {
  it('shows each category numbered from 1 with its count', async () => {
    const { list } = await openNotebook();
    expect(screen.getByRole('heading', { name: '我的单词本' })).toBeTruthy();
    // A row's text is its number, name and count run together: '3熟悉2' is row 3 with the two words
    // red and green. The word blue counts twice, once as 未学习 by its status and once as 错词 by its
    // mark.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['1未学习1', '2陌生0', '3熟悉2', '4模糊0', '5错词1']);
  });

  it('opens a category list, and shows the same counts, unqueried, on return', async () => {
    const { list, queries } = await openNotebook();
    await userEvent.click(within(list).getByRole('button', { name: /熟悉/ }));
    const words = await screen.findByRole('list', { name: '熟悉' });
    expect(screen.getByRole('heading', { name: '熟悉' })).toBeTruthy();
    // The fixture for red names no translation, so its row shows the default one of makeWord.
    expect(
      within(words)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['1red苹果', '2green绿色']);

    // Taken only once the word list is on screen, so the queries of opening it are already
    // included and any increase comes from going back.
    const before = queries.length;
    // The browser goes back some time after this call returns, which is why the next line waits
    // for the list to appear.
    act(() => window.history.back());
    await screen.findByRole('list', { name: '单词本类别' });
    expect(queries.length).toBe(before);
  });

  it('opens the flash cards in review mode from a category row', async () => {
    const { list } = await openNotebook();
    await userEvent.click(within(list).getByRole('button', { name: /错词/ }));
    const words = await screen.findByRole('list', { name: '错词' });
    await userEvent.click(within(words).getByRole('button', { name: /blue/ }));
    expect(await screen.findByRole('heading', { name: /^单词复习/ })).toBeTruthy();
  });
});
