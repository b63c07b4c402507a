// @vitest-environment node
/*
 * The course maker's own files, checked by the engine that encodes: every broken file is named
 * in one run with what to do, and the build writes nothing. Needs ffmpeg, as the check does.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanOwnMedia } from './media';
import { checkOwnMedia, probe, type Probe } from './own_media';
import { PLAIN_BOOK, ROOT, courseFromSources } from './sources';

const HAS_FFMPEG = ['ffmpeg', 'ffprobe'].every(
  (tool) => spawnSync(tool, ['-version']).status === 0,
);

/** Makes a media file with ffmpeg from its lavfi sources. */
function make(file: string, args: readonly string[]): void {
  const made = spawnSync('ffmpeg', ['-loglevel', 'error', ...args, '-y', file]);
  if (made.status !== 0) throw new Error(String(made.stderr));
}
/**
 * These follow any input given earlier, and -ac 1 comes after the -i, so it applies to the output.
 */
const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-ac', '1'];

const BOOK = [
  '## 第1课－Hello－你好',
  'Hello, Ben!－你好，本！',
  'Goodbye, Ben!－再见，本！',
  '* hello－你好',
  '## 第2课－Colours－颜色',
  'The sky is blue today.－今天天空是蓝色的。',
  'My bag is red.－我的书包是红色的。',
].join('\n');

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'own-media-check-'));
  // Neither writeFile nor ffmpeg creates missing directories.
  await mkdir(path.join(folder, 'media/mp3'), { recursive: true });
  await mkdir(path.join(folder, 'media/wav'), { recursive: true });
  await mkdir(path.join(folder, 'media/mp4/1'), { recursive: true });
  const course = {
    books: [{ source: 'book1.txt', videos: true }],
    wordBook: 'words.txt',
    media: 'media',
  };
  await writeFile(path.join(folder, 'course.json'), JSON.stringify(course));
  await writeFile(path.join(folder, 'book1.txt'), BOOK);
  await writeFile(path.join(folder, 'words.txt'), '新单词\n陌生\n熟悉\n模糊\n错词本\n');
  // The pace tests need just the folder, so setup can stop here.
  if (!HAS_FFMPEG) return;
  const media = (name: string) => path.join(folder, 'media', name);
  await writeFile(media('mp3/b1l01s01.mp3'), 'Hello, Ben! (a text, not a recording)\n');
  await writeFile(media('mp3/b1l01s02.mp3'), '');
  // The explicit -f wav overrides the format ffmpeg would pick from the .mp3 name.
  make(media('mp3/b1l02s01.mp3'), [...tone(1.5), '-f', 'wav']);
  // Only two mp3 files here have readable sound, fewer than the four a course pace needs, so this
  // one is measured against the book's speed.
  make(media('mp3/b1l02s02.mp3'), [...tone(30), '-b:a', '48k']);
  // The one sound file of the set, which must draw no message.
  make(media('wav/hello.wav'), [...tone(0.8), '-ar', '16000']);
  make(media('mp4/1/2.mp4'), ['-f', 'lavfi', '-i', 'color=size=64x48:duration=2', '-an']);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe.skipIf(!HAS_FFMPEG)('npm run content with own recordings', () => {
  it('names every broken file in one run, says what to do, and writes nothing', () => {
    const site = path.join(folder, 'site');
    const run = spawnSync(
      'npx',
      ['tsx', 'content/tool/build.ts', '--course', folder, '--out', site],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, INIT_CWD: ROOT } },
    );
    expect(run.status).toBe(1);
    const lines = run.stderr.split('\n');
    // An absent name gives an empty string, so the assertion fails on its text.
    const about = (name: string) => lines.find((line) => line.includes(name)) ?? '';
    expect(about('mp3/b1l01s01.mp3')).toContain('ffmpeg 读不出这个文件');
    expect(about('mp3/b1l01s01.mp3')).toContain('第 1 册第 1 课第 1 句“Hello, Ben!”');
    expect(about('mp3/b1l01s02.mp3')).toContain('ffmpeg 读不出这个文件');
    expect(about('mp3/b1l02s01.mp3')).toContain('这是 wav 格式的文件，不是 MP3');
    expect(about('mp3/b1l02s02.mp3')).toMatch(/长 30\.0 秒，而这 4 个词在这套课程里约需/);
    expect(about('mp4/1/2.mp4')).toContain('文件里没有声音');
    expect(run.stderr).not.toContain('hello.wav');
    // Four sentence recordings and one video.
    expect(run.stderr).toContain('自录的录音和视频有 5 处问题，没有生成任何文件。');
    // A line starting with "at" would be a stack trace, meaning the build crashed instead of
    // reporting.
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(site)).toBe(false);
  }, 90_000);

  it.each([
    ['an MP3 of a tone', [...tone(0.5), '-b:a', '48k'], 'x.mp3', { audio: true, video: false }],
    [
      'a video with sound',
      ['-f', 'lavfi', '-i', 'color=size=64x48:duration=1', ...tone(1)],
      'x.mp4',
      { audio: true, video: true },
    ],
  ])('reads %s', async (_, args, name, streams) => {
    const file = path.join(folder, name);
    make(file, args);
    expect(await probe(file)).toMatchObject(streams);
  });
});

describe('checkOwnMedia', () => {
  const course = courseFromSources(
    [{ file: 'book1.txt', text: BOOK }],
    { file: 'words.txt', text: '新单词\n陌生\n熟悉\n模糊\n错词本' },
    [{ ...PLAIN_BOOK, sentenceVoice: { ...PLAIN_BOOK.sentenceVoice, speed: 120 } }],
  ).course!;
  const sentences = ['b1l01s01', 'b1l01s02', 'b1l02s01', 'b1l02s02'];

  /** Own recordings of every sentence, with the seconds of each, as the engine would read them. */
  async function check(seconds: readonly number[]) {
    const media = path.join(folder, 'pace');
    await mkdir(path.join(media, 'mp3'), { recursive: true });
    // The contents need not be audio: scanOwnMedia just hashes them and the reader below never
    // opens them.
    for (const name of sentences) await writeFile(path.join(media, `mp3/${name}.mp3`), name);
    const own = await scanOwnMedia(media);
    // Keys must equal the paths scanOwnMedia builds. A miss gives undefined seconds, which compare
    // false with both limits and so would raise no fault.
    const byFile = new Map(
      sentences.map((name, i) => [path.join(media, `mp3/${name}.mp3`), seconds[i]!]),
    );
    const read = async (file: string): Promise<Probe> => ({
      format: 'mp3',
      seconds: byFile.get(file)!,
      audio: true,
      video: false,
    });
    const errors = await checkOwnMedia(course, own, path.basename, read);
    return errors.map((error) => error.file);
  }

  // Four recordings are just enough for a course pace. The slow speaker's median is 1.5 seconds a
  // word; at the book's 0.5 the five-word sentence could last 5 * 0.5 * 2.5 + 1 = 7.25 seconds,
  // and 7.5 would fail. In the third case the median is 0.56, so four words may take 6.6 seconds
  // and 14 is too long. In the last it is 0.535, so two words need at least 0.428 and 0.1 is too
  // short.
  it.each([
    // 2, 2, 5 and 4 words: at the book's 120 words a minute about 1, 1, 2.5 and 2 seconds.
    ['a course spoken at about the book’s pace', [1.2, 1, 2.6, 2.2], []],
    ['a slow speaker throughout: the course’s own pace counts', [3, 3, 7.5, 6], []],
    ['one recording of a much longer sentence', [1.2, 1, 2.6, 14], ['b1l02s02.mp3']],
    ['a recording cut to a blip', [1.2, 0.1, 2.6, 2.2], ['b1l01s02.mp3']],
  ])('fits each recording to its words for %s', async (_, seconds, faulty) => {
    expect(await check(seconds)).toEqual(faulty);
  });
});
