/*
 * Checks what the app can still do from its service worker's copy once the network is gone. The
 * browser tests share one order: visit online, wait for the offline copy, cut the network on the
 * whole context, then reload, so that what appears can only come from the device. They need
 * service workers allowed, which each of their blocks sets for itself. The last test opens no
 * page: it reads the list of stored files out of the text of sw.js.
 */
import { describe } from 'vitest';
import { expect, test, waitForOfflineCopy } from './fixtures';
import { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { installAudioLog, readAudioLog } from './audio_log.mjs';

/** The files the built service worker stores at install, each with its revision or null. */
async function precacheEntries(baseURL: string): Promise<Map<string, string | null>> {
  const source = await (await fetch(new URL('sw.js', baseURL))).text();
  // Reads the entries as the build writes them, `url` before `revision`. For `revision:null` the
  // second group matches nothing and is undefined, which `??` turns into null; a quoted revision
  // is kept as its text.
  const entries = source.matchAll(/url:\s*"([^"]+)",\s*revision:\s*(?:null|"([^"]*)")/g);
  return new Map([...entries].map(([, url, revision]) => [url!, revision ?? null]));
}

describe('with the network cut after the first visit', () => {
  test.override('serviceWorkers', 'allow');

  test('the chooser, a book home and its lessons still open', async ({
    context,
    page,
    chooser,
  }) => {
    await chooser.goto();
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await page.reload();
    await expect(chooser.cards).toHaveCount(4);
    const home = await chooser.openBook('第一册');
    await expect(home.rows).toHaveCount(6);
    await home.row('有声课文同步').click();
    await expect(new LessonPage(page).lessons.first()).toBeVisible();

    // A window opened while offline starts from the cache too.
    await page.close();
    const fresh = await context.newPage();
    const again = new MainPage(fresh);
    await again.goto();
    await expect((await again.openBook('第三册')).rows).toHaveCount(5);
  });
});

describe('on the very first visit', () => {
  test.override('serviceWorkers', 'allow');

  test('what the learner plays is kept for use offline', async ({ context, page, chooser }) => {
    await installAudioLog(context);
    await chooser.goto();
    await waitForOfflineCopy(page);
    // Used twice: online, then after the offline reload, where only a kept copy can supply the
    // recording.
    const heardFirst = async () =>
      expect
        .poll(async () =>
          (await readAudioLog(page)).some((e) => e.type === 'playing' && e.name === 'b1l01s01'),
        )
        .toBe(true);
    // Still the page that installed the worker, no navigation since: the worker takes it over.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The lesson is opened only now, so its recording is requested with the worker in control;
    // offline_book.spec.ts covers recordings played before that.
    const home = await chooser.openBook('第一册');
    await home.row('有声课文同步').click();
    await new LessonPage(page).lesson('Hello!').click();
    await heardFirst();

    await context.setOffline(true);
    await page.reload();
    await LessonTextPage.open(page, '第一册', 'Hello!');
    await heardFirst();
  });
});

describe('the offline copy', () => {
  test('is refreshed when a file changes: only names that carry a content hash go without a revision', async ({
    baseURL,
  }) => {
    const entries = await precacheEntries(baseURL);
    expect(entries.get('assets/data/vine.db')).toMatch(/^[0-9a-f]{32}$/);
    expect(entries.get('assets/btn_play.png')).toMatch(/^[0-9a-f]{32}$/);
    const texts = [...entries.keys()].filter((url) => url.endsWith('.lrc'));
    // Without this an empty list would pass the loop below unchecked.
    expect(texts.length).toBeGreaterThan(0);
    for (const url of texts) expect(entries.get(url), url).toMatch(/^[0-9a-f]{32}$/);

    // Without a revision the worker keeps its first copy of a file for good.
    const unrevised = [...entries].filter(([, revision]) => revision === null).map(([url]) => url);
    expect(unrevised.length).toBeGreaterThan(0);
    // Eight word characters or hyphens after a hyphen, then the extension: `index-Ab3_x-9Z.js`
    // passes, while `btn_play.png` without a revision would fail.
    for (const url of unrevised) expect(url).toMatch(/-[\w-]{8}\.(js|css|wasm)$/);
  });
});
