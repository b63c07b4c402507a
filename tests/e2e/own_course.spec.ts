/*
 * A course maker's own course, from a folder outside the repository with recordings of its own:
 * the content tool builds it into a folder of its own (leaving public/ alone), the site serves
 * the app with that content, and the lesson plays the maker's recording, then the synthetic one.
 * A book the course lacks says so instead of showing an empty list.
 */
import { spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe } from 'vitest';
import { installAudioLog, readAudioLog } from './audio_log.mjs';
import { expect, PHONE, test } from './fixtures';
import { DIST } from './global_setup';
import { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { startSite, type Site } from './site';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const HAS_ENCODERS = ['espeak-ng', 'ffmpeg'].every(
  (tool) => spawnSync(tool, [tool === 'ffmpeg' ? '-version' : '--version']).status === 0,
);

const COURSE = {
  'course.json': JSON.stringify({
    books: [{ source: 'book1.txt', voice: 'en-gb' }],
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
    'sine=frequency=440:duration=0.6',
    '-ac',
    '1',
    ...args,
    '-y',
    file,
  ]);
  if (made.status !== 0) throw new Error(String(made.stderr));
}

let work: string;
let site: Site;

beforeAll(async () => {
  if (!HAS_ENCODERS) return;
  work = await mkdtemp(path.join(tmpdir(), 'vine-e2e-own-course-'));
  const course = path.join(work, 'course');
  await mkdir(path.join(course, 'recordings/mp3'), { recursive: true });
  await mkdir(path.join(course, 'recordings/wav'), { recursive: true });
  for (const [name, text] of Object.entries(COURSE)) await writeFile(path.join(course, name), text);
  tone(path.join(course, 'recordings/mp3/b1l01s01.mp3'), ['-b:a', '48k']);
  tone(path.join(course, 'recordings/wav/hello.wav'), ['-ar', '16000']);

  const out = path.join(work, 'out');
  const build = spawnSync(
    'npx',
    ['tsx', 'content/tool/build.ts', '--course', course, '--out', out],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, INIT_CWD: ROOT } },
  );
  if (build.status !== 0) throw new Error(`${build.stdout}\n${build.stderr}`);
  expect(build.stdout).toContain('自录：句子 1 个、单词 1 个');

  // The app as built, with the content the tool wrote in place of the demo's.
  const siteRoot = path.join(work, 'site');
  const demo = [path.join(DIST, 'packs'), path.join(DIST, 'assets/data')];
  await cp(DIST, siteRoot, {
    recursive: true,
    filter: (source) => !demo.some((folder) => source.startsWith(folder)),
  });
  await cp(out, siteRoot, { recursive: true });
  site = await startSite(siteRoot);
}, 120_000);

afterAll(async () => {
  await site?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

describe.skipIf(!HAS_ENCODERS)('a course of the maker’s own', () => {
  test('plays its own recording and the synthetic one after it', async ({ browser }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: site.baseURL });
    try {
      await installAudioLog(context);
      const page = await context.newPage();
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      await expect(player.rows).toHaveCount(2);
      await expect
        .poll(
          async () =>
            (await readAudioLog(page)).filter((e) => e.type === 'playing').map((e) => e.name),
          { timeout: 25_000 },
        )
        .toEqual(['b1l01s01', 'b1l01s02']);

      // What played is the maker's file as it is, and the word's audio is theirs too.
      const own = (file: string) => readFile(path.join(work, 'course/recordings', file));
      const sentence = await context.request.get('packs/mp3/b1l01s01.mp3');
      expect(Buffer.compare(await sentence.body(), await own('mp3/b1l01s01.mp3'))).toBe(0);
      const word = await context.request.get('assets/data/words/wav/hello.wav');
      expect(Buffer.compare(await word.body(), await own('wav/hello.wav'))).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('says that a book it lacks has no lessons, with nothing to download', async ({
    browser,
  }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: site.baseURL });
    try {
      const page = await context.newPage();
      const chooser = new MainPage(page);
      await chooser.goto();
      const home = await chooser.openBook('第二册');
      await expect(home.rows).toHaveCount(5);
      await expect(home.downloadAction).toHaveCount(0);
      await home.row('有声课文同步').click();
      await expect(page.getByText('本册暂无课文')).toBeVisible();
      await expect(new LessonPage(page).lessons).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
