/*
 * Which media files the course needs and what each is made from. The paths follow the names the
 * app asks for (see src/database/media_names.ts), placed under public/: assets are served from
 * "assets/…", asset packs from "packs/…".
 */
import { sentenceName, sentenceText, type Course } from './course';
import type { MediaJob } from './incremental';
import {
  SENTENCE_BITRATE,
  SENTENCE_RATE,
  SENTENCE_TAIL_SECONDS,
  SENTENCE_VOICE,
  WORD_RATE,
  WORD_VOICE,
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

/** Books whose lessons have a video. */
export const VIDEO_BOOKS: ReadonlySet<number> = new Set([1, 2]);

/** Raise a recipe's number whenever its code changes what it produces. */
const RECIPES = { mp3: 1, wav: 1, mp4: 1 };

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

export function mediaJobs(course: Course): MediaJob[] {
  const jobs: MediaJob[] = [];
  const words = new Map<string, string>();
  for (const book of course.books) {
    for (const lesson of book.lessons) {
      lesson.sentences.forEach((sentence, i) => {
        const name = sentenceName(book.book_id, lesson.lesson_id, i + 1);
        jobs.push({
          output: `${MP3_DIR}/${name}.mp3`,
          inputs: {
            recipe: RECIPES.mp3,
            text: sentence.spoken,
            voice: SENTENCE_VOICE,
            rate: SENTENCE_RATE,
            bitrate: SENTENCE_BITRATE,
            tail: SENTENCE_TAIL_SECONDS,
          },
          make: () => sentenceMp3(sentence.spoken),
        });
      });
      for (const word of lesson.words)
        if (!words.has(word.word_name)) words.set(word.word_name, word.spoken);
      if (VIDEO_BOOKS.has(book.book_id)) {
        // The spoken form enters a slide only where it differs, so unmarked lessons keep their hash.
        const slides = lesson.sentences.map(({ english, chinese, spoken }) =>
          spoken === english ? { english, chinese } : { english, chinese, spoken },
        );
        const script = { heading: `Lesson ${lesson.lesson_id}  ${lesson.englishTitle}`, slides };
        jobs.push({
          output: videoFile(book.book_id, lesson.lesson_id),
          inputs: {
            recipe: RECIPES.mp4,
            script,
            voice: SENTENCE_VOICE,
            font: VIDEO_FONT,
            size: [VIDEO_WIDTH, VIDEO_HEIGHT, VIDEO_FPS],
          },
          make: () => lessonVideo(script),
        });
      }
    }
  }
  for (const [word, spoken] of [...words].sort(([a], [b]) => (a < b ? -1 : 1))) {
    jobs.push({
      output: `${WAV_DIR}/${word}.wav`,
      inputs: { recipe: RECIPES.wav, text: spoken, voice: WORD_VOICE, rate: WORD_RATE },
      make: () => wordWav(spoken),
    });
  }
  return jobs;
}
