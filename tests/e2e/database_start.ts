/*
 * What the tests of the database's start share: a book's lessons as the learner reaches them
 * (proof that the database answers), how the last start went, what it stored, and a storage
 * quota set from outside, as a nearly full device gives it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from './fixtures';
import { MainPage, type BookLabel } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { APP_POOL, readStoredDatabase } from './probe';

/**
 * From the chooser, opens a book's lesson list and waits for its lessons, which come from the
 * database: once they are shown, every statement the app issued before has run.
 */
export async function showLessons(page: Page, book: BookLabel): Promise<void> {
  const home = await new MainPage(page).openBook(book);
  await home.row('有声课文同步').click();
  await expect(new LessonPage(page).lessons.first()).toBeVisible();
}

/** Whether the page's database start copied the shipped file, as the app's measure records it. */
export function startCopied(page: Page): Promise<boolean> {
  return page
    .waitForFunction(() => {
      const total = performance.getEntriesByName('vine-db:total', 'measure')[0] as
        PerformanceMeasure | undefined;
      return total ? { copied: (total.detail as { copied: boolean }).copied } : false;
    })
    .then(async (handle) => ((await handle.jsonValue()) as { copied: boolean }).copied);
}

/** The app's pages closed, whether the stored file is sound and holds the first-use row. */
export async function storedStart(context: BrowserContext) {
  for (const open of context.pages()) await open.close();
  const integrity = await readStoredDatabase(context, APP_POOL, 'PRAGMA integrity_check');
  const reviews = await readStoredDatabase(
    context,
    APP_POOL,
    'select count(*) as n from apps_review',
  );
  return { integrity: integrity.rows, reviews: reviews.rows };
}

/**
 * Limits the app's origin to `bytes` of storage, as the browser does on a nearly full device;
 * `null` lifts the limit. Set through `page`, which is left on a page of the app's origin; the
 * limit lasts while that page is open.
 */
export async function limitStorage(page: Page, bytes: number | null): Promise<void> {
  await page.goto('/__e2e/probe.html');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    ...(bytes !== null && { quotaSize: bytes }),
  });
}
