// @vitest-environment node
/*
 * Building another course must not replace the committed demo in public/ unasked. The refusal
 * comes before any encoder runs, so this needs neither espeak-ng nor ffmpeg.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, MANIFEST_FILE } from './media';
import { ROOT } from './sources';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'other-course-'));
  const files = {
    'course.json': JSON.stringify({ books: [{ source: 'book1.txt' }], wordBook: 'words.txt' }),
    'book1.txt': '## 第1课－Hi－嗨\nHi, Ben!－你好，本！\n* hi－你好\n',
    'words.txt': '新单词\n陌生\n熟悉\n模糊\n错词本\n',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(folder, name), text);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('npm run content -- --course', () => {
  it('lists what it would replace in public/ and writes nothing without --replace', async () => {
    const committed = async () =>
      Promise.all([DATABASE_FILE, MANIFEST_FILE].map((file) => readFile(path.join(ROOT, file))));
    const before = await committed();
    const run = spawnSync('npx', ['tsx', 'content/tool/build.ts', '--course', folder], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: ROOT },
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/public\/packs\/mp3\/：改写 1 个文件，删除 \d+ 个/);
    expect(run.stderr).toContain('--replace');
    expect(run.stderr).toContain('--out');
    expect(await committed()).toEqual(before);
    // A process of its own that reads the whole demo build: slow beside a full parallel run.
  }, 90_000);
});
