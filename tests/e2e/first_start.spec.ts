import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe } from 'vitest';
import { limitStorage, showLessons, startCopied, storedStart } from './database_start';
import { expect, launchProfile, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { APP_POOL, leaveStoredDatabase, readStoredDatabase, type LeftState } from './probe';

const SHIPPED = '**/assets/data/vine.db';
const RETRY_MESSAGE = '课程数据无法打开，请刷新页面重试。';
const NO_ROOM_MESSAGE =
  '设备存储空间不足，无法保存课程数据。请删除一些不用的文件或应用，腾出空间后再打开青藤英语。';

/**
 * Opens the app in `page` with the shipped file's request held, and resolves once the start has
 * asked for the file, with the request to let go.
 */
async function startHeld(context: BrowserContext, page: Page): Promise<Route> {
  let asked!: (route: Route) => void;
  const requested = new Promise<Route>((resolve) => (asked = resolve));
  await context.route(SHIPPED, (route) => asked(route));
  void page.goto('./').catch(() => {});
  return requested;
}

/**
 * The next start, on the storage the interrupted one left: it must work, with a sound file that
 * holds the first-use row, and copy again unless the interrupted start got to finish its copy.
 */
async function expectNextStartWorks(
  context: BrowserContext,
  copies: boolean | 'either' = true,
): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  const page = await context.newPage();
  await new MainPage(page).goto();
  await showLessons(page, '第一册');
  if (copies !== 'either') expect(await startCopied(page)).toBe(copies);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await storedStart(context)).toEqual({
    integrity: [{ integrity_check: 'ok' }],
    reviews: [{ n: 1 }],
  });
}

/** A first start that fails and says so: the next one needs no more than a reload. */
async function failingStart(page: Page, message: string): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText(message);
}

type Interruption = (context: BrowserContext, page: Page) => Promise<void>;

describe('a first start cut short', () => {
  // Each break of the copy in a real browser; the next start must copy again and work.
  test.for<[string, Interruption, boolean | 'either']>([
    [
      'by a network error on the fetch',
      async (context, page) => {
        await context.route(SHIPPED, (route) => route.abort('internetdisconnected'));
        await failingStart(page, RETRY_MESSAGE);
      },
      true,
    ],
    [
      'by a server error on the fetch',
      async (context, page) => {
        await context.route(SHIPPED, (route) => route.fulfill({ status: 503 }));
        await failingStart(page, RETRY_MESSAGE);
      },
      true,
    ],
    [
      'by a download that ends half-way',
      async (context, page) => {
        await context.route(SHIPPED, async (route) => {
          const whole = await (await route.fetch()).body();
          await route.fulfill({ status: 200, body: whole.subarray(0, 4096) });
        });
        await failingStart(page, RETRY_MESSAGE);
      },
      true,
    ],
    [
      'by a tab closed during the fetch',
      async (context, page) => {
        await startHeld(context, page);
        await page.close();
      },
      true,
    ],
    [
      // The copy follows the file's arrival within milliseconds: the close may come before,
      // during or after it.
      'by a tab closed as the file arrives',
      async (context, page) => {
        const route = await startHeld(context, page);
        await route.fulfill({ response: await route.fetch() });
        await page.close();
      },
      'either',
    ],
    [
      'by a write that finds no room',
      async (_, page) => {
        await limitStorage(page, 100 * 1024);
        await failingStart(page, NO_ROOM_MESSAGE);
        await page.close();
      },
      true,
    ],
  ])('%s', async ([, interrupt, copiesAgain], { context, page }) => {
    await interrupt(context, page);
    await expectNextStartWorks(context, copiesAgain);
  });

  // What a tab closed at the steps of the copy leaves, set down exactly.
  test.for<[string, LeftState]>([
    ['half-way through writing the file', { bytes: 8192, mark: false }],
    ['between writing the file and its completion mark', { mark: false }],
    ['with the mark standing but its file gone', { bytes: null, mark: true }],
  ])('by a tab closed %s', async ([, state], { context, page }) => {
    await page.goto('/__e2e/probe.html');
    await leaveStoredDatabase(context, APP_POOL, state);
    await expectNextStartWorks(context);
  });

  test('by the browser closed during the fetch', async ({ profileDir }) => {
    const first = await launchProfile(profileDir);
    try {
      await startHeld(first, await first.newPage());
    } finally {
      await first.close();
    }
    const restarted = await launchProfile(profileDir);
    try {
      expect((await readStoredDatabase(restarted, APP_POOL, 'select 1')).rows).toBeNull();
      await expectNextStartWorks(restarted);
    } finally {
      await restarted.close();
    }
  });
});
