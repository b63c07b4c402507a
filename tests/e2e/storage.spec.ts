import { statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expectNoA11yViolations } from './accessibility';
import { expect, launchProfile, test } from './fixtures';
import { limitStorage, showLessons, startCopied, storedStart } from './database_start';
import { DIST } from './global_setup';
import { MainPage } from './pages/main_page';
import { APP_POOL, readStoredDatabase } from './probe';

const REVIEW_ROWS = 'select id, time from apps_review';

const FIRST_USE = new Date('2024-01-01T00:00:00Z');
const FIRST_USE_SECONDS = FIRST_USE.getTime() / 1000;

const WAITING_MESSAGE = '青藤英语已在另一个窗口中打开。请关闭那个窗口，这里会自动继续。';

/** Back from the lesson list and the book home to the chooser. */
async function backToChooser(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  await expect(new MainPage(page).cards).toHaveCount(4);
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
      await new MainPage(page).goto();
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
      await new MainPage(page).goto();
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
  await new MainPage(first).goto();
  await showLessons(first, '第一册');

  const second = await context.newPage();
  const chooser = new MainPage(second);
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

const NO_ROOM_MESSAGE =
  '设备存储空间不足，无法保存课程数据。请删除一些不用的文件或应用，腾出空间后再打开青藤英语。';
const NO_ROOM_OFFLINE =
  '设备存储空间不足，未能保存离线副本，青藤英语暂时只能联网使用。清理出空间后重新打开即可离线使用。';
const KB = 1024;
/** The shipped course database, which the quotas below are measured against. */
const COURSE_BYTES = statSync(path.join(DIST, 'assets/data/vine.db')).size;

describe('a first start short of room', () => {
  // Room for the pool's empty files but not for the copy; room for the copy but not for the
  // app's first write beside it.
  // The next start copies again only where no complete copy was left.
  test.for([
    ['the copy', COURSE_BYTES - 20 * KB, true],
    ['the first write after the copy', COURSE_BYTES + 30 * KB, false],
  ] as const)(
    'names the lack of room when %s does not fit, and works once there is room',
    async ([, quota, copiesAgain], { context, page }) => {
      await limitStorage(page, quota);
      await new MainPage(page).goto();
      const notice = page.getByRole('alert');
      await expect(notice).toHaveText(NO_ROOM_MESSAGE);
      await expect(page.getByText('刷新')).toHaveCount(0);

      await limitStorage(page, null);
      await new MainPage(page).goto();
      await showLessons(page, '第一册');
      await expect(notice).toBeHidden();
      expect(await startCopied(page)).toBe(copiesAgain);
      expect(await storedStart(context)).toEqual({
        integrity: [{ integrity_check: 'ok' }],
        reviews: [{ n: 1 }],
      });
    },
  );
});

describe('the offline copy', () => {
  test.override('serviceWorkers', 'allow');

  /** Makes the offline copy's install fail: one of its files cannot be fetched. */
  async function breakOfflineCopy(context: BrowserContext): Promise<void> {
    await context.route('**/icon-512.png', (route) => route.fulfill({ status: 503 }));
  }

  test('is stored only once the database is open, and said to be missing when it finds no room', async ({
    context,
    page,
  }) => {
    await breakOfflineCopy(context);
    // Room for the database, not for the offline copy.
    await limitStorage(page, 400 * KB);
    const registered: string[] = [];
    context.on('serviceworker', (worker) => registered.push(worker.url()));
    await new MainPage(page).goto();
    await showLessons(page, '第二册');
    await expect(page.getByText(NO_ROOM_OFFLINE)).toBeVisible({ timeout: 20_000 });
    expect(registered.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByText(NO_ROOM_OFFLINE)).toBeHidden();
  });

  test('waits for a database that cannot be opened: nothing competes with the learner’s copy', async ({
    context,
    page,
  }) => {
    await limitStorage(page, 100 * KB);
    const registered: string[] = [];
    context.on('serviceworker', (worker) => registered.push(worker.url()));
    await new MainPage(page).goto();
    await expect(page.getByRole('alert')).toHaveText(NO_ROOM_MESSAGE);
    expect(registered).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
  });
});
