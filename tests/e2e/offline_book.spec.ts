/*
 * A book kept on the device: downloaded from its home's app bar, then used with the network cut
 * and the server stopped; kept across an update of the app together with the learner's marks.
 * Each test runs against a site of its own, so that stopping its server touches no other test.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { installAudioLog } from './audio_log.mjs';
import { expect, PHONE, test, waitForOfflineCopy } from './fixtures';
import { DIST } from './global_setup';
import { ChooserPage } from './pages/chooser_page';
import { TextPlayerPage } from './pages/text_player_page';
import { VideoPage } from './pages/video_page';
import { WordCardsPage } from './pages/word_cards_page';
import { APP_POOL, readStoredDatabase } from './probe';
import { startSite, type Site } from './site';

/** A first visit that installs the app and downloads a book, then more, on a busy machine. */
const LONG = { timeout: 90_000 };

/** Waits until an audio element of the page started playing a file whose address ends in `file`. */
async function heard(page: Page, file: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (end) =>
            (
              (window as unknown as { __audioLog?: { type: string; src: string }[] }).__audioLog ??
              []
            ).some((entry) => entry.type === 'playing' && entry.src.endsWith(end)),
          file,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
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
  const chooser = new ChooserPage(page);
  await chooser.goto();
  await waitForOfflineCopy(page);
  const home = await chooser.openBook('第一册');
  await expect(home.downloadAction).toHaveText('下载本册');
  await home.downloadAction.click();
  await expect(home.downloadDialog).toHaveText(/共 \d+ 个文件，约 [\d.]+ MB。设备剩余约 [\d.]+ MB/);
  await home.downloadDialog.getByRole('button', { name: '关闭' }).click();
  await home.download();
  await expect(home.downloadAction).toHaveText('已下载');
}

/** A lesson no one has played: it starts at its first sentence and goes on to the next. */
async function expectLessonPlays(page: Page): Promise<void> {
  await TextPlayerPage.open(page, '第一册', 'My Family');
  await heard(page, '/packs/mp3/b1l03s01.mp3');
  await heard(page, '/packs/mp3/b1l03s02.mp3');
}

describe('a downloaded book', () => {
  test(
    'plays every kind of its media with the network cut and the server stopped',
    LONG,
    async ({ browser }) => {
      const site = await startSite();
      const context = await phoneOn(browser, site);
      try {
        const page = await context.newPage();
        await downloadBookOne(page);

        await site.close();
        await context.setOffline(true);
        await page.reload();
        const home = await new ChooserPage(page).openBook('第一册');
        await expect(home.downloadAction).toHaveText('已下载');

        await expectLessonPlays(page);
        expect(await rangeAnswer(page, `${site.baseURL}packs/mp3/b1l07s01.mp3`)).toEqual({
          status: 206,
          length: 100,
        });

        await WordCardsPage.open(page, '第一册', '单词复习', 'Numbers');
        await heard(page, '.wav');

        const chooser = new ChooserPage(page);
        await chooser.goto();
        await (await chooser.openBook('第一册')).row('动画视频课文').click();
        const videos = new VideoPage(page);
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
      } finally {
        await context.close();
        await site.close();
      }
    },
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
        const cards = await WordCardsPage.open(first, '第一册', '单词复习', 'Hello!');
        await cards.playPause.click();
        await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
        const word = (await cards.wordCard.textContent()) ?? '';
        await cards.rating('熟悉').click();
        // One window holds the learner's database at a time: the lesson's, next.
        await first.close();

        site.serve(release);
        const lesson = await context.newPage();
        await TextPlayerPage.open(lesson, '第一册', 'Hello!');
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
        await expect(new TextPlayerPage(lesson).rows.first()).toBeVisible();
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
        const chooser = new ChooserPage(offline);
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
