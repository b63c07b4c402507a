/*
 * The build that ships ("vite build"), made here in a folder of its own: the rest of the run tests
 * the end-to-end build, which differs in its settings.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/content_security_policy';
import { pagePolicy } from '../../scripts/serve.mjs';
import { expect, PHONE, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { WordLearningPage } from './pages/word_learning_page';
import { watchPolicy } from './policy_watch';
import { startSite, type Site } from './site';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Kinds of files that are text, and so can hold a debugging switch or a test's address. */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

/** What only a test or a debugging session puts into a build. */
const FORBIDDEN: readonly [string, RegExp][] = [
  ['an address of the test pages', /__e2e/],
  ['a source map link', /sourceMappingURL/],
  ['a debugger statement', /\bdebugger\b/],
  ['a test hook', /__(?:test|e2e|debug)[A-Za-z]*__?/i],
];

let dist: string;
let site: Site;

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** Runs `steps` on a page of the production build, under watch for what its policy refuses. */
async function onProductionPage(
  browser: Browser,
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: site.baseURL,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const watch = await watchPolicy(page);
    await steps(page);
    expect(watch.violations).toEqual([]);
    expect(watch.errors).toEqual([]);
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'vine-production-'));
  // A child process, so that the test runner's NODE_ENV cannot turn it into a development build.
  await promisify(execFile)(
    process.execPath,
    [path.join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist],
    { cwd: projectRoot, env: { ...process.env, NODE_ENV: 'production' } },
  );
  site = await startSite(dist);
}, 120_000);

afterAll(async () => {
  await site?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
});

describe('the production build', () => {
  test('ships no source map, test address, test hook or debugger statement', async () => {
    const files = await filesBelow(dist);
    expect(files).toContain('index.html');
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const found: string[] = [];
    for (const file of files.filter((name) => TEXT_FILE.test(name))) {
      const text = await readFile(path.join(dist, file), 'utf8');
      for (const [what, pattern] of FORBIDDEN)
        if (pattern.test(text)) found.push(`${what} in ${file}`);
    }
    expect(found).toEqual([]);
  });

  test('carries the policy, which frames nothing when the build names no dictionary', async () => {
    const html = await readFile(path.join(dist, 'index.html'), 'utf8');
    const policy = pagePolicy(html);
    expect(policy).toBe(contentSecurityPolicy());
    expect(policy).toContain("frame-src 'none';");
    // Before every script and style of the page, or they would run before it applies.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(
      html.search(/<script|<link|<style/),
    );
  });

  test('starts under its policy and refuses nothing on the way to a book', async ({ browser }) => {
    await onProductionPage(browser, async (page) => {
      const chooser = new MainPage(page);
      await chooser.goto();
      const home = await chooser.openBook('第二册');
      await expect(home.rows.first()).toBeVisible();
    });
  });

  test('says in the word view that no dictionary is set, and its back arrow returns to the cards', async ({
    browser,
  }) => {
    await onProductionPage(browser, async (page) => {
      const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
      await expect(cards.wordCard).toHaveText('hello');
      await cards.dictionary.click();
      const notice = page.getByText('没有设置在线词典，无法查看这个单词的释义。');
      await expect(notice).toBeVisible();
      // The cards below keep their word in the page, hidden under the view.
      await expect(page.getByText('hello', { exact: true }).filter({ visible: true })).toHaveCount(
        1,
      );
      await expect(page.locator('iframe')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(notice).toHaveCount(0);
      await expect(cards.wordCard).toBeVisible();
      await expect(cards.wordCard).toHaveText('hello');
    });
  });
});
