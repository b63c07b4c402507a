/*
 * A book kept on the device: downloaded from its home's app bar, then used with the network cut
 * and the server stopped; kept across an update of the app together with the learner's marks.
 * Each test runs against a site of its own, so that stopping its server touches no other test.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { installAudioLog } from './audio_log.mjs';
import { expect, PHONE, test, waitForOfflineCopy } from './fixtures';
import { createStaticHandler, listen } from '../../scripts/serve.mjs';
import { DIST, PROBE_MOUNTS } from './global_setup';
import { BookPage } from './pages/book_page';
import { MainPage } from './pages/main_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { LessonVideoPage } from './pages/lesson_video_page';
import { WordLearningPage } from './pages/word_learning_page';
import { APP_POOL, readStoredDatabase } from './probe';
import { cutQuota } from './quota';
import { startSite, type Site } from './site';
import { mediaVersions } from '../../scripts/media_versions';
import { MEDIA_VERSIONS_ASSET } from '../../src/platform/media_versions/types';

/** A first visit that installs the app and downloads a book, then more, on a busy machine. */
const LONG = { timeout: 90_000 };

/**
 * Waits until an audio element of the page started playing a file whose address ends in `file`;
 * the address's content version counts only when `file` names one.
 */
async function heard(page: Page, file: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (end) =>
            (
              (window as unknown as { __audioLog?: { type: string; src: string }[] }).__audioLog ??
              []
            ).some(
              (entry) =>
                entry.type === 'playing' &&
                (end.includes('?') ? entry.src : entry.src.replace(/\?.*$/, '')).endsWith(end),
            ),
          file,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The address under `baseURL` of the media file at `file`, at the build's version of it. */
async function mediaAddress(baseURL: string, file: string): Promise<string> {
  const versions = JSON.parse(
    await readFile(path.join(DIST, MEDIA_VERSIONS_ASSET), 'utf8'),
  ) as Record<string, string>;
  return `${baseURL}${file}?v=${versions[file]}`;
}

/** What a media element's seek asks for: a byte range of the file, answered from the device. */
async function rangeAnswer(page: Page, address: string) {
  return page.evaluate(async (url) => {
    const response = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    return { status: response.status, length: (await response.arrayBuffer()).byteLength };
  }, address);
}

/** A fresh learner's phone on `site`, with the service worker allowed and the audio recorded. */
async function phoneOn(browser: Browser, site: Site): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: site.baseURL,
    serviceWorkers: 'allow',
  });
  await installAudioLog(context);
  return context;
}

/** The first visit: the app installed, book 1 downloaded from its home. */
async function downloadBookOne(page: Page): Promise<void> {
  const chooser = new MainPage(page);
  await chooser.goto();
  await waitForOfflineCopy(page);
  const home = await chooser.openBook('第一册');
  await expect(home.downloadAction).toHaveText('下载本册');
  await home.downloadAction.click();
  await expect(home.downloadDialog).toHaveText(
    /共 \d+ 个文件，约 [\d.]+ MB。设备剩余约 [\d.]+ [MG]B/,
  );
  await home.downloadDialog.getByRole('button', { name: '关闭' }).click();
  await home.download();
  await expect(home.downloadAction).toHaveText('已下载');
}

/** A lesson no one has played: it starts at its first sentence and goes on to the next. */
async function expectLessonPlays(page: Page): Promise<void> {
  await LessonTextPage.open(page, '第一册', 'My Family');
  await heard(page, '/packs/mp3/b1l03s01.mp3');
  await heard(page, '/packs/mp3/b1l03s02.mp3');
}

/** Runs `body` on a fresh phone with book 1 downloaded, on a site of its own; closes both after. */
async function withBookOne(
  browser: Browser,
  body: (page: Page, site: Site, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const site = await startSite();
  const context = await phoneOn(browser, site);
  try {
    const page = await context.newPage();
    await downloadBookOne(page);
    await body(page, site, context);
  } finally {
    await context.close();
    await site.close();
  }
}

describe('a downloaded book', () => {
  test(
    'plays every kind of its media with the network cut and the server stopped',
    LONG,
    ({ browser }) =>
      withBookOne(browser, async (page, site, context) => {
        await site.close();
        await context.setOffline(true);
        // The reload keeps the book home its address names, from the offline copy.
        await page.reload();
        const home = new BookPage(page);
        await expect(home.titled('第一册')).toBeVisible();
        await expect(home.downloadAction).toHaveText('已下载');

        await expectLessonPlays(page);
        expect(
          await rangeAnswer(page, await mediaAddress(site.baseURL, 'packs/mp3/b1l07s01.mp3')),
        ).toEqual({
          status: 206,
          length: 100,
        });

        await WordLearningPage.open(page, '第一册', '单词复习', 'Numbers');
        await heard(page, '.wav');

        const chooser = new MainPage(page);
        await chooser.goto();
        await (await chooser.openBook('第一册')).row('动画视频课文').click();
        const videos = new LessonVideoPage(page);
        await videos.card('Lesson9 Numbers').click();
        await expect
          .poll(async () => {
            const { source, paused, currentTime } = await videos.playback();
            return source.endsWith('/packs/1/9.mp4') && !paused && currentTime > 0;
          })
          .toBe(true);
        const target = await videos.video.evaluate((video: HTMLVideoElement) => {
          video.currentTime = video.duration / 2;
          return video.duration / 2;
        });
        await expect
          .poll(async () => {
            const { paused, currentTime } = await videos.playback();
            return !paused && currentTime >= target;
          })
          .toBe(true);
      }),
  );
});

/** A copy of the build whose service worker differs, as the next release's would. */
async function nextRelease(): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'vine-e2e-release-'));
  await cp(DIST, root, { recursive: true });
  const sw = path.join(root, 'sw.js');
  await writeFile(sw, `${await readFile(sw, 'utf8')}\n// next release\n`);
  return root;
}

describe('an update of the app', () => {
  test(
    'reloads only the window whose "更新" was tapped, and keeps the ratings and the downloaded book',
    LONG,
    async ({ browser }) => {
      const site = await startSite();
      const release = await nextRelease();
      const context = await phoneOn(browser, site);
      try {
        const first = await context.newPage();
        await downloadBookOne(first);
        const cards = await WordLearningPage.open(first, '第一册', '单词复习', 'Hello!');
        await cards.playPause.click();
        await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
        const word = (await cards.wordCard.textContent()) ?? '';
        await cards.rating('熟悉').click();
        // One window holds the learner's database at a time: the lesson's, next.
        await first.close();

        site.serve(release);
        const lesson = await context.newPage();
        await LessonTextPage.open(lesson, '第一册', 'Hello!');
        await lesson.evaluate(() => {
          const marks = window as unknown as { kept?: boolean; takenOver?: boolean };
          marks.kept = true;
          navigator.serviceWorker.addEventListener('controllerchange', () => {
            marks.takenOver = true;
          });
        });
        const updated = await context.newPage();
        await updated.goto('./');
        const reloaded = updated.waitForEvent('load');
        await updated.getByRole('button', { name: '更新' }).click();
        await reloaded;

        // The lesson's window is taken over by the new version without a reload.
        const marks = () =>
          lesson.evaluate(() => {
            const { kept, takenOver } = window as unknown as {
              kept?: boolean;
              takenOver?: boolean;
            };
            return { kept, takenOver };
          });
        await expect.poll(async () => (await marks()).takenOver).toBe(true);
        expect(await marks()).toEqual({ kept: true, takenOver: true });
        await expect(new LessonTextPage(lesson).rows.first()).toBeVisible();
        // Its own "更新" brings the new version in.
        const lessonReloaded = lesson.waitForEvent('load');
        await lesson.getByRole('button', { name: '更新' }).click();
        await lessonReloaded;

        for (const open of context.pages()) await open.close();
        expect(
          (
            await readStoredDatabase(
              context,
              APP_POOL,
              `select word_status from words where word_name = '${word}' and book_id = 1 and lesson_id = 1`,
            )
          ).rows,
        ).toEqual([{ word_status: 2 }]);

        await site.close();
        await context.setOffline(true);
        const offline = await context.newPage();
        const chooser = new MainPage(offline);
        await chooser.goto();
        const home = await chooser.openBook('第一册');
        await expect(home.downloadAction).toHaveText('已下载');
        await expectLessonPlays(offline);
      } finally {
        await context.close();
        await site.close();
        await rm(release, { recursive: true, force: true });
      }
    },
  );
});

const CHANGED = 'packs/mp3/b1l01s04.mp3';

/**
 * A copy of the build whose course has a new recording of one sentence, rebuilt as the build
 * does it: the recording's version in the list of versions, the list's revision in the worker.
 */
async function newRecording(): Promise<{ root: string; version: string }> {
  const root = await mkdtemp(path.join(tmpdir(), 'vine-e2e-recording-'));
  await cp(DIST, root, { recursive: true });
  const recording = await readFile(path.join(root, 'packs/mp3/b1l01s05.mp3'));
  await writeFile(path.join(root, CHANGED), recording);
  const versions = await mediaVersions(root);
  await writeFile(path.join(root, MEDIA_VERSIONS_ASSET), JSON.stringify(versions));
  const sw = path.join(root, 'sw.js');
  const source = await readFile(sw, 'utf8');
  const entry = new RegExp(`(\\{url:"${MEDIA_VERSIONS_ASSET}",revision:")[^"]*`);
  if (!entry.test(source)) throw new Error(`sw.js has no entry for ${MEDIA_VERSIONS_ASSET}`);
  await writeFile(sw, source.replace(entry, `$1${versions[CHANGED]}`));
  return { root, version: versions[CHANGED]! };
}

/** The paths the media caches hold, each with the version its address names. */
async function cachedMedia(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const held: string[] = [];
    for (const name of ['vine-packs', 'vine-word-audio']) {
      for (const key of await (await caches.open(name)).keys()) {
        const url = new URL(key.url);
        held.push(url.pathname + url.search);
      }
    }
    return held.sort();
  });
}

describe('a course update with a new recording', () => {
  test(
    'marks the downloaded book "有更新", fetches that file alone, and plays it new offline',
    LONG,
    async ({ browser }) => {
      const site = await startSite();
      const newer = await newRecording();
      const context = await phoneOn(browser, site);
      const downloaded: { path: string; bytes: number }[] = [];
      context.on('requestfinished', (request) => {
        if (request.headers()['x-vine-download'] === undefined || request.method() !== 'GET')
          return;
        void request
          .sizes()
          .then(({ responseBodySize }) =>
            downloaded.push({ path: new URL(request.url()).pathname, bytes: responseBodySize }),
          );
      });
      try {
        const page = await context.newPage();
        await downloadBookOne(page);
        const before = await cachedMedia(page);
        const bookBytes = downloaded.reduce((sum, file) => sum + file.bytes, 0);
        const bookFiles = downloaded.length;
        downloaded.length = 0;

        site.serve(newer.root);
        await page.goto('./');
        const reloaded = page.waitForEvent('load');
        await page.getByRole('button', { name: '更新' }).click();
        await reloaded;
        const home = await new MainPage(page).openBook('第一册');
        await expect(home.downloadAction).toHaveText('有更新');
        await home.downloadAction.click();
        await expect(home.downloadDialog).toHaveText(/本册有 1 个文件需要重新下载/);
        await home.downloadDialog.getByRole('button', { name: '更新本册' }).click();
        await expect(home.downloadDialog.getByRole('heading')).toHaveText('本册已下载');
        await home.downloadDialog.getByRole('button', { name: '关闭' }).click();
        await expect(home.downloadAction).toHaveText('已下载');

        await expect.poll(() => downloaded.map((file) => file.path)).toEqual([`/${CHANGED}`]);
        console.log(
          `course update: ${downloaded[0]!.bytes} bytes in 1 file refetched, ` +
            `against ${bookBytes} bytes in ${bookFiles} files of the whole book`,
        );
        // The old recording went with the update; every other file stayed as it was.
        const after = await cachedMedia(page);
        const changed = (held: string[]) => held.filter((key) => key.startsWith(`/${CHANGED}?`));
        expect(changed(after)).toEqual([`/${CHANGED}?v=${newer.version}`]);
        expect(changed(before)).not.toEqual(changed(after));
        expect(after.filter((key) => !changed(after).includes(key))).toEqual(
          before.filter((key) => !changed(before).includes(key)),
        );

        await site.close();
        await context.setOffline(true);
        const player = await LessonTextPage.open(page, '第一册', 'Hello!');
        await player.rows.nth(3).click();
        await heard(page, `/${CHANGED}?v=${newer.version}`);
        // The bytes played offline are the new recording's: their hash is its version.
        const played = await page.evaluate(async (address) => {
          const bytes = await (await fetch(address)).arrayBuffer();
          const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
        }, `${site.baseURL}${CHANGED}?v=${newer.version}`);
        expect(played.startsWith(newer.version)).toBe(true);
      } finally {
        await context.close();
        await site.close();
        await rm(newer.root, { recursive: true, force: true });
      }
    },
  );
});

describe('storage that runs out while the learner plays', () => {
  test(
    'leaves a downloaded book whole, says the device is full, and plays on from the network',
    LONG,
    ({ browser }) =>
      withBookOne(browser, async (page, _site, context) => {
        const before = await cachedMedia(page);
        expect(before.length).toBeGreaterThan(0);

        const chooser = new MainPage(page);
        await chooser.goto();
        const bookTwo = await chooser.openBook('第二册');
        // Cut once the database is open: its start needs room of its own.
        await expect(bookTwo.downloadAction).toHaveText('下载本册');
        const quota = await cutQuota(context, page);
        await bookTwo.row('动画视频课文').click();
        const videos = new LessonVideoPage(page);
        await videos.cards.nth(1).click();
        await expect
          .poll(async () => {
            const { paused, currentTime } = await videos.playback();
            return !paused && currentTime > 0.5;
          })
          .toBe(true);
        await expect(page.getByRole('alert')).toHaveText(/^存储空间不足/);
        expect(await cachedMedia(page)).toEqual(before);
        await quota.lift();

        await chooser.goto();
        await expect((await chooser.openBook('第一册')).downloadAction).toHaveText('已下载');
      }),
  );
});

/**
 * The run's build on a server of its own that holds back the service worker's script until
 * `release`, as a slow line does on a first visit: the page plays before any worker controls it.
 */
async function slowWorkerSite() {
  const handler = createStaticHandler({ root: DIST, mounts: PROBE_MOUNTS });
  const held: (() => void)[] = [];
  let released = false;
  const server = http.createServer((request, response) => {
    const serve = () => handler(request, response);
    if (!released && new URL(request.url ?? '/', 'http://x').pathname === '/sw.js')
      held.push(serve);
    else serve();
  });
  const port = await listen(server, 0, '127.0.0.1');
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    release() {
      released = true;
      for (const serve of held.splice(0)) serve();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the first visit', () => {
  test(
    'keeps the recordings played before the service worker took control',
    LONG,
    async ({ browser }) => {
      const site = await slowWorkerSite();
      const context = await browser.newContext({
        ...PHONE,
        baseURL: site.baseURL,
        serviceWorkers: 'allow',
      });
      await installAudioLog(context);
      try {
        const page = await context.newPage();
        await page.goto('./');
        await LessonTextPage.open(page, '第一册', 'Hello!');
        await heard(page, '/packs/mp3/b1l01s01.mp3');
        await heard(page, '/packs/mp3/b1l01s02.mp3');
        expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

        site.release();
        await waitForOfflineCopy(page);
        await expect
          .poll(async () => (await cachedMedia(page)).map((key) => key.replace(/\?.*$/, '')), {
            timeout: 20_000,
          })
          .toEqual(expect.arrayContaining(['/packs/mp3/b1l01s01.mp3', '/packs/mp3/b1l01s02.mp3']));

        await site.close();
        await context.setOffline(true);
        await page.reload();
        await LessonTextPage.open(page, '第一册', 'Hello!');
        await heard(page, '/packs/mp3/b1l01s02.mp3');
      } finally {
        await context.close();
        await site.close();
      }
    },
  );
});
