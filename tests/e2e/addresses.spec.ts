/*
 * Checks that the address bar, reloads and both kinds of back agree with the screen shown. A table
 * of taps walks from the book home to a screen, then tests its address, a reload and the browser's
 * back. Further tests open deep links and stale addresses directly, without tapping there first.
 * The last group follows the 继续学习 entry, which remembers the sentence a learner left and
 * disappears once the lesson is finished. Markers, functions from a page to a locator, tell the
 * tests which screen they are on.
 */
import path from 'node:path';
import { describe } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './fixtures';
import { BookPage } from './pages/book_page';
import { LessonPage } from './pages/lesson_page';
import { LessonTextPage } from './pages/lesson_text_page';
import type { MainPage } from './pages/main_page';

/** A folder for the screenshots of the screens this file draws; none are taken without it. */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * Does nothing unless the screenshot folder is set, so tests can call it freely without depending
 * on it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** What the learner sees on a screen that names it. */
type Marker = (page: Page) => Locator;

/**
 * A marker builds its locator afresh for the page it is given, so the tables below can name
 * screens before any page exists.
 */
const bookHome: Marker = (page) => new BookPage(page).row('有声课文同步');
/**
 * Serves the plain lesson list as well as the lists in front of the word exercises; the address
 * checked beside it tells them apart.
 */
const lessonList: Marker = (page) => new LessonPage(page).list;
const sentences: Marker = (page) => page.getByRole('list', { name: '课文句子' });
/**
 * Anchored at both ends, so it takes "1 / 10" but not a longer text that merely contains a count.
 */
const counter: Marker = (page) => page.getByText(/^\d+ \/ \d+$/);
const wordBook: Marker = (page) => page.getByRole('list', { name: '单词本类别' });
/**
 * Takes the title first and gives back a marker. A string has to match the whole heading, while a
 * pattern decides for itself how much it matches.
 */
const banner =
  (name: string | RegExp): Marker =>
  (page) =>
    page.getByRole('banner').getByRole('heading', { name, exact: typeof name === 'string' });

/** A tap on the book home or a screen over it: a button's name, or the first row of a list. */
type Tap = string | { readonly firstOf: string };

async function tap(page: Page, step: Tap): Promise<void> {
  // A string taps the button of exactly that name, so 单词复习 cannot hit a button whose name only
  // contains it. `firstOf` taps the first row of a named list, whatever its content.
  const target =
    typeof step === 'string'
      ? page.getByRole('button', { name: step, exact: true })
      : page.getByRole('list', { name: step.firstOf }).getByRole('button').first();
  await target.click();
}

async function openBookOne(chooser: MainPage): Promise<BookPage> {
  await chooser.goto();
  return chooser.openBook('第一册');
}

// The tests here reach screens in three ways: by taps from the book home, by a deep link, and by
// an address that leads nowhere.
describe('addresses', () => {
  // Each from the book home of 第一册: the taps, the address of the screen they reach, what it
  // shows, and the address and sight of the screen below it.
  test.for<[string, Tap[], string, Marker, string, Marker]>([
    ['lesson list', ['有声课文同步'], '/book/1/lessons', lessonList, '/book/1', bookHome],
    [
      'lesson text',
      ['有声课文同步', { firstOf: '课文列表' }],
      '/book/1/lessons/1',
      sentences,
      '/book/1/lessons',
      lessonList,
    ],
    [
      'flash cards of a lesson',
      ['单词复习', { firstOf: '课文列表' }],
      '/book/1/words/review/1',
      counter,
      '/book/1/words/review',
      lessonList,
    ],
    [
      'quiz of a lesson',
      ['汉英练习', { firstOf: '课文列表' }],
      '/book/1/words/zh-en/1',
      (page) => page.getByRole('radiogroup'),
      '/book/1/words/zh-en',
      lessonList,
    ],
    [
      'dictation of a lesson',
      ['听写练习', { firstOf: '课文列表' }],
      '/book/1/words/dictation/1',
      (page) => page.getByRole('textbox', { name: '听到的单词' }),
      '/book/1/words/dictation',
      lessonList,
    ],
    [
      'whole-book test',
      ['英汉测验'],
      '/book/1/test/en-zh',
      (page) => page.getByRole('radiogroup'),
      '/book/1',
      bookHome,
    ],
    [
      'word-book category',
      ['我的单词本', { firstOf: '单词本类别' }],
      '/book/1/notebook/0',
      banner('新单词'),
      '/book/1/notebook',
      wordBook,
    ],
    [
      'video lessons',
      ['动画视频课文'],
      '/book/1/videos',
      (page) => page.getByRole('list', { name: '视频课文列表' }),
      '/book/1',
      bookHome,
    ],
    ['word search', ['单词搜索'], '/book/1/search', banner('单词搜索'), '/book/1', bookHome],
    [
      'progress',
      ['学习进度'],
      '/book/1/progress',
      (page) => page.getByRole('heading', { name: /^今日复习：/ }),
      '/book/1',
      bookHome,
    ],
  ])(
    'a reload of the %s keeps it, and back goes to the screen below',
    async ([, taps, path, shows, below, showsBelow], { chooser, page }) => {
      await openBookOne(chooser);
      // Taps run strictly one after another, since a later one needs the screen opened by the one
      // before. For the lesson text that is 有声课文同步, then the first row of 课文列表.
      for (const step of taps) await tap(page, step);
      await expect(shows(page)).toBeVisible();
      // The `$` makes the address end there: `/book/1` would not pass while the page is still at
      // `/book/1/lessons`. Within this test `path` is the table's address, not the imported
      // module.
      await expect(page).toHaveURL(new RegExp(`${path}$`));

      // After a reload the app has only the address and what it stored to rebuild the screen from,
      // so the marker and the address are both checked again.
      await page.reload();
      await expect(shows(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));

      // This is the browser's back, used after the reload on purpose: the history has to lead to
      // the screen below even though the app has started anew in between.
      await page.goBack();
      await expect(showsBelow(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${below}$`));
    },
  );

  test('a shared link opens its screen over the book home, and back leads to the chooser', async ({
    chooser,
    page,
  }) => {
    // The learner never passed the screens below, yet the 返回 button must find them: first the
    // lesson list, then the home of 第二册, then the chooser.
    await page.goto('./book/2/lessons/1');
    await expect(sentences(page)).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(lessonList(page)).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(new BookPage(page).titled('第二册')).toBeVisible();
    await expect(page).toHaveURL(/\/book\/2$/);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(chooser.cards.first()).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  // Each row pairs an address with the nearest screen that exists. An unknown lesson falls back to
  // its list, an unknown section to the book home, and an unknown book to the chooser.
  test.for<[string, string, Marker]>([
    ['./book/1/lessons/999', '/book/1/lessons', lessonList],
    ['./book/1/words/meaning/999', '/book/1/words/meaning', lessonList],
    ['./book/1/notebook/999', '/book/1/notebook', wordBook],
    ['./book/1/nowhere/3', '/book/1', bookHome],
    ['./book/1/lessons/%27%3B--', '/book/1/lessons', lessonList],
    ['./book/9/lessons/1', '/', (page) => page.getByRole('button', { name: /^第一册/ })],
    ['./nowhere', '/', (page) => page.getByRole('button', { name: /^第一册/ })],
  ])(
    'the stale address %s lands on the nearest screen, %s',
    async ([address, path, shows], { page }) => {
      // Listening starts before the navigation, so errors thrown while the app starts are caught
      // as well. The right screen could appear in spite of them, which is why the list is checked
      // at the end.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(address);
      await expect(shows(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path === '/' ? '' : path}/?$`));
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    },
  );
});

describe('继续学习', () => {
  // Without a pattern it finds the entry whatever lesson it names; with one, the test can also
  // insist on the lesson and the sentence.
  const entry = (page: Page, name: RegExp = /^继续学习/) => page.getByRole('button', { name });

  test('from the chooser, back leads through the lesson list and the book home to it', async ({
    chooser,
    page,
  }) => {
    const player = await LessonTextPage.open(page, '第一册', 'Hello!');
    // Moves from sentence 1 to 2, so there is a place to go on from. Waiting for the label makes
    // sure the step has happened before the page is left.
    await player.next.click();
    await expect(player.progress).toHaveAttribute('aria-label', /^第 2 句/);
    await chooser.goto();
    await entry(page, /^继续学习，第1课 · 第2句/).click();
    await expect(player.progress).toHaveAttribute('aria-label', /^第 2 句/);
    await player.backButton.click();
    await expect(lessonList(page)).toBeVisible();
    await player.backButton.click();
    await expect(bookHome(page)).toBeVisible();
    await player.backButton.click();
    await expect(chooser.cards.first()).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The browser's back now returns to the player that was open before the chooser was loaded.
    // Had the 返回 taps added entries of their own, the book home would come up here instead.
    await page.goBack();
    await expect(player.rows.first()).toBeVisible();
  });

  test('reopens the lesson at the sentence left, after a reload, until it is played through', async ({
    chooser,
    page,
  }) => {
    const player = await LessonTextPage.open(page, '第一册', 'Hello!');
    await expect(entry(page)).toHaveCount(0);
    await player.next.click();
    await player.next.click();
    await expect(player.progress).toHaveAttribute('aria-label', /^第 3 句/);

    await chooser.goto();
    await expect(entry(page, /^继续学习，第1课 · 第3句，Hello! /)).toBeVisible();
    await shoot(page, 'chooser-continue');
    await entry(page).click();
    // A new page object for the same page; its locators look at whatever is on the screen at the
    // time.
    const again = new LessonTextPage(page);
    await expect(again.progress).toHaveAttribute('aria-label', /^第 3 句/);
    await expect(page).toHaveURL(/\/book\/1\/lessons\/1$/);

    await page.reload();
    await expect(again.progress).toHaveAttribute('aria-label', /^第 3 句/);
    await again.backButton.click();
    await expect(lessonList(page)).toBeVisible();
    await again.backButton.click();
    await expect(entry(page, /^继续学习，第1课 · 第3句/)).toBeVisible();
    await shoot(page, 'book-home-continue');

    // From the book home it opens there too; stepping past the last sentence finishes the lesson.
    await entry(page).click();
    await expect(again.progress).toHaveAttribute('aria-label', /^第 3 句/);
    const total = await again.rows.count();
    // Starts at the sentence shown and makes one click more than is needed to reach the last. With
    // 8 sentences, n runs from 3 to 8, which is six clicks: five lead to sentence 8 and the sixth
    // steps past it.
    for (let n = 3; n <= total; n += 1) await again.next.click();
    await again.backButton.click();
    await again.backButton.click();
    // The screen has to be up before the entry is counted, as a count of 0 would also hold on a
    // page not drawn yet. The chooser is treated the same way below.
    await expect(bookHome(page)).toBeVisible();
    await expect(entry(page)).toHaveCount(0);
    await chooser.goto();
    await expect(chooser.cards.first()).toBeVisible();
    await expect(entry(page)).toHaveCount(0);
  });
});
