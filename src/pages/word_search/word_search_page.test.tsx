/*
 * Drives the search page by clicks, keys and the browser's back, and reads the outcome from the
 * drawn rows and app bar. Each test opens the page over five words and waits for the list, then
 * enters search mode, which puts a focused field in place of the title. Results are awaited, save
 * in the one test that checks they are drawn at the keystroke.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeWord } from '../../test/test_content';
import { browserBack, makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { withPhoneViewport } from '../../test/lesson_test_support';
import { WordSearchPage } from './word_search_page';

const LIST = { name: '单词列表' };
const FIELD = { name: '请输入要搜索的单词' };

beforeEach(() => {
  withPhoneViewport();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Listed in course order, not alphabetically: "ab" must give able, Abroad, about, where sorting
 * would put about before Abroad.
 */
const NAMES = ['cat', 'able', 'Abroad', 'dog', 'about'];

async function openSearch() {
  const words = NAMES.map((word_name, i) => makeWord({ word_name, order_id: i + 1 }));
  const device = await makeDevice({ content: { words } });
  renderWithServices(<WordSearchPage />, { device });
  // The list is there only once the words have loaded; until then a loading indicator stands in
  // its place.
  await screen.findByRole('list', LIST);
  return device;
}

/** The rows as they read: the number, then the word and its translation. */
function rows(): string[] {
  return within(screen.getByRole('list', LIST))
    .queryAllByRole('button')
    .map((row) => row.textContent ?? '');
}

/** Waits until the list shows exactly `words`, numbered from 1. */
async function expectListed(words: readonly string[]) {
  // A row's text runs together, as in "1cat苹果". An empty `words` still needs the list itself,
  // since `rows()` throws without it.
  await vi.waitFor(() => expect(rows()).toEqual(words.map((w, i) => `${i + 1}${w}苹果`)));
}

describe('WordSearchPage', () => {
  it('lists the book, then narrows it while the learner types, renumbered from 1', async () => {
    await openSearch();
    expect(screen.getByRole('heading', { name: '单词搜索' })).toBeTruthy();
    await expectListed(NAMES);

    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    const field = await screen.findByRole('textbox', FIELD);
    // The field takes the focus as it mounts, which is why the keys here and in the later tests
    // reach it without a click.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('请输入要搜索的单词');

    await userEvent.keyboard('ab');
    expect((field as HTMLInputElement).value).toBe('ab');
    await expectListed(['able', 'Abroad', 'about']);
    await userEvent.keyboard('o');
    await expectListed(['about']);
    await userEvent.keyboard('x');
    await expectListed([]);
  });

  it('shows the words found at the keystroke itself, before any answer or later task', async () => {
    await openSearch();
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    const field = await screen.findByRole('textbox', FIELD);
    fireEvent.change(field, { target: { value: 'ab' } });
    // Read with no await in between: the rows come from the page's own match, through a direct
    // subscription to the state.
    expect(rows()).toEqual(['1able苹果', '2Abroad苹果', '3about苹果']);
  });

  it('clears the field with the clear icon, then leaves search mode with it', async () => {
    await openSearch();
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await userEvent.keyboard('do');
    await expectListed(['dog']);

    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    const field = screen.getByRole<HTMLInputElement>('textbox', FIELD);
    expect(field.value).toBe('');
    await expectListed(NAMES);

    // The same button changes its label once the field is empty; that label comes from a snapshot
    // delivered a task later, so it is awaited.
    await userEvent.click(await screen.findByRole('button', { name: '退出搜索' }));
    expect(await screen.findByRole('button', { name: '搜索' })).toBeTruthy();
    expect(screen.queryByRole('textbox', FIELD)).toBeNull();
  });

  it('leaves search mode with the system back, listing every word again', async () => {
    await openSearch();
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await userEvent.keyboard('c');
    await expectListed(['cat']);

    // Search mode holds a back entry of its own, so this back ends the mode and the page stays
    // open.
    await browserBack();
    expect(await screen.findByRole('button', { name: '搜索' })).toBeTruthy();
    await expectListed(NAMES);
    expect(screen.getByRole('heading', { name: '单词搜索' })).toBeTruthy();
  });

  it('opens the flash cards in review mode from a found word', async () => {
    await openSearch();
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await userEvent.keyboard('ab');
    await expectListed(['able', 'Abroad', 'about']);
    await userEvent.click(
      within(screen.getByRole('list', LIST)).getByRole('button', { name: /about/ }),
    );
    expect(await screen.findByRole('heading', { name: /^单词复习/ })).toBeTruthy();
  });
});
