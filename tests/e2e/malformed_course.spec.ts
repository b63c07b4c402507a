/*
 * The app in Chromium over a course database that breaks the content's rules, served in place of
 * the shipped one: every screen the learner walks through shows what it can, no page error is
 * raised, and no request leaves the app's own folders, whatever names the database holds.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { buildContentDatabase } from '../../src/test/test_content';
import {
  MALFORMED_CONTENT,
  MALFORMED_FILES,
  SENTENCES,
  WORDS,
} from '../../src/test/malformed_course';
import { expect, test } from './fixtures';
import { DIST } from './global_setup';
import { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { WordSearchPage } from './pages/word_search_page';

/** Where each kind of media file lies: one file name directly inside its folder. */
const MEDIA_FOLDERS: readonly [RegExp, RegExp][] = [
  [/\.lrc$/, /^\/assets\/data\/lessons\/lrc\/[^/]+$/],
  [/\.wav$/, /^\/assets\/data\/words\/wav\/[^/]+$/],
  [/\.mp3$/, /^\/packs\/mp3\/[^/]+$/],
  [/\.mp4$/, /^\/packs\/[1-4]\/[^/]+$/],
];

/** Serves the malformed course and its sentence texts in place of the build's own. */
async function serveMalformedCourse(context: BrowserContext): Promise<void> {
  const version = Number(await readFile(path.join(DIST, 'assets/data/vine.version'), 'utf8'));
  const database = await buildContentDatabase({ ...MALFORMED_CONTENT, version });
  await context.route('**/assets/data/vine.db', (route) =>
    route.fulfill({ body: Buffer.from(database), contentType: 'application/octet-stream' }),
  );
  for (const [file, text] of Object.entries(MALFORMED_FILES))
    await context.route(`**/${file}`, (route) =>
      route.fulfill({ body: text, contentType: 'text/plain; charset=utf-8' }),
    );
}

/** Every request the pages make and every error they raise, kept from the start. */
function watch(context: BrowserContext, page: Page) {
  const requests: URL[] = [];
  const errors: string[] = [];
  context.on('request', (request) => requests.push(new URL(request.url())));
  page.on('pageerror', (error) => errors.push(error.message));
  return { requests, errors };
}

describe('a malformed course', () => {
  test('every screen shows what it can and asks for nothing outside its folders', async ({
    context,
    page,
    baseURL,
  }) => {
    await serveMalformedCourse(context);
    const { requests, errors } = watch(context, page);
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook('第一册');

    // The lesson list: a name without its fields stands as it is, a missing one as untitled.
    await home.row('有声课文同步').click();
    const lessons = new LessonPage(page);
    await expect(lessons.lessons).toHaveCount(5);
    await expect(lessons.lesson('Colours')).toBeVisible();
    await expect(lessons.lesson('第X课－Numbers－数字')).toBeVisible();
    await expect(lessons.lesson('（无标题课文）')).toBeVisible();

    // A lesson broken sentence by sentence still lists each one and plays the first.
    await lessons.lesson('Good Morning').click();
    const player = new LessonTextPage(page);
    await expect(player.rows).toHaveCount(
      Object.values(SENTENCES).filter((s) => s.lesson_id === 1).length,
    );
    await expect(player.rows.nth(0)).toHaveText(/Good morning\./);
    await expect(player.rows.nth(1)).toHaveText('How are you?');
    await expect(player.rows.nth(2)).toHaveText('（本句文本缺失）');
    await player.rows.nth(4).click();
    await expect(player.rows.nth(4)).toHaveAttribute('aria-current', 'true');
    await player.backButton.click();

    await lessons.lesson('Nothing Here').click();
    await expect(page.getByRole('status').filter({ hasText: '本课没有句子' })).toBeVisible();
    await player.backButton.click();
    await page.goBack();

    // The videos: the one lesson with a video plays, another says it is missing.
    await home.row('动画视频课文').click();
    await page
      .getByRole('list', { name: '视频课文列表' })
      .getByRole('button', { name: /Colours/ })
      .click();
    await expect(page.getByText(/本课视频尚未下载/)).toBeVisible();
    await page.goBack();

    // The search lists the odd names, and the cards open on one that looks like a path.
    await home.row('单词搜索').click();
    const search = new WordSearchPage(page);
    await expect(search.firstEntry).toHaveAttribute('aria-setsize', String(WORDS.length));
    await search.rows.filter({ hasText: '../../../vine' }).click();
    await expect(
      page.getByRole('banner').getByRole('heading', { name: /^单词复习/ }),
    ).toBeVisible();
    // Started at the tapped word, the fourth of the book.
    await expect(page.getByText(/^4 \/ 10$/)).toBeVisible();
    await page.goBack();
    await page.goBack();

    // The word book with three categories of the five it should have.
    await home.row('我的单词本').click();
    await expect(page.getByRole('list').getByRole('button')).toHaveCount(3);
    await page.goBack();

    // The whole-book dictation over every word, odd ones included.
    await home.button('听写测验').click();
    const field = page.getByRole('textbox');
    await field.fill('and/or');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(page.getByText(/^2 \/ 10$/)).toBeVisible();

    expect(errors).toEqual([]);
    const app = new URL(baseURL!);
    const strays = requests.filter((url) => {
      if (url.origin !== app.origin) return true;
      const folder = MEDIA_FOLDERS.find(([ext]) => ext.test(url.pathname));
      return folder !== undefined && !folder[1].test(url.pathname);
    });
    expect(strays.map(String)).toEqual([]);
    // The climbing names were asked for, as one file name each.
    expect(requests.map((url) => url.pathname)).toEqual(
      expect.arrayContaining(['/assets/data/lessons/lrc/..%252F..%252F..%252Fvine.lrc']),
    );
  });
});
