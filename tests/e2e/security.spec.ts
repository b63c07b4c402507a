/*
 * Walks the built app through its screens and checks that its Content Security Policy refuses
 * nothing they need. Each entry of SCREENS brings a fresh page into real use, and one parametrised
 * test runs it under a watch that must start before the first navigation and must end with no
 * violations and no errors. Other tests provoke refusals on purpose, with an inline script, a
 * fetch to another origin and a frame, which shows that an empty list is a real result. The last
 * test repeats the check with the service worker allowed and then with the network off.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { demoCategories } from './demo_words';
import { expect, test, waitForOfflineCopy } from './fixtures';
import { DICTIONARY_PREFIX } from './global_setup';
import { BookPage } from './pages/book_page';
import { MainPage } from './pages/main_page';
import { WordDictationPage } from './pages/word_dictation_page';
import { WordDetailPage } from './pages/word_detail_page';
import { LessonPage } from './pages/lesson_page';
import { ProgressPage, ReviewActions } from './pages/progress_page';
import { ReviewSessionPage } from './pages/review_session_page';
import { WordPracticePage } from './pages/word_practice_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { LessonVideoPage } from './pages/lesson_video_page';
import { NotebookPage } from './pages/notebook_page';
import { WordLearningPage } from './pages/word_learning_page';
import { WordSearchPage } from './pages/word_search_page';
import { watchPolicy, watchServiceWorker, type PolicyWatch } from './policy_watch';

/**
 * Awaited while the module loads, so the name is ready before any test runs. An empty list would
 * leave it undefined, hence the assertion where it is used.
 */
const [firstCategory] = await demoCategories();

/**
 * Navigates from the chooser every time, so a watch on the page has to be in place before this is
 * called.
 */
async function openBookHome(page: Page): Promise<BookPage> {
  const chooser = new MainPage(page);
  await chooser.goto();
  return chooser.openBook('第一册');
}

/** The page's policy, read as the browser reads the meta tag. */
function pagePolicy(page: Page): Promise<string | null | undefined> {
  return page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluate((meta) => meta.getAttribute('content'));
}

/** Each screen in use: what it loads (scripts, styles, media, charts, frames) is what it needs. */
const SCREENS: readonly { name: string; use: (page: Page) => Promise<void> }[] = [
  { name: 'the chooser', use: (page) => new MainPage(page).goto() },
  {
    name: 'a book home with its download panel',
    use: async (page) => {
      const home = await openBookHome(page);
      await home.downloadAction.click();
      // Stops at the offer: the start button is never pressed, so this screen is checked without
      // downloading a book.
      await expect(home.downloadDialog.getByRole('button', { name: '开始下载' })).toBeVisible();
    },
  },
  {
    name: 'the lesson list',
    use: async (page) => {
      const home = await openBookHome(page);
      await home.row('有声课文同步').click();
      await expect(new LessonPage(page).lessons.first()).toBeVisible();
    },
  },
  {
    name: 'the text player, playing, with its listening practice',
    use: async (page) => {
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      // The button names what a tap would do, so "暂停" shows that the sound is already playing.
      await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
      await player.choosePractice('都隐藏');
      await expect(player.rows.first()).toHaveText(/已隐藏，按住显示/);
    },
  },
  {
    name: 'the video lessons, playing',
    use: async (page) => {
      const home = await openBookHome(page);
      await home.row('动画视频课文').click();
      const videos = new LessonVideoPage(page);
      // A visible player may still have loaded nothing. A position past zero proves that the media
      // was fetched and runs.
      await expect
        .poll(async () => (await videos.playback()).currentTime > 0, { timeout: 20_000 })
        .toBe(true);
    },
  },
  {
    name: 'the flash cards, speaking a word',
    use: async (page) => {
      const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
      await cards.rating('熟悉').click();
      // Rating the first card moves on to the second, so the counter proves that the rating was
      // taken.
      await expect(cards.counter).toHaveText('2 / 10');
    },
  },
  {
    name: 'a quiz, answered',
    use: async (page) => {
      const home = await openBookHome(page);
      await home.button('英汉练习').click();
      await new LessonPage(page).lesson('Hello!').click();
      const quiz = new WordPracticePage(page);
      await quiz.radios.first().click();
      // The first option may be right or wrong, and either dialog shows that the answer was
      // handled.
      await expect(quiz.rightDialog.or(quiz.wrongDialog)).toBeVisible();
    },
  },
  {
    name: 'the dictation, answered',
    use: async (page) => {
      const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
      // A deliberately wrong word makes the outcome certain, so one image can be waited for.
      await dictation.answer('zzz');
      await expect(dictation.wrongImage).toBeVisible();
    },
  },
  {
    name: 'the word book and a category',
    use: async (page) => {
      const wordBook = await NotebookPage.open(page, '第一册');
      await (await wordBook.openCategory(firstCategory!)).rows.first().waitFor();
    },
  },
  {
    name: 'the word search, searching',
    use: async (page) => {
      const search = await WordSearchPage.open(page, '第一册');
      await search.searchButton.click();
      await search.field.fill('he');
      await expect(search.clearButton).toBeVisible();
    },
  },
  {
    name: 'the word detail with the dictionary frame and its message',
    use: async (page) => {
      const dictionary = await WordDetailPage.open(page);
      await expect(dictionary.frame.locator('#hd')).toBeHidden();
      // The click lands inside the frame while the snack bar is looked up outside it, so its text
      // proves that the message crossed over.
      await dictionary.frame.getByRole('button', { name: '发送消息' }).click();
      await expect(dictionary.snackBar).toHaveText('已查到 hello');
    },
  },
  {
    name: 'the progress page with its charts and a backup',
    use: async (page) => {
      await openBookHome(page);
      const progress = await ProgressPage.open(page);
      await expect(progress.summary(/^近30天共复习/)).toBeVisible();
      // The wait starts before the click; begun afterwards, it could miss a download that starts
      // at once.
      const download = page.waitForEvent('download');
      await progress.exportButton.click();
      await download;
    },
  },
  {
    name: "today's review",
    use: async (page) => {
      await openBookHome(page);
      const actions = new ReviewActions(page);
      await actions.expectDue(20);
      await actions.todaysReview.click();
      // The same 20 that were due on the book home must be what the session still has to go
      // through.
      await expect(new ReviewSessionPage(page).remaining).toHaveText('还剩20个');
    },
  },
];

/**
 * Comparing with an empty list, rather than counting, makes a failure print the refused entries
 * beside the screen's name.
 */
function expectClean(watch: PolicyWatch, name: string): void {
  expect(watch.violations, `${name}: refused by the policy`).toEqual([]);
  expect(watch.errors, `${name}: uncaught errors`).toEqual([]);
}

describe('the Content Security Policy of the built app', () => {
  test('is in the page and in the header, and the watch sees what it refuses in the page and in a worker', async ({
    page,
    baseURL,
  }) => {
    const watch = await watchPolicy(page);
    const response = await page.goto('./');
    await new MainPage(page).cards.first().waitFor();
    const meta = await pagePolicy(page);
    // The semicolon straight after the last source makes the match strict: an added
    // 'unsafe-inline' would fail it.
    expect(meta).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it; the rest
    // must be identical in both.
    expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'document.title = "changed"';
      document.head.append(inline);
    });
    // An appended inline script runs at once if it is allowed, so an unchanged title means it was
    // refused.
    await expect.poll(() => page.title()).toBe('青藤全4册');
    await expect.poll(() => watch.workers.length).toBeGreaterThan(0);
    // Changing only the host name gives another origin, which 'self' does not cover.
    const elsewhere = new URL(baseURL);
    elsewhere.hostname = 'localhost';
    // A refused fetch rejects; catching that inside the worker keeps evaluate from failing, and
    // the refusal is read from the watch instead.
    await watch.workers[0]!.evaluate((url) => fetch(url).catch(() => {}), elsewhere.href);
    // The refusals are joined into one text, where [^]* also spans line breaks. The inline script
    // has to come before the worker's fetch, as they were provoked.
    await expect
      .poll(() => watch.violations.join('\n'))
      .toMatch(/script-src-elem refused inline[^]*connect-src refused http:\/\/localhost:/);
  });

  test('keeps the app out of any frame', async ({ page }) => {
    const watch = await watchPolicy(page);
    await page.goto(`${DICTIONARY_PREFIX}elsewhere.html`);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // The slash resolves against the embedding page's own origin, and 'none' refuses even an
      // embedder of the same origin.
      frame.src = '/';
      document.body.append(frame);
    });
    await expect
      .poll(() => watch.violations.join('\n'))
      .toMatch(/Framing 'http:[^']*' violates [^]*"frame-ancestors 'none'"/);
    // Checked after the refusal was seen, because a count of zero would also hold while the frame
    // is still loading.
    await expect(page.frameLocator('iframe').getByRole('button', { name: /^第一册/ })).toHaveCount(
      0,
    );
  });

  test.for(SCREENS)('refuses nothing on $name', async ({ name, use }, { page }) => {
    const watch = await watchPolicy(page);
    await use(page);
    expectClean(watch, name);
  });

  describe('with the service worker', () => {
    test.override('serviceWorkers', 'allow');

    test('refuses nothing while it stores the offline copy, in itself, or in a page it serves offline', async ({
      context,
      page,
      baseURL,
    }) => {
      // Attached before the first navigation, since the worker may be registered, and refuse
      // something, during it.
      const worker = watchServiceWorker(context);
      const watch = await watchPolicy(page);
      await openBookHome(page);
      // Every file of the offline copy was fetched under the worker's policy, or it would not be active.
      await waitForOfflineCopy(page);
      // Kept from the online page to compare with the one served offline, which must carry the
      // same policy.
      const policy = await pagePolicy(page);
      expectClean(watch, 'installing');
      // One window at a time holds the learner's database.
      await page.close();
      // Goes offline only after the copy is complete, so the new page can come from nowhere but
      // the worker.
      await context.setOffline(true);
      const offline = await context.newPage();
      const offlineWatch = await watchPolicy(offline);
      const home = await openBookHome(offline);
      await home.row('有声课文同步').click();
      await expect(new LessonPage(offline).lessons.first()).toBeVisible();
      expect(await pagePolicy(offline)).toBe(policy);
      expectClean(offlineWatch, 'offline');
      // Must stay ahead of the fetch below, which adds a violation on purpose.
      expect(worker.violations).toEqual([]);

      // The worker's own policy, and the watch on it, at work.
      const elsewhere = new URL(baseURL);
      elsewhere.hostname = 'localhost';
      // The context is still offline, but the policy is applied before the network is reached, so
      // the refusal is reported all the same.
      await context
        .serviceWorkers()[0]!
        .evaluate((url) => fetch(url).catch(() => {}), elsewhere.href);
      await expect
        .poll(() => worker.violations.join('\n'))
        .toMatch(/connect-src refused http:\/\/localhost:/);
    });
  });
});
