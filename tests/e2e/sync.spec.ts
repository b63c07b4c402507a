/*
 * Two browsers as two devices of one learner: each studies on its own, they sync through a sync
 * server of this file's own (in a data folder, restarted from it), and end with the same progress.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { createStaticHandler, listen } from '../../scripts/serve.mjs';
import { syncProxy, VALIDATION_DOC } from '../../scripts/sync_server.mjs';
import { localStore } from '../../scripts/sync_store.mjs';
import { CouchClient } from '../../src/services/sync/couch';
import { userDatabase } from '../../src/services/sync/documents';
import { cookieFetch } from '../../src/test/sync_server';
import { expect, launchProfile, PHONE, test } from './fixtures';
import { browserProcessGroup, killProcessGroup } from './hard_kill';
import { watchMarkWrites, type MarkWrite } from './mark_writes';
import { DIST, PROBE_PREFIX } from './global_setup';
import { MainPage } from './pages/main_page';
import { ProgressPage, ReviewActions } from './pages/progress_page';
import { WordLearningPage } from './pages/word_learning_page';

/** Where the end-to-end build looks for its sync server (see .env.e2e). */
const SYNC_PREFIX = `${PROBE_PREFIX}sync/`;
const ADMIN_PASSWORD = 'e2e-admin-password';
const SERVER_SCRIPT = fileURLToPath(new URL('../../scripts/sync_server.mjs', import.meta.url));

let dataDir: string;
let sync: { url: string; stop(): Promise<void> };
let app: http.Server;
let appUrl: string;

/** The sync server as `npm run sync-server` runs it, in a process of its own. */
async function startSync(): Promise<void> {
  const free = http.createServer();
  const port = await listen(free, 0, '127.0.0.1');
  await new Promise((resolve) => free.close(resolve));
  const child = spawn(
    process.execPath,
    [SERVER_SCRIPT, '--port', String(port), '--data', dataDir],
    {
      env: { ...process.env, SYNC_ADMIN_PASSWORD: ADMIN_PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  expect(line.toString()).toContain(`127.0.0.1:${port}`);
  const exited = once(child, 'exit');
  sync = {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'vine-e2e-sync-'));
  await startSync();
  const serve = createStaticHandler({ root: DIST });
  // The proxy follows the sync server to the port of its latest start.
  app = http.createServer((request, response) => {
    if (!syncProxy(SYNC_PREFIX, sync.url)(request, response)) serve(request, response);
  });
  app.keepAliveTimeout = 1000;
  appUrl = `http://127.0.0.1:${await listen(app, 0, '127.0.0.1')}/`;
});

afterAll(async () => {
  await sync.stop();
  app.closeAllConnections();
  await new Promise((resolve) => app.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

/** How many reviews learner `name`'s database holds on the server. */
async function serverReviews(name: string): Promise<number> {
  const client = new CouchClient(sync.url, cookieFetch());
  await client.logIn(name, 'study-every-day');
  const page = await client.remote(name).changes('0', 10_000);
  return page.changes.filter((c) => c.id.startsWith('r:')).length;
}

/**
 * Writes behind the stopped service's back what an app without the rules once let in: a review
 * of the year 277,000 and marks on a clock of 2^53.
 */
async function poison(name: string): Promise<void> {
  const store = localStore(dataDir, VALIDATION_DOC);
  const other = 'ffff0000ffff0000';
  const results = await store.bulkDocs(userDatabase(name), [
    { _id: `r:1:hello:8700000000000000:${other}`, b: 1, w: 'hello', t: 8.7e15, g: 3, d: other },
    {
      _id: `m:1:hello:${other}`,
      ...{ b: 1, w: 'hello', d: other, s: 1, x: 1 },
      ...{ sc: Number.MAX_SAFE_INTEGER, xc: Number.MAX_SAFE_INTEGER },
    },
  ]);
  await store.close();
  expect(results.every((r) => r.rev)).toBe(true);
}

function device(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL: appUrl, serviceWorkers: 'block' });
}

type Rating = '陌生' | '模糊' | '熟悉';

/** Rates lesson 1's first words on the cards, in course order, and goes back to the book home. */
async function rate(page: Page, ratings: readonly Rating[]): Promise<void> {
  const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
  for (const [i, rating] of ratings.entries()) {
    if (i > 0) await cards.next.click();
    await cards.playPause.click();
    await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
    await cards.rating(rating).click();
  }
  await page.goBack();
  await page.goBack();
}

async function openProgress(page: Page): Promise<ProgressPage> {
  const chooser = new MainPage(page);
  await chooser.goto();
  await chooser.openBook('第一册');
  return ProgressPage.open(page);
}

/** Waits until a sync after `before` (the panel's last sync then) has ended. */
async function syncedSince(page: Page, before: string | null, timeout = 20_000): Promise<void> {
  const panel = page.getByRole('region', { name: '同步' });
  await expect
    .poll(() => panel.getAttribute('data-last-sync'), { timeout })
    .toMatch(new RegExp(`^(?!${before}$)\\d+$`));
}

const lastSync = (page: Page) =>
  page.getByRole('region', { name: '同步' }).getAttribute('data-last-sync');

/** Signs in (or up) on the progress page and waits for the first sync to end. */
async function account(page: Page, action: '登录' | '注册', name: string): Promise<void> {
  const panel = page.getByRole('region', { name: '同步' });
  const before = await lastSync(page);
  await panel.getByLabel('用户名').fill(name);
  await panel.getByLabel('密码').fill('study-every-day');
  await panel.getByRole('button', { name: action }).click();
  await syncedSince(page, before);
  await expect(panel.getByText(/^上次同步：\d{4}-/)).toBeVisible();
}

async function syncNow(page: Page): Promise<void> {
  const before = await lastSync(page);
  await page
    .getByRole('region', { name: '同步' })
    .getByRole('button', { name: '立即同步' })
    .click();
  await syncedSince(page, before);
}

/** What the learner sees of their progress: the figures, today's queue and the badge. */
async function seen(page: Page): Promise<string[]> {
  const progress = await openProgress(page);
  const figures = await Promise.all(
    ['陌生', '模糊', '熟悉', '错词'].map((name) => progress.figure(name).textContent()),
  );
  const due = await progress.dueToday.textContent();
  await page.goBack();
  const { todaysReview } = new ReviewActions(page);
  // Named with its count once counted.
  await expect(todaysReview).toHaveAttribute('aria-label', /：\d+个单词$/);
  const badge = await todaysReview.getAttribute('aria-label');
  return [...figures.map(String), String(due), String(badge)];
}

describe('sync', () => {
  // Three devices and a server restart: a long road on a busy machine.
  test(
    'two devices that studied apart show the same progress, also after the server restarts',
    {
      timeout: 180_000,
    },
    async ({ browser }) => {
      const [a, b] = [await device(browser), await device(browser)];
      const [pageA, pageB] = [await a.newPage(), await b.newPage()];
      await rate(pageA, ['陌生', '熟悉']);
      await rate(pageB, ['模糊', '熟悉', '陌生']);

      await openProgress(pageA);
      await account(pageA, '注册', 'lily');
      await openProgress(pageB);
      await account(pageB, '登录', 'lily');
      await syncNow(pageA);

      const shown = await seen(pageA);
      expect(await seen(pageB)).toEqual(shown);
      // hello: 模糊 on B, the later rating; hi: 熟悉 on both; the third word 陌生 from B.
      expect(shown.slice(0, 3)).toEqual(['1个', '1个', '1个']);

      // Signing out and in again sends nothing this device did not make.
      const reviews = await serverReviews('lily');
      await openProgress(pageB);
      await pageB
        .getByRole('region', { name: '同步' })
        .getByRole('button', { name: '退出登录' })
        .click();
      await account(pageB, '登录', 'lily');
      expect(await serverReviews('lily')).toBe(reviews);

      await sync.stop();
      await poison('lily');
      await startSync();
      const c = await device(browser);
      const pageC = await c.newPage();
      await openProgress(pageC);
      await account(pageC, '登录', 'lily');
      expect(await seen(pageC)).toEqual(shown);
      await Promise.all([a.close(), b.close(), c.close()]);
    },
  );

  test(
    'a rating written just before the browser is killed goes with the next start',
    {
      timeout: 120_000,
    },
    async ({ browser, profileDir }) => {
      const phone = await launchProfile(profileDir, { baseURL: appUrl });
      const writes: MarkWrite[] = [];
      await watchMarkWrites(phone, (write) => writes.push(write));
      const page = phone.pages()[0] ?? (await phone.newPage());
      await openProgress(page);
      await account(page, '注册', 'tom');
      const signedUp = await lastSync(page);
      await page.goBack();
      await page.goBack();
      await rate(page, ['陌生']);
      await expect
        .poll(() => writes.some((w) => w.column === 'word_status' && w.stage === 'done'))
        .toBe(true);
      // The rating is in SQLite; the browser is killed long before the sync after a session.
      killProcessGroup((await browserProcessGroup(profileDir))!);

      const restarted = await launchProfile(profileDir, { baseURL: appUrl });
      const again = restarted.pages()[0] ?? (await restarted.newPage());
      const kept = await openProgress(again);
      await expect(kept.figure('陌生')).toHaveText('1个');
      // The start's own sync, still signed in.
      // Signed in still, the start syncs; a session the killed browser did not keep asks again.
      const panel = again.getByRole('region', { name: '同步' });
      const form = panel.getByLabel('用户名');
      const synced = syncedSince(again, signedUp);
      synced.catch(() => {});
      await Promise.race([synced, form.waitFor({ timeout: 20_000 })]);
      if (await form.isVisible()) await account(again, '登录', 'tom');
      else await synced;
      await restarted.close();

      const other = await device(browser);
      const otherPage = await other.newPage();
      await openProgress(otherPage);
      await account(otherPage, '登录', 'tom');
      const progress = new ProgressPage(otherPage);
      await expect(progress.figure('陌生')).toHaveText('1个');
      await other.close();
    },
  );
});
