/*
 * The end-to-end test API: `test` with a browser per test file, a fresh phone-sized context and
 * page per test (so every test starts with empty storage), and the page models; `expect` with
 * retrying matchers for locators and pages.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { inject, test as base } from 'vitest';
import { expect } from './matchers';
import { BookPage } from './pages/book_page';
import { MainPage } from './pages/main_page';
import { CHROMIUM_ARGS } from '../../scripts/find_chromium.mjs';

export { expect };

/** The learner's phone: a mid-size touch screen, Chinese locale, animations off. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  reducedMotion: 'reduce',
};

/** Launch settings: the installed Chromium, headless, with nothing talking to the network. */
export function launchOptions(): LaunchOptions {
  return {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS],
  };
}

/** Whether pages may register the service worker; blocked except where offline use is tested. */
export type ServiceWorkerPolicy = 'allow' | 'block';

/**
 * A browser with a profile on disk, for tests that close the browser and start it again.
 * Close the returned context to end the browser.
 */
export function launchProfile(
  userDataDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    ...PHONE,
    baseURL: inject('baseURL'),
    serviceWorkers: 'block',
    ...options,
  });
}

/**
 * Waits until the service worker is active: it precaches on install, so the offline copy is
 * complete. The install fetches the whole shell; beside the suite's other browsers it has taken
 * past 20 s, so it gets the suite's long wait.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      { timeout: 45_000 },
    )
    .toBe('activated');
}

/** Runs `check`, reloads the page, and runs it again: the change must survive a reload. */
export async function expectAcrossReload(page: Page, check: () => Promise<void>): Promise<void> {
  await check();
  await page.reload();
  await check();
}

export const test = base
  .extend('baseURL', { scope: 'worker' }, () => inject('baseURL'))
  // eslint-disable-next-line no-empty-pattern -- vitest reads a fixture's dependencies from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await chromium.launch(launchOptions());
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('serviceWorkers', 'block' as ServiceWorkerPolicy)
  .extend(
    'context',
    async ({ browser, baseURL, serviceWorkers }, { onCleanup }): Promise<BrowserContext> => {
      const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers });
      onCleanup(() => context.close());
      return context;
    },
  )
  .extend('page', ({ context }) => context.newPage())
  // eslint-disable-next-line no-empty-pattern -- as above
  .extend('profileDir', async ({}, { onCleanup }) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'vine-e2e-profile-'));
    onCleanup(() => rm(dir, { recursive: true, force: true }));
    return dir;
  })
  .extend('chooser', ({ page }) => new MainPage(page))
  .extend('bookHome', ({ page }) => new BookPage(page));
