/*
 * The word book as the flash cards and the quiz change it: ratings and wrong answers show in the
 * counts and lists when the word book is opened again, also after a reload.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { demoCategories, demoWords } from './demo_words';
import { expect, expectAcrossReload, test } from './fixtures';
import { ChooserPage } from './pages/chooser_page';
import { WordBookPage } from './pages/word_book_page';

/** Rates the first word of book 1's first lesson "熟悉" in the flash cards; yields its name. */
async function rateFirstWordFamiliar(page: Page): Promise<string> {
  const chooser = new ChooserPage(page);
  await chooser.goto();
  const home = await chooser.openBook('第一册');
  await home.button('单词复习').click();
  await page.getByRole('list', { name: '课文列表' }).getByRole('button').first().click();
  await expect(page.getByText(/^1 \/ \d+$/)).toBeVisible();
  const word = (await page.locator('[lang="en"]').first().innerText()).trim();
  await page.getByRole('button', { name: '熟悉', exact: true }).click();
  return word;
}

describe('word book after learning', () => {
  // Skipped until the flash cards are merged: this branch opens a placeholder in their place.
  test.skip('a word rated 熟悉 counts one more in 熟悉, is listed there, and stays so across a reload', async ({
    page,
  }) => {
    const [, , familiar] = (await demoCategories()) as [string, string, string];
    const word = await rateFirstWordFamiliar(page);
    const sameName = (await demoWords(1)).filter((w) => w.word_name === word).length;
    await expectAcrossReload(page, async () => {
      const wordBook = await WordBookPage.open(page, '第一册');
      await expect(wordBook.count(familiar)).toHaveText(String(sameName));
      const list = await wordBook.openCategory(familiar);
      await expect(list.row(word).first()).toBeVisible();
    });
  });

  // Skipped until the flash cards are merged: this branch opens a placeholder in their place.
  test.skip('the third row of a category opens the flash cards titled with it at 3 / n', async ({
    page,
  }) => {
    const [unrated] = (await demoCategories()) as [string];
    const words = await demoWords(1);
    const wordBook = await WordBookPage.open(page, '第一册');
    const list = await wordBook.openCategory(unrated);
    await list.rows.nth(2).click();
    await expect(
      page.getByRole('banner').getByRole('heading', { name: `单词复习：${unrated}`, exact: true }),
    ).toBeVisible();
    await expect(page.getByText(`3 / ${words.length}`, { exact: true })).toBeVisible();
  });

  // Skipped until the quiz is merged: this branch opens a placeholder in their place.
  test.skip('a word answered wrongly in the quiz is listed among the wrong words, across a reload', async ({
    page,
  }) => {
    const [, , , , wrongWords] = (await demoCategories()) as string[];
    const chooser = new ChooserPage(page);
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    await home.button('英汉测验').click();
    const question = page.locator('[lang="en"]').first();
    await expect(question).toBeVisible();
    const word = (await question.innerText()).trim();
    const right = (await demoWords(1)).find((w) => w.word_name === word)!.word_translation;
    const options = page.getByRole('radio');
    await expect(options).toHaveCount(4);
    const texts = await options.evaluateAll((all) =>
      all.map((option) => option.closest('label')?.innerText.trim() ?? ''),
    );
    await options.nth(texts.findIndex((text) => text !== right)).click();

    await expectAcrossReload(page, async () => {
      const wordBook = await WordBookPage.open(page, '第一册');
      await expect(wordBook.count(wrongWords!)).toHaveText(/^[1-9]\d*$/);
      const list = await wordBook.openCategory(wrongWords!);
      await expect(list.row(word).first()).toBeVisible();
    });
  });
});
