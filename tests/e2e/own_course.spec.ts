/*
 * A course maker's own course, from a folder outside the repository with recordings of its own,
 * published the way the README says: the content tool writes a complete site with --out, and the
 * maker copies it over the site that phones already have, times kept (`cp -rp`). A phone that had
 * the demo is offered "更新" and then has the new course alone: its database, texts, book cards
 * and the maker's recording, never the demo's. A new visitor hears the maker's files as they are,
 * and a book the course lacks says so instead of showing an empty list.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { installAudioLog, readAudioLog } from './audio_log.mjs';
import { expect, PHONE, test, waitForOfflineCopy } from './fixtures';
import { DIST } from './global_setup';
import { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { startSite } from './site';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const HAS_ENCODERS = ['espeak-ng', 'ffmpeg'].every(
  (tool) => spawnSync(tool, [tool === 'ffmpeg' ? '-version' : '--version']).status === 0,
);

const COURSE = {
  'course.json': JSON.stringify({
    books: [{ source: 'book1.txt', voice: 'en-gb', subtitle: 'First Steps' }],
    wordBook: 'word_book.txt',
    media: 'recordings',
  }),
  'book1.txt':
    '## 第1课－Hello!－你好！\nHello, Ben!－你好，本！\nGoodbye, Ben!－再见，本！\n* hello－你好\n',
  'word_book.txt': '新单词\n陌生\n熟悉\n模糊\n错词本\n',
};

/** A short tone, as a recording of the maker's own would be: nothing espeak-ng could have made. */
function tone(file: string, args: readonly string[]): void {
  const made = spawnSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1.2',
    '-ac',
    '1',
    ...args,
    '-y',
    file,
  ]);
  if (made.status !== 0) throw new Error(String(made.stderr));
}

/** A command of the README's, run as the maker runs it; fails the test with its output. */
function run(command: string, args: readonly string[], cwd: string): string {
  const done = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (done.status !== 0)
    throw new Error(`${command} ${args.join(' ')}\n${done.stdout}\n${done.stderr}`);
  return done.stdout;
}

let work: string;
/** The site the tool wrote. */
let site: string;
const own = (file: string) => readFile(path.join(work, 'course/recordings', file));

beforeAll(async () => {
  if (!HAS_ENCODERS) return;
  work = await mkdtemp(path.join(tmpdir(), 'vine-e2e-own-course-'));
  const course = path.join(work, 'course');
  await mkdir(path.join(course, 'recordings/mp3'), { recursive: true });
  await mkdir(path.join(course, 'recordings/wav'), { recursive: true });
  for (const [name, text] of Object.entries(COURSE)) await writeFile(path.join(course, name), text);
  tone(path.join(course, 'recordings/mp3/b1l01s01.mp3'), ['-b:a', '48k']);
  tone(path.join(course, 'recordings/wav/hello.wav'), ['-ar', '16000']);

  site = path.join(work, 'site');
  const built = run('npm', ['run', 'content', '--', '--course', course, '--out', site], ROOT);
  expect(built).toContain('自录：句子 1 个、单词 1 个');
}, 180_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

async function closePages(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
}

/** The sentences of the first lesson of 第一册, as the player lists them. */
async function firstLesson(page: Page): Promise<LessonTextPage> {
  const player = await LessonTextPage.open(page, '第一册', 'Hello!');
  await expect(player.rows.first()).toBeVisible();
  return player;
}

/** The bytes of what the page's audio played as `name`, fetched as the page fetches it. */
async function played(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (stem) => {
    const log = (window as unknown as { __audioLog: { src: string }[] }).__audioLog;
    const entry = log.find((e) => new URL(e.src).pathname.endsWith(`/${stem}.mp3`));
    if (!entry) throw new Error(`${stem} never played`);
    const bytes = new Uint8Array(await (await fetch(entry.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

async function playedNames(page: Page): Promise<string[]> {
  return (await readAudioLog(page)).filter((e) => e.type === 'playing').map((e) => e.name);
}

describe.skipIf(!HAS_ENCODERS)('a course of the maker’s own', () => {
  test('reaches a phone that had the demo at "更新", all of it and nothing of the demo', async ({
    browser,
  }) => {
    // The site the phones have: the demo as built, its files' times as a copy keeps them.
    const published = path.join(work, 'published');
    run('cp', ['-rp', DIST, published], work);
    const server = await startSite(published);
    const context = await browser.newContext({
      ...PHONE,
      baseURL: server.baseURL,
      serviceWorkers: 'allow',
    });
    try {
      await installAudioLog(context);
      const page = await context.newPage();
      await page.goto('./');
      await waitForOfflineCopy(page);
      await expect((await firstLesson(page)).rows.first()).toHaveText(/你好！我是莉莉。/);
      await closePages(context);

      // The README's road: the new site over the old one, times kept.
      run('cp', ['-rp', `${site}/.`, published], work);

      const later = await context.newPage();
      await later.goto('./');
      const reloaded = later.waitForEvent('load');
      await later.getByRole('button', { name: '更新' }).click();
      await reloaded;
      await expect(
        later.getByRole('button', { name: '第一册 First Steps', exact: true }),
      ).toBeVisible();
      await expect(later.getByRole('button', { name: '第二册', exact: true })).toBeVisible();
      const player = await firstLesson(later);
      await expect(player.rows).toHaveTexts([/^Hello, Ben!/, /^Goodbye, Ben!/]);
      await expect
        .poll(() => playedNames(later), { timeout: 25_000 })
        .toEqual(['b1l01s01', 'b1l01s02']);
      // Under the new text the maker's recording, not the demo's of the same name.
      expect(Buffer.compare(await played(later, 'b1l01s01'), await own('mp3/b1l01s01.mp3'))).toBe(
        0,
      );

      // The database as the server sends it compressed is the new course's too.
      const database = await context.request.get('assets/data/vine.db', {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      const shipped = await readFile(path.join(site, 'assets/data/vine.db'));
      expect(Buffer.compare(await database.body(), shipped)).toBe(0);

      await later.goto('./');
      const home = await new MainPage(later).openBook('第二册');
      await home.row('有声课文同步').click();
      await expect(later.getByText('本册暂无课文')).toBeVisible();
    } finally {
      await context.close();
      await server.close();
    }
    // Two installs of the offline copy and a copied build, beside the suite's other browsers.
  }, 120_000);

  test('plays its own files to a new visitor, and says that a book it lacks has no lessons', async ({
    browser,
  }) => {
    const server = await startSite(site);
    const context = await browser.newContext({ ...PHONE, baseURL: server.baseURL });
    try {
      await installAudioLog(context);
      const page = await context.newPage();
      const player = await firstLesson(page);
      await expect(player.rows).toHaveCount(2);
      await expect
        .poll(() => playedNames(page), { timeout: 25_000 })
        .toEqual(['b1l01s01', 'b1l01s02']);
      const word = await context.request.get('assets/data/words/wav/hello.wav');
      expect(Buffer.compare(await word.body(), await own('wav/hello.wav'))).toBe(0);

      await page.goto('./');
      const home = await new MainPage(page).openBook('第二册');
      await expect(home.rows).toHaveCount(5);
      await expect(home.downloadAction).toHaveCount(0);
      await home.row('有声课文同步').click();
      await expect(page.getByText('本册暂无课文')).toBeVisible();
      await expect(new LessonPage(page).lessons).toHaveCount(0);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
