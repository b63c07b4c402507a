/*
 * Which media files the course needs and what each is made from. The paths follow the names the
 * app asks for (see src/database/media_names.ts), placed under public/: assets are served from
 * "assets/…", asset packs from "packs/…". A file of the course maker's own, in the course's
 * media folder under the same name (mp3/<sentence>.mp3, wav/<word>.wav, mp4/<book>/<lesson>.mp4),
 * is shipped as it is in place of the synthetic one; a lesson video made by the tool speaks the
 * maker's own sentence recordings where there are some.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { sentenceName, sentenceText, type Book, type Course, type Lesson } from './course';
import type { MediaJob } from './incremental';
import {
  SENTENCE_BITRATE,
  SENTENCE_RATE,
  SENTENCE_TAIL_SECONDS,
  WORD_RATE,
  sentenceMp3,
  wordWav,
} from './speech';
import { VIDEO_FONT, VIDEO_FPS, VIDEO_HEIGHT, VIDEO_WIDTH, lessonVideo } from './video';

export const DATABASE_FILE = 'public/assets/data/vine.db';
/** The database's content version as text, read by the app at each start. */
export const VERSION_FILE = 'public/assets/data/vine.version';
export const LRC_DIR = 'public/assets/data/lessons/lrc';
export const WAV_DIR = 'public/assets/data/words/wav';
export const MP3_DIR = 'public/packs/mp3';
export const IMAGE_DIR = 'public/assets';
export const PACKS_DIR = 'public/packs';
export const MANIFEST_FILE = 'content/build-manifest.json';
/** The books' card texts, which the app's build draws into the chooser (scripts/course_books.ts). */
export const BOOK_CARDS_FILE = 'public/assets/data/books.json';

/** What the books' card texts file holds: only what the course sets. */
export function bookCardsText(course: Course): string {
  const cards = course.cards.map(({ label, subtitle }) => ({
    ...(label === null ? {} : { label }),
    ...(subtitle === null ? {} : { subtitle }),
  }));
  return `${JSON.stringify(cards, null, 2)}\n`;
}

/** Raise a recipe's number whenever its code changes what it produces. */
const RECIPES = { mp3: 1, wav: 1, mp4: 1, own: 1 };

/** The course maker's own files by their name in the media folder ("mp3/b1l01s01.mp3"). */
export type OwnMedia = ReadonlyMap<string, { readonly file: string; readonly hash: string }>;

export const NO_OWN_MEDIA: OwnMedia = new Map();

/** Every file below the media folder, with its content hash; the course check made sure it exists. */
export async function scanOwnMedia(base: string | null): Promise<OwnMedia> {
  if (base === null) return NO_OWN_MEDIA;
  const names = (await readdir(base, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(base, path.join(entry.parentPath, entry.name)));
  const own = new Map<string, { file: string; hash: string }>();
  for (const name of names.sort()) {
    const file = path.join(base, name);
    const hash = createHash('sha256')
      .update(await readFile(file))
      .digest('hex');
    own.set(name.split(path.sep).join('/'), { file, hash });
  }
  return own;
}

export const ownSentence = (name: string) => `mp3/${name}.mp3`;
export const ownWord = (word: string) => `wav/${word}.wav`;
export const ownVideo = (bookId: number, lessonId: number) => `mp4/${bookId}/${lessonId}.mp4`;

export function videoFile(bookId: number, lessonId: number): string {
  return `${PACKS_DIR}/${bookId}/${lessonId}.mp4`;
}

/** Sentence text files: path and contents. */
export function lrcFiles(course: Course): { path: string; text: string }[] {
  return course.books.flatMap((book) =>
    book.lessons.flatMap((lesson) =>
      lesson.sentences.map((sentence, i) => ({
        path: `${LRC_DIR}/${sentenceName(book.book_id, lesson.lesson_id, i + 1)}.lrc`,
        text: sentenceText(sentence),
      })),
    ),
  );
}

function copyOf(output: string, own: { file: string; hash: string }): MediaJob {
  return { output, inputs: { recipe: RECIPES.own, own: own.hash }, make: () => readFile(own.file) };
}

function videoJob(book: Book, lesson: Lesson, own: OwnMedia): MediaJob {
  const output = videoFile(book.book_id, lesson.lesson_id);
  const ownFile = own.get(ownVideo(book.book_id, lesson.lesson_id));
  if (ownFile) return copyOf(output, ownFile);
  const recordings = lesson.sentences.map(
    (_, i) => own.get(ownSentence(sentenceName(book.book_id, lesson.lesson_id, i + 1))) ?? null,
  );
  // Optional fields enter a slide only where they apply, so unchanged lessons keep their hash.
  const slides = lesson.sentences.map(({ english, chinese, spoken }, i) => ({
    english,
    chinese,
    ...(spoken === english ? {} : { spoken }),
    ...(recordings[i] ? { own: recordings[i].hash } : {}),
  }));
  const script = { heading: `Lesson ${lesson.lesson_id}  ${lesson.englishTitle}`, slides };
  return {
    output,
    inputs: {
      recipe: RECIPES.mp4,
      script,
      voice: book.sentenceVoice,
      font: VIDEO_FONT,
      size: [VIDEO_WIDTH, VIDEO_HEIGHT, VIDEO_FPS],
    },
    make: () =>
      lessonVideo(
        script,
        book.sentenceVoice,
        recordings.map((r) => r?.file ?? null),
      ),
  };
}

export function mediaJobs(course: Course, own: OwnMedia = NO_OWN_MEDIA): MediaJob[] {
  const jobs: MediaJob[] = [];
  // A word's audio is shared by every book that has it; the first book's voice speaks it.
  const words = new Map<string, { spoken: string; book: Book }>();
  for (const book of course.books) {
    for (const lesson of book.lessons) {
      lesson.sentences.forEach((sentence, i) => {
        const name = sentenceName(book.book_id, lesson.lesson_id, i + 1);
        const output = `${MP3_DIR}/${name}.mp3`;
        const ownFile = own.get(ownSentence(name));
        if (ownFile) {
          jobs.push(copyOf(output, ownFile));
          return;
        }
        jobs.push({
          output,
          inputs: {
            recipe: RECIPES.mp3,
            text: sentence.spoken,
            voice: book.sentenceVoice,
            rate: SENTENCE_RATE,
            bitrate: SENTENCE_BITRATE,
            tail: SENTENCE_TAIL_SECONDS,
          },
          make: () => sentenceMp3(sentence.spoken, book.sentenceVoice),
        });
      });
      for (const word of lesson.words) {
        if (!words.has(word.word_name)) words.set(word.word_name, { spoken: word.spoken, book });
      }
      if (book.videos) jobs.push(videoJob(book, lesson, own));
    }
  }
  for (const [word, { spoken, book }] of [...words].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const output = `${WAV_DIR}/${word}.wav`;
    const ownFile = own.get(ownWord(word));
    if (ownFile) {
      jobs.push(copyOf(output, ownFile));
      continue;
    }
    jobs.push({
      output,
      inputs: { recipe: RECIPES.wav, text: spoken, voice: book.wordVoice, rate: WORD_RATE },
      make: () => wordWav(spoken, book.wordVoice),
    });
  }
  return jobs;
}

export interface SpeechReport {
  /** Sentence names and words that still use synthetic speech. */
  readonly syntheticSentences: readonly string[];
  readonly syntheticWords: readonly string[];
  readonly ownSentences: number;
  readonly ownWords: number;
  readonly ownVideos: number;
  /** Files in the media folder that name no sentence, word or video of the course. */
  readonly unused: readonly string[];
  /** For an unused file, the name the course asks for that is closest to it. */
  readonly suggestions: ReadonlyMap<string, string>;
}

/** Edits (insert, delete, replace) turning `a` into `b`. */
export function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const replace = row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      next.push(Math.min(replace, row[j]! + 1, next[j - 1]! + 1));
    }
    row = next;
  }
  return row[b.length]!;
}

/**
 * The wanted name nearest to a misnamed file: capitals aside first, then by a few typing slips
 * (a third of the name's stem at most, so "wav/cat.wav" is not offered for "wav/dog.wav").
 */
export function closestName(name: string, wanted: readonly string[]): string | null {
  const lower = name.toLowerCase();
  const sameLetters = wanted.find((candidate) => candidate.toLowerCase() === lower);
  if (sameLetters) return sameLetters;
  let best: { name: string; distance: number } | null = null;
  for (const candidate of wanted) {
    const distance = editDistance(lower, candidate.toLowerCase());
    if (!best || distance < best.distance) best = { name: candidate, distance };
  }
  const stem = path.posix.basename(name).replace(/\.[^.]*$/, '');
  return best && best.distance <= Math.max(1, Math.floor(stem.length / 3)) ? best.name : null;
}

export function speechReport(course: Course, own: OwnMedia): SpeechReport {
  const used = new Set<string>();
  const syntheticSentences: string[] = [];
  const syntheticWords = new Set<string>();
  const ownWords = new Set<string>();
  let ownSentences = 0;
  let ownVideos = 0;
  for (const book of course.books) {
    for (const lesson of book.lessons) {
      lesson.sentences.forEach((_, i) => {
        const name = sentenceName(book.book_id, lesson.lesson_id, i + 1);
        if (own.has(ownSentence(name))) {
          ownSentences += 1;
          used.add(ownSentence(name));
        } else syntheticSentences.push(name);
      });
      for (const word of lesson.words) {
        if (own.has(ownWord(word.word_name))) {
          ownWords.add(word.word_name);
          used.add(ownWord(word.word_name));
        } else syntheticWords.add(word.word_name);
      }
      const video = ownVideo(book.book_id, lesson.lesson_id);
      if (book.videos && own.has(video)) {
        ownVideos += 1;
        used.add(video);
      }
    }
  }
  const unused = [...own.keys()].filter((name) => !used.has(name));
  const missing = [
    ...syntheticSentences.map(ownSentence),
    ...[...syntheticWords].map(ownWord),
    ...course.books.flatMap((book) =>
      book.videos ? book.lessons.map((lesson) => ownVideo(book.book_id, lesson.lesson_id)) : [],
    ),
  ].filter((name) => !used.has(name));
  const suggestions = new Map<string, string>();
  for (const name of unused) {
    const near = closestName(name, missing);
    if (near) suggestions.set(name, near);
  }
  return {
    syntheticSentences,
    syntheticWords: [...syntheticWords].sort(),
    ownSentences,
    ownWords: ownWords.size,
    ownVideos,
    unused,
    suggestions,
  };
}
