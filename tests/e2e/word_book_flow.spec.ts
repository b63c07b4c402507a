/*
 * The word book as the flash cards and the quiz change it: ratings and wrong answers show in the
 * counts and lists when the word book is opened again, also after a reload.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { demoCategories, demoWords } from './demo_words';
import { expect, test } from './fixtures';
import { BookPage } from './pages/book_page';
import { MainPage } from './pages/main_page';
import { WordPracticePage } from './pages/word_practice_page';
import { NotebookPage } from './pages/notebook_page';
import { WordLearningPage } from './pages/word_learning_page';

/**
 * Runs `check` on the word book reached as a learner goes on from an exercise (the browser's
 * back to the book home, then "我的单词本"), and again after a reload: the marks were kept.
 */
async function checkWordBookNowAndAfterReload(
  page: Page,
  check: (wordBook: NotebookPage) => Promise<void>,
): Promise<void> {
  const home = new BookPage(page);
  while (!(await home.row('我的单词本').isVisible())) await page.goBack();
  await home.row('我的单词本').click();
  const wordBook = new NotebookPage(page);
  await wordBook.rows.first().waitFor();
  await check(wordBook);
  await page.reload();
  await check(await NotebookPage.open(page, '第一册'));
}

/** Rates the first word of book 1's first lesson "熟悉" in the flash cards; yields its name. */
async function rateFirstWordFamiliar(page: Page): Promise<string> {
  const chooser = new MainPage(page);
  await chooser.goto();
  const home = await chooser.openBook('第一册');
  await home.button('单词复习').click();
  await page.getByRole('list', { name: '课文列表' }).getByRole('button').first().click();
  const cards = new WordLearningPage(page);
  await expect(cards.counter).toHaveText(/^1 \/ \d+$/);
  const word = (await cards.wordCard.innerText()).trim();
  await cards.rating('熟悉').click();
  return word;
}

describe('word book after learning', () => {
  test('a word rated 熟悉 counts one more in 熟悉, is listed there, and stays so across a reload', async ({
    page,
  }) => {
    const [, , familiar] = (await demoCategories()) as [string, string, string];
    const word = await rateFirstWordFamiliar(page);
    const sameName = (await demoWords(1)).filter((w) => w.word_name === word).length;
    await checkWordBookNowAndAfterReload(page, async (wordBook) => {
      await expect(wordBook.count(familiar)).toHaveText(String(sameName));
      const list = await wordBook.openCategory(familiar);
      await expect(list.row(word).first()).toBeVisible();
    });
  });

  test('the third row of a category opens the flash cards titled with it at 3 / n', async ({
    page,
  }) => {
    const [unrated] = (await demoCategories()) as [string];
    const words = await demoWords(1);
    const wordBook = await NotebookPage.open(page, '第一册');
    const list = await wordBook.openCategory(unrated);
    await list.rows.nth(2).click();
    await expect(
      page.getByRole('banner').getByRole('heading', { name: `单词复习：${unrated}`, exact: true }),
    ).toBeVisible();
    await expect(page.getByText(`3 / ${words.length}`, { exact: true })).toBeVisible();
  });

  test('a word answered wrongly in the quiz is listed among the wrong words, across a reload', async ({
    page,
  }) => {
    const [, , , , wrongWords] = (await demoCategories()) as string[];
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    await home.button('英汉测验').click();
    const quiz = new WordPracticePage(page);
    await expect(quiz.promptBox).toBeVisible();
    const word = (await quiz.prompt()).trim();
    const right = (await demoWords(1)).find((w) => w.word_name === word)!.word_translation;
    const options = quiz.radios;
    await expect(options).toHaveCount(4);
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    await options.nth(texts.findIndex((text) => text !== right)).click();

    await expect(page.getByRole('dialog', { name: '回答错误' })).toBeVisible();
    await checkWordBookNowAndAfterReload(page, async (wordBook) => {
      await expect(wordBook.count(wrongWords!)).toHaveText(/^[1-9]\d*$/);
      const list = await wordBook.openCategory(wrongWords!);
      await expect(list.row(word).first()).toBeVisible();
    });
  });
});
