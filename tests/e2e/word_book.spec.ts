/*
 * Checks the word book of a fresh course against the demo data: the counts per category, the word
 * list behind a category, and the way from a word to the flash cards and back. The expected texts
 * are built from `demoCategories` and `demoWords`, so their order is part of what is compared. As
 * nothing is rated yet, the first category holds the whole book and serves as the long list, while
 * another serves as the empty one.
 */
import { describe } from 'vitest';
import { demoCategories, demoWords } from './demo_words';
import { expect, test } from './fixtures';
import { NotebookPage } from './pages/notebook_page';

describe('word book', () => {
  test.for([
    { book: '第一册', bookId: 1 },
    { book: '第三册', bookId: 3 },
  ] as const)(
    "counts $book's words per category, numbered from 1",
    async ({ book, bookId }, { page }) => {
      const categories = await demoCategories();
      const words = await demoWords(bookId);
      const wordBook = await NotebookPage.open(page, book);
      await expect(wordBook.title).toHaveText('我的单词本');
      await expect(wordBook.progress).toBeHidden();
      // A fresh course: every word is unrated, none marked wrong.
      const counts = categories.map((_, i) => (i === 0 ? String(words.length) : '0'));
      // Waits for the full number of rows, as `texts()` below is compared once, without a retry.
      await expect(wordBook.rows).toHaveCount(categories.length);
      expect(await wordBook.texts()).toEqual(
        categories.map((name, i) => `${i + 1} ${name} ${counts[i]}`),
      );
    },
  );

  test("lists a category's words in course order, built as they scroll into view", async ({
    page,
  }) => {
    const [unrated, familiar] = (await demoCategories()) as [string, string, string];
    const words = await demoWords(2);
    const wordBook = await NotebookPage.open(page, '第二册');
    const list = await wordBook.openCategory(unrated);
    await expect(list.title).toBeVisible();
    await expect(list.firstEntry).toHaveAttribute('aria-setsize', String(words.length));
    const shown = await list.texts();
    // Fewer rows than words proves that the list is built in part, so only that many words are
    // compared; `aria-setsize` above vouches for the total.
    expect(shown.length).toBeLessThan(words.length);
    expect(shown).toEqual(
      words
        .slice(0, shown.length)
        .map((word, i) => `${i + 1} ${word.word_name} ${word.word_translation}`),
    );
    const last = words.at(-1)!;
    // The learner flings to the end: the last words are built, with their place in the list.
    await list.list.evaluate((element) => {
      // The list's parent is the box that scrolls. The browser limits a `scrollTop` beyond the end
      // to the end, so the list's full height is enough.
      element.parentElement!.scrollTop = element.scrollHeight;
    });
    // A name can occur more than once in a book; the last match is the one whose number must equal
    // the word count.
    const lastRow = list.row(last.word_name).last();
    await expect(lastRow).toBeVisible();
    await expect(list.number(lastRow)).toHaveText(String(words.length));

    // An empty category is an empty list, and back goes to the word book as it was.
    await page.goBack();
    await expect(wordBook.count(unrated)).toHaveText(String(words.length));
    const empty = await wordBook.openCategory(familiar);
    // The title comes first, since a list that has not opened yet would have no rows either.
    await expect(empty.title).toBeVisible();
    await expect(empty.rows).toHaveCount(0);
  });

  test('opens the flash cards in review mode from a word of a category', async ({ page }) => {
    const [unrated] = (await demoCategories()) as [string];
    const [, , third] = await demoWords(1);
    const wordBook = await NotebookPage.open(page, '第一册');
    const list = await wordBook.openCategory(unrated);
    // `nth` counts from 0, so this is the row of `third`, the word looked for after going back.
    await list.rows.nth(2).click();
    await expect(
      page.getByRole('banner').getByRole('heading', { name: /^单词复习/ }),
    ).toBeVisible();
    await page.goBack();
    await expect(list.row(third!.word_name).first()).toBeVisible();
  });
});
