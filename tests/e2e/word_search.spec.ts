/*
 * Checks the word search of book 1 against the demo words: the full list, the narrowing by typed
 * letters, the ways out of search mode and the cards opened from a result. `commonPrefix` picks
 * the letters from the course itself, and `numbered` turns the expected words into row texts, so
 * no word is written into the tests. The row count or `aria-setsize` is awaited before the rows
 * are read, because `texts()` is compared only once and could otherwise catch the list before the
 * search.
 */
import { describe } from 'vitest';
import { demoWords, type DemoWord } from './demo_words';
import { expect, test } from './fixtures';
import { BookPage } from './pages/book_page';
import { WordLearningPage } from './pages/word_learning_page';
import { WordSearchPage } from './pages/word_search_page';

/**
 * Numbers follow the place in the given list, not in the book: the second word found reads "2 …"
 * wherever it stands in the course.
 */
const numbered = (words: readonly DemoWord[]) =>
  words.map((word, i) => `${i + 1} ${word.word_name} ${word.word_translation}`);

/** Two letters that begin several words of book 1 and not all of them. */
async function commonPrefix(): Promise<{ prefix: string; found: DemoWord[] }> {
  const words = await demoWords(1);
  const counts = new Map<string, number>();
  for (const { word_name } of words) {
    const prefix = word_name.slice(0, 2).toLowerCase();
    if (/^[a-z]{2}$/.test(prefix)) counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
  }
  // The most frequent prefix wins and the alphabet settles a tie, so each run picks the same one:
  // he 4, ho 4, ca 3 gives "he".
  const [prefix] = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]!;
  return { prefix, found: await demoWords(1, prefix) };
}

describe('word search', () => {
  test('lists the whole book, then exactly the words that begin with two typed letters', async ({
    page,
  }) => {
    const all = await demoWords(1);
    const { prefix, found } = await commonPrefix();
    // Keeps the result from being trivial; the flash card test below also needs a third row to
    // tap.
    expect(found.length).toBeGreaterThanOrEqual(3);
    const search = await WordSearchPage.open(page, '第一册');
    await expect(search.title).toBeVisible();
    await expect(search.firstEntry).toHaveAttribute('aria-setsize', String(all.length));
    const shown = await search.texts();
    // A long list may be built only in part, so the rows shown are compared with as many words
    // from the start.
    expect(shown).toEqual(numbered(all).slice(0, shown.length));

    await search.searchButton.click();
    await expect(search.field).toBeVisible();
    // Focused at once, so the keyboard opens without a tap on the field.
    await expect
      .poll(() => search.field.evaluate((field) => field === document.activeElement))
      .toBe(true);
    // The keys go to whatever has the focus, hence the check before. Capitals must find the same
    // words as small letters.
    await page.keyboard.type(prefix.toUpperCase());
    await expect(search.firstEntry).toHaveAttribute('aria-setsize', String(found.length));
    expect(await search.texts()).toEqual(numbered(found));

    // This is added to what the field holds: after "HE" it searches for "HEzq", which begins no
    // word.
    await page.keyboard.type('zq');
    await expect(search.rows).toHaveCount(0);
  });

  test('takes a typed "_" for any one letter, and the cards open on the same list', async ({
    page,
  }) => {
    const { prefix } = await commonPrefix();
    // With the prefix "he" the pattern typed below is "_E", which must find "hello" as well as
    // "red": any first letter, then an e in either case.
    const found = (await demoWords(1)).filter(
      (word) => word.word_name.length > 1 && word.word_name[1]!.toLowerCase() === prefix[1],
    );
    // The second row is tapped below, so there must be one.
    expect(found.length).toBeGreaterThanOrEqual(2);
    const search = await WordSearchPage.open(page, '第一册');
    await search.searchButton.click();
    await search.field.fill(`_${prefix[1]!.toUpperCase()}`);
    await expect(search.firstEntry).toHaveAttribute('aria-setsize', String(found.length));
    const shown = await search.texts();
    expect(shown).toEqual(numbered(found).slice(0, shown.length));

    await search.rows.nth(1).click();
    const cards = new WordLearningPage(page);
    // Row 2 of the result opens card 2 of the same result: with 12 words found, the counter reads
    // "2 / 12".
    await expect(cards.counter).toHaveText(`2 / ${found.length}`);
    await expect(cards.wordCard).toHaveText(found[1]!.word_name);
  });

  test('the clear icon empties the field, then leaves search mode', async ({ page }) => {
    const all = await demoWords(1);
    const { prefix, found } = await commonPrefix();
    const search = await WordSearchPage.open(page, '第一册');
    await search.searchButton.click();
    await search.field.fill(prefix);
    await expect(search.rows).toHaveCount(found.length);

    await search.clearButton.click();
    expect(await search.field.inputValue()).toBe('');
    // The full count shows that the list was searched again, not just the field emptied.
    await expect(search.firstEntry).toHaveAttribute('aria-setsize', String(all.length));
    // Search mode stays until the icon is tapped on the empty field.
    await search.leaveButton.click();
    await expect(search.field).toBeHidden();
    await expect(search.searchButton).toBeVisible();
    await expect(search.title).toBeVisible();
  });

  test('the back action leaves search mode first and the screen only on the next back', async ({
    page,
  }) => {
    const all = await demoWords(1);
    const { prefix, found } = await commonPrefix();
    const search = await WordSearchPage.open(page, '第一册');
    await search.searchButton.click();
    await search.field.fill(prefix);
    await expect(search.rows).toHaveCount(found.length);

    await page.goBack();
    await expect(search.field).toBeHidden();
    await expect(search.searchButton).toBeVisible();
    // Leaving search mode also drops the typed letters: the list is the whole book again.
    await expect(search.firstEntry).toHaveAttribute('aria-setsize', String(all.length));

    await page.goBack();
    // The book home must be there before the title is checked as hidden.
    await expect(new BookPage(page).titled('第一册')).toBeVisible();
    await expect(search.title).toBeHidden();
  });

  test('opens the flash cards over the found words, and back shows the same result', async ({
    page,
  }) => {
    const { prefix, found } = await commonPrefix();
    const search = await WordSearchPage.open(page, '第一册');
    await search.searchButton.click();
    await search.field.fill(prefix);
    await expect(search.rows).toHaveCount(found.length);
    await search.rows.nth(2).click();
    await expect(
      page.getByRole('banner').getByRole('heading', { name: /^单词复习/ }),
    ).toBeVisible();

    await page.goBack();
    await expect(search.field).toBeVisible();
    // The field's text and the rows are both compared, as either could be lost while the cards
    // were open.
    expect(await search.field.inputValue()).toBe(prefix);
    expect(await search.texts()).toEqual(numbered(found));
  });
});
