/*
 * A complete site for `--out`: the app built with the course in place of the demo, in one folder
 * that a web server serves as it is. The course is staged in a folder of the repository (kept
 * between builds, so that only changed media are encoded again) and handed to the app's build as
 * its public folder: the service worker's precache list, the media's versions, the chooser drawn
 * into the page and the compressed copies all come from this course, never from the demo's.
 */
import { copyFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';

/** Where `--out` stages its course, relative to the repository root (not committed). */
export const STAGE_DIR = 'content/build/site/public';
/** The staged media's manifest, beside the stage so that the site does not carry it. */
export const STAGE_MANIFEST = 'content/build/site/build-manifest.json';

/** What a folder that the build may empty and fill holds when it is one of its own sites. */
const SITE_MARKS = ['index.html', 'sw.js'];

const inside = (folder: string, parent: string): boolean => {
  const relative = path.relative(parent, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

/**
 * Why the build must not empty `out` and write the site there, or null when it may: a folder
 * that holds the repository or the course, the repository's public/ or staging folder, or a
 * folder of other files than a site it built.
 */
export async function siteFolderProblem(
  out: string,
  root: string,
  course: string,
): Promise<string | null> {
  if (inside(root, out) || inside(course, out))
    return '这个文件夹包含课程或本项目，构建前会被清空；请换一个新的或空的文件夹';
  if (inside(out, path.join(root, 'public')) || inside(out, path.join(root, STAGE_DIR)))
    return '这个文件夹是构建自己用的；请换一个新的或空的文件夹';
  let entries: string[];
  try {
    if (!(await stat(out)).isDirectory()) return '这不是一个文件夹';
    entries = await readdir(out);
  } catch {
    return null;
  }
  if (entries.length === 0 || SITE_MARKS.every((mark) => entries.includes(mark))) return null;
  return '这个文件夹里有别的文件，不是上次 --out 写的网站；构建前会被清空，请换一个新的或空的文件夹';
}

/** The app's own files of public/ (its icons) beside the staged course. */
export async function stageAppFiles(root: string, stage: string): Promise<string[]> {
  const entries = await readdir(path.join(root, 'public'), { withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  for (const name of files) await copyFile(path.join(root, 'public', name), path.join(stage, name));
  return files;
}

/** Builds the app with `stage` as its public folder into `out`, emptied first. */
export async function buildSite(root: string, stage: string, out: string): Promise<void> {
  await build({
    root,
    publicDir: stage,
    logLevel: 'warn',
    clearScreen: false,
    build: { outDir: out, emptyOutDir: true },
  });
}
