import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, PHONE, test } from './fixtures';
import { ChooserPage } from './pages/chooser_page';
import { ProgressPage, ReviewActions } from './pages/progress_page';
import { ReviewSessionPage } from './pages/review_session_page';
import { WordCardsPage } from './pages/word_cards_page';

const DAY = 86_400_000;
/** A morning in the learner's time zone. */
const DAY_ONE = new Date(2026, 2, 2, 9, 0, 0).getTime();

async function openBookOne(page: Page): Promise<ReviewActions> {
  const chooser = new ChooserPage(page);
  await chooser.goto();
  await chooser.openBook('第一册');
  return new ReviewActions(page);
}

/** Stops the cards on the current word and rates it. */
async function rateCurrent(cards: WordCardsPage, word: string, rating: '陌生' | '模糊' | '熟悉') {
  await cards.playPause.click();
  await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
  await expect(cards.wordCard).toHaveText(word);
  await cards.rating(rating).click();
}

describe('reviews', () => {
  test('come due after the ratings and are worked off in a session that leaves nothing due today', async ({
    page,
  }) => {
    await page.clock.install({ time: DAY_ONE });
    await page.clock.resume();
    const actions = await openBookOne(page);
    // Only the rated words, so that the count shows what came due.
    const progress = await ProgressPage.open(page);
    await progress.setNewWordsLimit(0);
    await page.goBack();
    await actions.expectDue(0);

    await page.goBack();
    const cards = await WordCardsPage.open(page, '第一册', '单词复习', 'Hello!');
    await rateCurrent(cards, 'hello', '陌生');
    await cards.next.click();
    await rateCurrent(cards, 'hi', '熟悉');
    await page.goBack();
    await page.goBack();
    // Still being learnt, minutes away: both are due before the day is out.
    await actions.expectDue(2);

    await page.clock.setSystemTime(DAY_ONE + 2 * DAY);
    const before = await ProgressPage.open(page);
    await expect(before.dueToday).toHaveText('今日复习：待复习2个，新词0个');
    await page.goBack();
    await actions.expectDue(2);

    await actions.todaysReview.click();
    const session = new ReviewSessionPage(page);
    await expect(session.title).toHaveText('今日复习');
    await expect(session.remaining).toHaveText('还剩2个');
    // The most overdue first, heard, its meaning hidden until asked for.
    await expect(session.word).toHaveText('hello');
    await expect(session.meaningCard).toHaveAttribute('aria-label', '释义（已隐藏）');
    await session.showAnswer.click();
    await expect(session.meaningCard).toHaveAttribute('aria-label', '释义');
    await session.rating('熟悉').click();
    // The next card at once; a forgotten one comes back later in the session.
    await expect(session.word).toHaveText('hi');
    await session.rating('陌生').click();
    await expect(session.word).toHaveText('hello');
    await expect(page.getByText('再复习一次')).toBeVisible();
    while (!(await session.summaryHeading.isVisible())) {
      await session.rating('熟悉').click();
      await expect(session.word.or(session.summaryHeading)).toBeVisible();
    }
    await expect(session.summaryHeading).toHaveText('今日复习完成');
    await expect(page.getByText('复习了2个单词，忘记了1个')).toBeVisible();
    await expect(page.getByText(/^下次复习：/)).toBeVisible();
    await session.back.click();
    await actions.expectDue(0);

    const after = await ProgressPage.open(page);
    await expect(after.dueToday).toHaveText('今日复习：待复习0个，新词0个');
    await expect(after.figure('熟悉')).toHaveText('2个');
    await expect(after.figure('陌生')).toHaveText('0个');
    await expect(after.figure('连续学习')).toHaveText('1天');
    await page.goBack();
    await actions.todaysReview.click();
    await expect(session.summaryHeading).toHaveText('今天没有要复习的单词');
    await expect(page.getByText(/^下次复习：/)).toBeVisible();
  });

  test('restore from an exported file into a fresh browser, and a foreign file changes nothing', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openBookOne(page);
    const cards = await WordCardsPage.open(page, '第一册', '单词复习', 'Hello!');
    await rateCurrent(cards, 'hello', '陌生');
    await cards.next.click();
    await rateCurrent(cards, 'hi', '模糊');
    await page.goBack();
    await page.goBack();
    const progress = await ProgressPage.open(page);
    await progress.setNewWordsLimit(5);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      progress.exportButton.click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^qingteng-progress-\d{8}\.json$/);
    const backup = await readFile((await download.path())!, 'utf8');

    const fresh = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
    try {
      const other = await fresh.newPage();
      await openBookOne(other);
      const restored = await ProgressPage.open(other);
      await expect(restored.figure('陌生')).toHaveText('0个');

      await restored.importInput.setInputFiles({
        name: 'notes.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ notes: ['hello'] })),
      });
      await expect(restored.importMessage).toHaveText(/^这不是青藤英语的学习记录文件/);
      await expect(restored.figure('陌生')).toHaveText('0个');

      await restored.importInput.setInputFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(backup),
      });
      await expect(restored.importMessage).toHaveText(
        /^已导入学习记录：\d+个单词的标记，2次复习。$/,
      );
      await expect(restored.figure('陌生')).toHaveText('1个');
      await expect(restored.figure('模糊')).toHaveText('1个');
      await expect(restored.summary(/^近30天共复习2次$/)).toBeVisible();
      await expect(restored.newWordsLimit).toHaveText('5');
    } finally {
      await fresh.close();
    }
  });
});
