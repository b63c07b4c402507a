// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputHash } from './incremental';
import { closestName, mediaJobs, scanOwnMedia, speechReport } from './media';
import { PLAIN_BOOK, courseFromSources } from './sources';

/**
 * One lesson with two sentences (b1l01s01, b1l01s02) and two words. PLAIN_BOOK is spread first so
 * that videos: true wins; without it mediaJobs would emit no video job. The word with a space is
 * what the misnamed-file test relies on.
 */
const COURSE = courseFromSources(
  [
    {
      file: 'book1.txt',
      text: [
        '## 第1课－Hello－你好',
        'Hello!－你好！',
        'Good morning.－早上好。',
        '* hello－你好',
        '* good morning－早上好',
      ].join('\n'),
    },
  ],
  { file: 'word_book.txt', text: '新单词\n陌生\n熟悉\n模糊\n错词本' },
  [{ ...PLAIN_BOOK, videos: true }],
).course!;

let root: string;

// A new folder for each test keeps one test's recordings out of another's scan.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'own-media-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Keys are paths below the media folder and values the file contents. The scan covers the whole
 * folder, so a second call in one test overwrites files of the same name and still finds the
 * earlier others.
 */
async function own(files: Record<string, string>) {
  for (const [name, bytes] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, 'media', name)), { recursive: true });
    await writeFile(path.join(root, 'media', name), bytes);
  }
  return scanOwnMedia(path.join(root, 'media'));
}

/**
 * Keeps the last two path segments as the key: public/packs/mp3/b1l01s01.mp3 becomes
 * mp3/b1l01s01.mp3, and a video becomes 1/1.mp4, without the mp4/ that its name in the media
 * folder has.
 */
const byOutput = (jobs: ReturnType<typeof mediaJobs>) =>
  new Map(jobs.map((job) => [job.output.split('/').slice(-2).join('/'), job]));

describe('the course maker’s own media', () => {
  it('ship as they are in place of synthetic speech, and the video speaks the own recording', async () => {
    const synthetic = byOutput(mediaJobs(COURSE));
    const jobs = byOutput(
      mediaJobs(COURSE, await own({ 'mp3/b1l01s01.mp3': 'my voice', 'wav/hello.wav': 'my word' })),
    );

    // For an own file, make() just reads it back, so no speech is synthesized here.
    expect(Buffer.from(await jobs.get('mp3/b1l01s01.mp3')!.make()).toString()).toBe('my voice');
    expect(Buffer.from(await jobs.get('wav/hello.wav')!.make()).toString()).toBe('my word');
    expect(jobs.get('mp3/b1l01s02.mp3')!.inputs).toEqual(synthetic.get('mp3/b1l01s02.mp3')!.inputs);
    // The slide carries the recording's hash, so a new recording changes the video's inputs too.
    // Extra slide fields such as chinese are ignored by toMatchObject, but the number of slides
    // must match.
    expect(jobs.get('1/1.mp4')!.inputs).toMatchObject({
      script: {
        slides: [{ english: 'Hello!', own: expect.any(String) }, { english: 'Good morning.' }],
      },
    });
  });

  it('are rebuilt when the file changes, and an own video replaces the made one', async () => {
    const first = byOutput(mediaJobs(COURSE, await own({ 'mp3/b1l01s01.mp3': 'take 1' })));
    const second = byOutput(
      mediaJobs(COURSE, await own({ 'mp3/b1l01s01.mp3': 'take 2', 'mp4/1/1.mp4': 'film' })),
    );
    // The first hash was taken during its scan, so overwriting the file afterwards leaves it
    // unchanged and the two inputs differ.
    expect(inputHash(second.get('mp3/b1l01s01.mp3')!.inputs)).not.toBe(
      inputHash(first.get('mp3/b1l01s01.mp3')!.inputs),
    );
    expect(Buffer.from(await second.get('1/1.mp4')!.make()).toString()).toBe('film');
  });

  it('are reported with what still uses synthetic speech and what names nothing in the course', async () => {
    const media = await own({
      'mp3/b1l01s01.mp3': 'x',
      'wav/hello.wav': 'y',
      'wav/good_morning.wav': 'z',
    });
    // The underscore makes the file miss the word "good morning", which therefore counts as
    // synthetic. The name is one edit away, within the limit of 4 for a 12-letter stem, so it is
    // suggested.
    expect(speechReport(COURSE, media)).toEqual({
      syntheticSentences: ['b1l01s02'],
      syntheticWords: ['good morning'],
      ownSentences: 1,
      ownWords: 1,
      ownVideos: 0,
      unused: ['wav/good_morning.wav'],
      suggestions: new Map([['wav/good_morning.wav', 'wav/good morning.wav']]),
    });
  });
});

describe('closestName', () => {
  const WANTED = ['wav/giraffe.wav', 'wav/good morning.wav', 'mp3/b1l03s02.mp3', 'mp4/1/3.mp4'];
  // Up to a third of the stem's length may differ, and at least one edit is allowed: "girafe" has
  // 6 letters, so 2 edits are allowed and 1 is needed. The capitals row is settled earlier, by the
  // lowercase comparison.
  it.each([
    ['a slip of the keys', 'wav/girafe.wav', 'wav/giraffe.wav'],
    ['other capitals', 'MP3/B1L03S02.mp3', 'mp3/b1l03s02.mp3'],
    ['an underscore for a space', 'wav/good_morning.wav', 'wav/good morning.wav'],
    ['a name like none of them', 'wav/elephant.wav', null],
    ['a short name two letters off', 'wav/cat.wav', null],
  ])('offers for %s the name the course asks for, if one is near', (_, name, near) => {
    expect(closestName(name, WANTED)).toBe(near);
  });
});
