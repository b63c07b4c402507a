// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteFolderProblem } from './site';

/**
 * Assigned in beforeAll, after the table of cases below is built. The rows therefore hold relative
 * names, and `root` and `course` are functions that read it late.
 */
let work: string;
const root = () => path.join(work, 'app');
const course = () => path.join(work, 'courses/mine');

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'site-folder-'));
  // Contents hardly matter, as siteFolderProblem looks at entry names only: old-site has both
  // index.html and sw.js, photos has neither.
  const files = {
    'app/public/icon.svg': '<svg/>',
    'courses/mine/course.json': '{}',
    'empty/.keep': '',
    'old-site/index.html': '<!doctype html>',
    'old-site/sw.js': '',
    'old-site/packs/mp3/b1l01s01.mp3': '',
    'photos/holiday.jpg': '',
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(work, name)), { recursive: true });
    await writeFile(path.join(work, name), text);
  }
  // The file was there only so that the loop would create its folder; left in place, it would make
  // `empty` count as a folder of other files.
  await rm(path.join(work, 'empty/.keep'));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('siteFolderProblem', () => {
  // The path rules come before the disk is touched, so app/public/site is refused though it does
  // not exist, while new-site passes because its stat fails.
  it.each([
    ['a folder not there yet', 'new-site', null],
    ['an empty folder', 'empty', null],
    ['a site an earlier build wrote', 'old-site', null],
    ['a folder of other files', 'photos', '不是上次 --out 写的网站'],
    ['a folder holding the course', 'courses', '包含课程或本项目'],
    ['the project itself', 'app', '包含课程或本项目'],
    ['a folder holding the project', '.', '包含课程或本项目'],
    ['the project’s public folder', 'app/public/site', '构建自己用的'],
    ['a file', 'photos/holiday.jpg', '这不是一个文件夹'],
  ])('for %s', async (_, folder, problem) => {
    const found = await siteFolderProblem(path.join(work, folder), root(), course());
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
