import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expectNoA11yViolations } from './accessibility';
import { expect, launchProfile, test } from './fixtures';
import { ChooserPage, type BookLabel } from './pages/chooser_page';
import { LessonListPage } from './pages/lesson_list_page';
import { APP_POOL, readStoredDatabase } from './probe';

const REVIEW_ROWS = 'select id, time from apps_review';

const FIRST_USE = new Date('2024-01-01T00:00:00Z');
const FIRST_USE_SECONDS = FIRST_USE.getTime() / 1000;

const WAITING_MESSAGE = '青藤英语已在另一个窗口中打开。请关闭那个窗口，这里会自动继续。';

/**
 * From the chooser, opens a book's lesson list and waits for its lessons, which come from the
 * database: once they are shown, every statement the app issued before has run.
 */
async function showLessons(page: Page, book: BookLabel): Promise<void> {
  const home = await new ChooserPage(page).openBook(book);
  await home.row('有声课文同步').click();
  await expect(new LessonListPage(page).lessons.first()).toBeVisible();
}

/** Back from the lesson list and the book home to the chooser. */
async function backToChooser(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  await expect(new ChooserPage(page).cards).toHaveCount(4);
}

/** The app's pages closed, what it stored. */
async function storedReviewRows(context: BrowserContext) {
  for (const open of context.pages()) await open.close();
  return readStoredDatabase(context, APP_POOL, REVIEW_ROWS);
}

describe('the working database', () => {
  test('is copied on the first visit and keeps the first-use time across a reload and a browser restart', async ({
    profileDir,
  }) => {
    const first = await launchProfile(profileDir);
    try {
      expect(await readStoredDatabase(first, APP_POOL, REVIEW_ROWS)).toEqual({
        files: [],
        rows: null,
      });

      await first.clock.setFixedTime(FIRST_USE);
      const page = await first.newPage();
      await new ChooserPage(page).goto();
      await showLessons(page, '第一册');
      // A second query, issued after the set-up's insert, proves the insert has run.
      await backToChooser(page);
      await showLessons(page, '第二册');
      const stored = await storedReviewRows(first);
      expect(stored.files).toContain(APP_POOL.file);
      expect(stored.rows).toEqual([{ id: 1, time: FIRST_USE_SECONDS }]);

      // A later visit must neither copy the database again nor store a new first-use time.
      await first.clock.setFixedTime(new Date('2025-06-01T00:00:00Z'));
      const again = await first.newPage();
      await again.goto('./');
      await again.reload();
      await showLessons(again, '第三册');
      expect((await storedReviewRows(first)).rows).toEqual([{ id: 1, time: FIRST_USE_SECONDS }]);
    } finally {
      await first.close();
    }

    const restarted = await launchProfile(profileDir);
    try {
      const page = await restarted.newPage();
      await new ChooserPage(page).goto();
      await showLessons(page, '第四册');
      expect((await storedReviewRows(restarted)).rows).toEqual([
        { id: 1, time: FIRST_USE_SECONDS },
      ]);
    } finally {
      await restarted.close();
    }
  });
});

/** A first window working in the lessons of book 1, and a second one that waits for it. */
async function openWhileInUse(context: BrowserContext) {
  const first = await context.newPage();
  await new ChooserPage(first).goto();
  await showLessons(first, '第一册');

  const second = await context.newPage();
  const chooser = new ChooserPage(second);
  await chooser.goto();
  const notice = second.getByRole('alert');
  await expect(notice).toHaveText(WAITING_MESSAGE);
  return { first, second, chooser, notice };
}

describe('a second window', () => {
  test('waits with a message while the first works, and continues once the first is closed', async ({
    context,
  }) => {
    const { first, second, notice } = await openWhileInUse(context);
    await expectNoA11yViolations(second, 'the chooser under the notice that another window works');

    await backToChooser(first);
    await showLessons(first, '第二册');
    await expect(notice).toBeVisible();

    await first.close();
    await expect(notice).toBeHidden();
    await showLessons(second, '第三册');
  });

  test('keeps its message at the bottom, clear of the top bar of the screen under it', async ({
    context,
  }) => {
    const { second, chooser, notice } = await openWhileInUse(context);

    const home = await chooser.openBook('第二册');
    const [bar, message] = await Promise.all([
      second.getByRole('banner').boundingBox(),
      notice.boundingBox(),
    ]);
    expect(message!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    expect(message!.y + message!.height).toBeLessThanOrEqual(second.viewportSize()!.height);
    // A covered arrow would take no tap: the click would wait for the cover to go.
    await home.backButton.click({ timeout: 5000 });
    await expect(chooser.cards).toHaveCount(4);
    await expect(notice).toBeVisible();
  });
});
