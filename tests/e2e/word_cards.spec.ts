import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { installAudioLog, readLoaded } from './audio_log.mjs';
import { expect, test } from './fixtures';
import { LessonPage } from './pages/lesson_page';
import { WordLearningPage } from './pages/word_learning_page';
import { readStoredDatabase, type StoragePool } from './probe';

/** Where the app's database worker keeps the working copy. */
const APP_POOL: StoragePool = { name: 'vine-pool', directory: '.vine-pool', file: '/vine.db' };

/** The app's pages closed, the statuses it stored for `word` in every lesson and book. */
async function storedStatuses(context: BrowserContext, word: string) {
  for (const open of context.pages()) await open.close();
  const stored = await readStoredDatabase(
    context,
    APP_POOL,
    `select book_id, lesson_id, word_status from words where word_name = '${word.replaceAll("'", "''")}' order by book_id`,
  );
  return stored.rows;
}

describe('flash cards', () => {
  test('move from 1 / n to 2 / n by themselves, the next recording already loaded', async ({
    page,
    context,
  }) => {
    await installAudioLog(context);
    const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
    await expect(cards.title).toHaveText('单词复习：第1-2课');
    await expect(cards.counter).toHaveText('1 / 10');
    await expect(cards.wordCard).toHaveText('hello');
    await expect(cards.translationCard).toHaveText('你好');
    // While "hello" shows, the recording of "hi" is on its way already.
    await expect
      .poll(async () => (await readLoaded(page)).some((src) => /\/hi\.wav$/.test(src)))
      .toBe(true);
    await expect(cards.counter).toHaveText('2 / 10');
    await expect(cards.wordCard).toHaveText('hi');
  });

  test('keep a rating of "熟悉" for the word in every lesson and book across a reload', async ({
    page,
    context,
  }) => {
    const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Food and Drink');
    await cards.playPause.click();
    await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
    // The next control starts the chain again: stop on each word up to the one to rate.
    for (const word of ['bread', 'milk', "don't"]) {
      await cards.next.click();
      await cards.playPause.click();
      await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
      await expect(cards.wordCard).toHaveText(word);
    }
    await cards.rating('熟悉').click();
    // The lesson's words are queried again on the one connection, after the update.
    await page.goBack();
    await new LessonPage(page).lesson('Food and Drink').click();
    await expect(cards.wordCard).toHaveText('hungry');
    // The reload opens the lesson's cards again, from the stored course.
    await page.reload();
    await expect(cards.counter).toBeVisible();
    expect(await storedStatuses(context, "don't")).toEqual([
      { book_id: 1, lesson_id: 13, word_status: 2 },
      { book_id: 2, lesson_id: 7, word_status: 2 },
    ]);
  });

  test('stop for the dictionary and are still stopped on return', async ({ page }) => {
    const cards = await WordLearningPage.open(page, '第一册', '词义回想', 'Hello!');
    await expect(cards.translationCard).toHaveText('');
    await cards.dictionary.click();
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('单词详情');
    await page.goBack();
    await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
    await expect(cards.counter).toBeVisible();
  });
});
