/*
 * Builds the course: `npm run content` checks every source, then writes the content database,
 * the sentence texts and the icons, and encodes whatever media changed since the last build.
 * `npm run content -- --course <folder>` builds the course in that folder instead of the demo
 * course; `npm run content -- --large` writes only the synthetic benchmark database.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { MissingToolError, requireTools } from './commands';
import { buildDatabase, courseRows, courseVersion } from './database';
import { iconImages } from './images';
import {
  readManifest,
  removeStale,
  runJobs,
  writeIfChanged,
  writeManifest,
  type Manifest,
  type MediaJob,
} from './incremental';
import { LARGE_DATABASE_FILE, buildLargeDatabase } from './large';
import {
  DATABASE_FILE,
  IMAGE_DIR,
  LRC_DIR,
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
import { DEMO_COURSE, ROOT, readCourse } from './sources';
import { formatError } from './validate';
import { VIDEO_FONT, VIDEO_FONT_PACKAGE, hasVideoFont } from './video';

const at = (file: string): string => path.join(ROOT, file);

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

async function checkEncoders(pending: readonly MediaJob[]): Promise<void> {
  await requireTools(['espeak-ng', 'ffmpeg']);
  if (pending.some((job) => job.output.endsWith('.mp4')) && !(await hasVideoFont())) {
    throw new MissingToolError(
      `课文视频需要重新生成，但 fontconfig 找不到字体“${VIDEO_FONT}”。在 Debian 上可用 apt-get install ${VIDEO_FONT_PACKAGE} 安装。`,
    );
  }
}

async function buildMedia(jobs: readonly MediaJob[]): Promise<{ built: number; kept: number }> {
  const manifestFile = at(MANIFEST_FILE);
  try {
    const report = await runJobs({
      root: ROOT,
      jobs,
      manifest: await readManifest(manifestFile),
      concurrency: availableParallelism(),
      beforeBuilding: checkEncoders,
      onBuilt: (_output, done, total) => {
        if (done % 50 === 0 || done === total) console.log(`  已编码 ${done}/${total}`);
      },
    });
    await writeManifest(manifestFile, report.manifest);
    return { built: report.built.length, kept: report.kept.length };
  } catch (error) {
    const partial = (error as { manifest?: Manifest }).manifest;
    if (partial) await writeManifest(manifestFile, partial);
    throw error;
  }
}

/** The value after `flag` on the command line, or null. */
function option(flag: string): string | null {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? (process.argv[at + 1] ?? null) : null;
}

/** Names a few items and counts the rest, so a long list stays one readable line. */
function some(items: readonly string[], shown = 12): string {
  const head = items.slice(0, shown).join(' ');
  return items.length > shown ? `${head} …（共 ${items.length} 个）` : head;
}

function printSpeech(report: SpeechReport): void {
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
  if (report.unused.length > 0) {
    console.log(`媒体文件夹里这些文件没有对应的句子、单词或视频，未使用：${some(report.unused)}`);
  }
}

async function main(): Promise<number> {
  const started = performance.now();
  const result = await readCourse(ROOT, option('--course') ?? DEMO_COURSE);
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

  await writeIfChanged(at(DATABASE_FILE), await buildDatabase(course));
  const version = `${courseVersion(courseRows(course))}\n`;
  await writeIfChanged(at(VERSION_FILE), Buffer.from(version, 'utf8'));

  const lrc = lrcFiles(course);
  for (const file of lrc) await writeIfChanged(at(file.path), Buffer.from(file.text, 'utf8'));
  for (const icon of iconImages()) await writeIfChanged(at(`public/${icon.path}`), icon.bytes);

  const own = await scanOwnMedia(ROOT, course.media);
  const jobs = mediaJobs(course, own);
  const media = await buildMedia(jobs);

  const outputs = new Set([...jobs.map((job) => job.output), ...lrc.map((file) => file.path)]);
  const removed = [
    ...(await removeStale(ROOT, LRC_DIR, '.lrc', outputs)),
    ...(await removeStale(ROOT, MP3_DIR, '.mp3', outputs)),
    ...(await removeStale(ROOT, WAV_DIR, '.wav', outputs)),
  ];
  for (const book of [1, 2, 3, 4]) {
    removed.push(...(await removeStale(ROOT, `${PACKS_DIR}/${book}`, '.mp4', outputs)));
  }
  for (const file of removed) console.log(`  已删除 ${file}`);
  printSpeech(speechReport(course, own));

  const lessons = course.books.reduce((n, book) => n + book.lessons.length, 0);
  console.log(
    `${lessons} 课、${lrc.length} 句；媒体新编码 ${media.built} 个，未变 ${media.kept} 个，` +
      `删除 ${removed.length} 个；图片在 ${IMAGE_DIR}；用时 ${seconds(started)}`,
  );
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof MissingToolError ? error.message : error);
  process.exitCode = 1;
}
