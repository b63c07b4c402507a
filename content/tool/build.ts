/*
 * Builds the course: `npm run content` checks every source, then writes the content database,
 * the sentence texts and the icons, and encodes whatever media changed since the last build.
 * `npm run content -- --course <folder>` builds the course in that folder instead of the demo
 * course, over public/ only with `--replace`, or as a complete site (the app with the course)
 * into another folder with `--out <folder>`;
 * `npm run content -- --large` writes only the synthetic benchmark database.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { MissingToolError, ToolError, requireTools } from './commands';
import { buildDatabase, courseRows, courseVersion } from './database';
import { iconImages } from './images';
import {
  needsBuilding,
  readManifest,
  removeStale,
  staleFiles,
  runJobs,
  writeIfChanged,
  writeManifest,
  type Manifest,
  type MediaJob,
} from './incremental';
import { LARGE_DATABASE_FILE, buildLargeDatabase } from './large';
import {
  BOOK_CARDS_FILE,
  DATABASE_FILE,
  LRC_DIR,
  bookCardsText,
  MANIFEST_FILE,
  VERSION_FILE,
  MP3_DIR,
  PACKS_DIR,
  WAV_DIR,
  lrcFiles,
  mediaJobs,
  scanOwnMedia,
  speechReport,
  type SpeechReport,
} from './media';
import { checkOwnMedia, usesOwnMedia } from './own_media';
import { STAGE_DIR, STAGE_MANIFEST, buildSite, siteFolderProblem, stageAppFiles } from './site';
import { DEMO_COURSE, ROOT, readCourse } from './sources';
import { formatError } from './validate';
import { VIDEO_FONT, VIDEO_FONT_PACKAGE, hasVideoFont } from './video';

const at = (file: string): string => path.join(ROOT, file);

/** A file as the messages name it: from the repository when inside it, in full otherwise. */
function shownPath(file: string): string {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/**
 * `since` must be an earlier performance.now() reading in milliseconds, not a Date value; 1234 ms
 * elapsed prints as "1.2 s".
 */
function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * Passed to runJobs as its beforeBuilding hook, with the jobs that are to be encoded. The font
 * lookup runs only when an .mp4 is among them, so a rebuild of audio alone does not need the video
 * font. Both failures are MissingToolError, which the end of the script prints as a bare message.
 */
async function checkEncoders(pending: readonly MediaJob[]): Promise<void> {
  await requireTools(['espeak-ng', 'ffmpeg']);
  if (pending.some((job) => job.output.endsWith('.mp4')) && !(await hasVideoFont())) {
    throw new MissingToolError(
      `课文视频需要重新生成，但 fontconfig 找不到字体“${VIDEO_FONT}”。在 Debian 上可用 apt-get install ${VIDEO_FONT_PACKAGE} 安装。`,
    );
  }
}

async function buildMedia(
  root: string,
  manifestFile: string,
  jobs: readonly MediaJob[],
): Promise<{ built: number; kept: number }> {
  try {
    const report = await runJobs({
      root,
      jobs,
      manifest: await readManifest(manifestFile),
      concurrency: availableParallelism(),
      beforeBuilding: checkEncoders,
      onBuilt: (_output, done, total) => {
        // Progress appears at every 50th job and at the last one: 120 jobs print at 50, 100 and
        // 120.
        if (done % 50 === 0 || done === total) console.log(`  已编码 ${done}/${total}`);
      },
    });
    await writeManifest(manifestFile, report.manifest);
    return { built: report.built.length, kept: report.kept.length };
  } catch (error) {
    // The error may carry a manifest. Saving it before rethrowing keeps that record for the next
    // build, while the rethrow still makes this one fail. Without one, the manifest on disk stays
    // as it was.
    const partial = (error as { manifest?: Manifest }).manifest;
    if (partial) await writeManifest(manifestFile, partial);
    throw error;
  }
}

/** The value after `flag` on the command line, or null. */
function option(flag: string): string | null {
  // The first occurrence of the flag counts. A flag that ends the command line gives null, just
  // like an absent one.
  const at = process.argv.indexOf(flag);
  return at >= 0 ? (process.argv[at + 1] ?? null) : null;
}

/** Names a few items and counts the rest, so a long list stays one readable line. */
function some(items: readonly string[], shown = 12): string {
  const head = items.slice(0, shown).join(' ');
  // The number printed is the length of the full list, not of the hidden part: 15 items show 12
  // names and the count 15.
  return items.length > shown ? `${head} …（共 ${items.length} 个）` : head;
}

function printSpeech(report: SpeechReport): void {
  // Own videos count too, so a course with just one recorded video takes the second branch and
  // lists what is still synthetic.
  const own = report.ownSentences + report.ownWords + report.ownVideos;
  if (own === 0) {
    console.log(
      `全部 ${report.syntheticSentences.length} 个句子和 ${report.syntheticWords.length} 个单词使用合成语音。`,
    );
  } else {
    console.log(
      `自录：句子 ${report.ownSentences} 个、单词 ${report.ownWords} 个、视频 ${report.ownVideos} 个。`,
    );
    if (report.syntheticSentences.length > 0)
      console.log(`仍用合成语音的句子：${some(report.syntheticSentences)}`);
    if (report.syntheticWords.length > 0)
      console.log(`仍用合成语音的单词：${some(report.syntheticWords)}`);
  }
  // Reported in both cases above, because a misnamed recording can be the very reason that no own
  // media was counted.
  if (report.unused.length > 0) {
    const named = report.unused.map((name) => {
      const near = report.suggestions.get(name);
      return near ? `${name}（是不是 ${near}？）` : name;
    });
    console.log(`媒体文件夹里这些文件没有对应的句子、单词或视频，未使用：${some(named)}`);
  }
}

/**
 * Where the course is written: the repository's public/ (its manifest in content/, as the demo's
 * is committed), or for `--out` the staging folder that the site is built from. Outputs are
 * named as under public/ and placed by `place`.
 */
interface Target {
  readonly root: string;
  readonly manifest: string;
  /**
   * Must be applied to every name that starts with public/ before it is joined to `root`.
   */
  readonly place: (output: string) => string;
}

function targetOf(out: string | null): Target {
  if (out === null) return { root: ROOT, manifest: at(MANIFEST_FILE), place: (file) => file };
  return {
    root: at(STAGE_DIR),
    manifest: at(STAGE_MANIFEST),
    place: (file) => file.replace(/^public\//, ''),
  };
}

/**
 * True only when a file exists and its bytes are different. A file that cannot be read counts as
 * no difference, since writing it would replace nothing known.
 */
async function differs(file: string, bytes: Uint8Array): Promise<boolean> {
  try {
    return !Buffer.from(bytes).equals(await readFile(file));
  } catch {
    return false;
  }
}

/** What a build over public/ would change, per folder, and how to go on. */
function printReplacement(rewritten: readonly string[], deleted: readonly string[]): void {
  console.error('public/ 里是另一套课程（示范课程或上次构建的课程）。构建这套课程会：');
  // Groups by folder, using posix paths because output names are written with forward slashes. A
  // folder found in just one list still gets a line, with 0 for the other count.
  const dirs = [...new Set([...rewritten, ...deleted].map((f) => path.posix.dirname(f)))];
  for (const dir of dirs.sort()) {
    const count = (list: readonly string[]) =>
      list.filter((f) => path.posix.dirname(f) === dir).length;
    console.error(`  ${dir}/：改写 ${count(rewritten)} 个文件，删除 ${count(deleted)} 个`);
  }
  console.error(`  并改写 ${MANIFEST_FILE}`);
  console.error(
    '确认替换请加 --replace；或加 --out <文件夹>，写到别的文件夹。之后运行 npm run content（不带 --course）可恢复示范课程。',
  );
}

async function main(): Promise<number> {
  const started = performance.now();
  const given = option('--course');
  const folder =
    given === null ? at(DEMO_COURSE) : path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const result = await readCourse(ROOT, folder);
  if (result.course === null) {
    for (const error of result.errors) console.error(formatError(error));
    console.error(`课程源文件有 ${result.errors.length} 处错误，没有生成任何文件。`);
    return 1;
  }
  const course = result.course;

  if (process.argv.includes('--large')) {
    await writeIfChanged(at(LARGE_DATABASE_FILE), await buildLargeDatabase(course.categories));
    console.log(`已写入 ${LARGE_DATABASE_FILE}（${seconds(started)}）`);
    return 0;
  }

  const out = option('--out');
  const site = out === null ? null : path.resolve(process.env.INIT_CWD ?? process.cwd(), out);
  if (site !== null) {
    const problem = await siteFolderProblem(site, ROOT, folder);
    if (problem) {
      console.error(`--out ${site}：${problem}`);
      return 1;
    }
  }
  const own = await scanOwnMedia(course.media);
  if (usesOwnMedia(course, own)) {
    await requireTools(['ffmpeg', 'ffprobe'], '要检查自录的录音和视频');
    const faults = await checkOwnMedia(course, own, shownPath);
    if (faults.length > 0) {
      for (const fault of faults) console.error(formatError(fault));
      console.error(`自录的录音和视频有 ${faults.length} 处问题，没有生成任何文件。`);
      return 1;
    }
  }

  const target = targetOf(site);
  const file = (output: string) => path.join(target.root, target.place(output));
  const database = await buildDatabase(course);
  const version = Buffer.from(`${courseVersion(courseRows(course))}\n`, 'utf8');
  const lrc = lrcFiles(course);
  const jobs = mediaJobs(course, own).map((job) => ({ ...job, output: target.place(job.output) }));
  const outputs = new Set([
    ...jobs.map((job) => job.output),
    ...lrc.map((f) => target.place(f.path)),
  ]);
  const staleDirs = [
    [LRC_DIR, '.lrc'],
    [MP3_DIR, '.mp3'],
    [WAV_DIR, '.wav'],
    ...[1, 2, 3, 4].map((book) => [`${PACKS_DIR}/${book}`, '.mp4']),
  ].map(([dir, extension]) => [target.place(dir!), extension!] as const);

  // Another course built over the demo in public/ replaces committed files: only when asked.
  const isDemo = path.resolve(folder) === at(DEMO_COURSE);
  if (!isDemo && option('--out') === null && !process.argv.includes('--replace')) {
    const manifest = await readManifest(target.manifest);
    const rewritten: string[] = [];
    if (await differs(file(DATABASE_FILE), database)) rewritten.push(DATABASE_FILE);
    if (await differs(file(BOOK_CARDS_FILE), Buffer.from(bookCardsText(course), 'utf8')))
      rewritten.push(BOOK_CARDS_FILE);
    for (const f of lrc) {
      if (await differs(file(f.path), Buffer.from(f.text, 'utf8'))) rewritten.push(f.path);
    }
    for (const job of jobs) {
      if (existsSync(file(job.output)) && (await needsBuilding(target.root, job, manifest)))
        rewritten.push(job.output);
    }
    const deleted: string[] = [];
    for (const [dir, extension] of staleDirs)
      deleted.push(...(await staleFiles(target.root, dir, extension, outputs)));
    if (rewritten.length + deleted.length > 0) {
      printReplacement(rewritten, deleted);
      return 2;
    }
  }

  await writeIfChanged(file(DATABASE_FILE), database);
  await writeIfChanged(file(VERSION_FILE), version);
  await writeIfChanged(file(BOOK_CARDS_FILE), Buffer.from(bookCardsText(course), 'utf8'));
  for (const f of lrc) await writeIfChanged(file(f.path), Buffer.from(f.text, 'utf8'));
  for (const icon of iconImages()) await writeIfChanged(file(`public/${icon.path}`), icon.bytes);

  const media = await buildMedia(target.root, target.manifest, jobs);
  const removed: string[] = [];
  for (const [dir, extension] of staleDirs)
    removed.push(...(await removeStale(target.root, dir, extension, outputs)));
  // The staged course's files are not the ones to name: the site holds copies of them.
  if (site === null) for (const f of removed) console.log(`  已删除 ${f}`);
  printSpeech(speechReport(course, own));

  const lessons = course.books.reduce((n, book) => n + book.lessons.length, 0);
  const summary =
    `${lessons} 课、${lrc.length} 句；媒体新编码 ${media.built} 个，未变 ${media.kept} 个，` +
    `删除 ${removed.length} 个`;
  if (site === null) {
    console.log(`${summary}；写在 public/；用时 ${seconds(started)}`);
    return 0;
  }
  await stageAppFiles(ROOT, target.root);
  console.log(`${summary}。正在构建网站……`);
  await buildSite(ROOT, target.root, site);
  console.log(`网站（应用和这套课程）写在 ${site}；用时 ${seconds(started)}`);
  return 0;
}

try {
  // Setting exitCode instead of calling process.exit lets pending console output finish.
  process.exitCode = await main();
} catch (error) {
  // A program's own complaint says what went wrong; a trace of the tool's code would not.
  console.error(
    error instanceof MissingToolError || error instanceof ToolError ? error.message : error,
  );
  process.exitCode = 1;
}
