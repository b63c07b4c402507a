/*
 * Checks the course maker's own recordings and videos before anything is built, with the engine
 * that encodes the rest: a file that ffmpeg cannot decode, that holds no sound (or, for a video,
 * no picture), that is of another format than its name says, or whose length cannot be the
 * sentence or word it is named after would otherwise be shipped as it is, or break the video
 * step half way. Every file is checked, and every fault named with what to do about it.
 */
import { availableParallelism } from 'node:os';
import { sentenceName, type Book, type Course } from './course';
import { run } from './commands';
import { ownSentence, ownVideo, ownWord, type OwnMedia } from './media';
import type { ContentError } from './validate';

/** What the engine finds in a file; null when it cannot read it at all. */
export interface Probe {
  readonly format: string;
  readonly seconds: number;
  readonly audio: boolean;
  readonly video: boolean;
}

/** Reads a file's streams, and decodes its sound whole, so that a file broken half way shows. */
export async function probe(file: string): Promise<Probe | null> {
  let info: {
    streams?: { codec_type?: string }[];
    format?: { format_name?: string; duration?: string };
  };
  try {
    const out = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type:format=format_name,duration',
      '-of',
      'json',
      file,
    ]);
    info = JSON.parse(out.toString('utf8')) as typeof info;
  } catch {
    return null;
  }
  const types = (info.streams ?? []).map((stream) => stream.codec_type);
  const result = {
    format: info.format?.format_name ?? '',
    seconds: Number(info.format?.duration ?? 0) || 0,
    audio: types.includes('audio'),
    video: types.includes('video'),
  };
  if (!result.audio) return result;
  try {
    await run('ffmpeg', ['-v', 'error', '-xerror', '-i', file, '-map', '0:a:0', '-f', 'null', '-']);
  } catch {
    return null;
  }
  return result;
}

/** The formats ffprobe names for what each folder of the media holds. */
const FORMATS = {
  mp3: { names: ['mp3'], shown: 'MP3' },
  wav: { names: ['wav'], shown: 'WAV' },
  mp4: { names: ['mov', 'mp4'], shown: 'MP4（H.264 视频 + AAC 声音）' },
} as const;

type Kind = keyof typeof FORMATS;

/** A file of the media folder that the course uses, and what it stands for. */
interface Use {
  readonly name: string;
  readonly file: string;
  readonly kind: Kind;
  /** What the file is, as the media table of the README calls it. */
  readonly what: string;
  /** The words it speaks, for a sentence or a word; null for a video. */
  readonly words: number | null;
  /** Seconds per word of the book's synthetic speech, for when the course has few recordings. */
  readonly pace: number;
}

const wordsOf = (text: string) => Math.max(1, text.split(/\s+/).filter(Boolean).length);

function usesOf(course: Course, own: OwnMedia): Use[] {
  const uses: Use[] = [];
  const seenWords = new Set<string>();
  const add = (name: string, rest: Omit<Use, 'name' | 'file'>) => {
    const found = own.get(name);
    if (found) uses.push({ name, file: found.file, ...rest });
  };
  const place = (book: Book, lessonId: number) => `第 ${book.book_id} 册第 ${lessonId} 课`;
  for (const book of course.books) {
    for (const lesson of book.lessons) {
      lesson.sentences.forEach((sentence, i) => {
        const name = sentenceName(book.book_id, lesson.lesson_id, i + 1);
        add(ownSentence(name), {
          kind: 'mp3',
          what: `句子录音 ${name}（${place(book, lesson.lesson_id)}第 ${i + 1} 句“${sentence.english}”）`,
          words: wordsOf(sentence.english),
          pace: 60 / book.sentenceVoice.speed,
        });
      });
      for (const word of lesson.words) {
        if (seenWords.has(word.word_name)) continue;
        seenWords.add(word.word_name);
        add(ownWord(word.word_name), {
          kind: 'wav',
          what: `单词“${word.word_name}”的读音`,
          words: wordsOf(word.word_name),
          pace: 60 / book.wordVoice.speed,
        });
      }
      if (book.videos)
        add(ownVideo(book.book_id, lesson.lesson_id), {
          kind: 'mp4',
          what: `${place(book, lesson.lesson_id)}的课文视频`,
          words: null,
          pace: 0,
        });
    }
  }
  return uses;
}

/** Below this many recordings of a kind their own pace says too little; the book's stands in. */
const ENOUGH_FOR_A_PACE = 4;
/** How far a recording's pace may lie from the course's, either way. */
const PACE_SPREAD = 2.5;
/** Pauses before and after the words, which short sentences are mostly made of. */
const PAUSES_SECONDS = 1;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const secondsText = (seconds: number) => seconds.toFixed(1);

/**
 * What is wrong with each own file the course uses, one message per file. `name` gives the path
 * by which a message names a file.
 */
export async function checkOwnMedia(
  course: Course,
  own: OwnMedia,
  name: (file: string) => string,
  read: (file: string) => Promise<Probe | null> = probe,
): Promise<ContentError[]> {
  const uses = usesOf(course, own);
  const probes = new Map<Use, Probe | null>();
  let next = 0;
  const worker = async () => {
    while (next < uses.length) {
      const use = uses[next]!;
      next += 1;
      probes.set(use, await read(use.file));
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, worker));

  // The course's own pace per kind, from the recordings that can be read.
  const paces = new Map<Kind, number>();
  for (const kind of ['mp3', 'wav'] as const) {
    const measured = uses
      .filter((use) => use.kind === kind && probes.get(use)?.audio && use.words !== null)
      .map((use) => probes.get(use)!.seconds / use.words!);
    if (measured.length >= ENOUGH_FOR_A_PACE) paces.set(kind, median(measured));
  }

  const errors: ContentError[] = [];
  for (const use of uses) {
    const found = probes.get(use) ?? null;
    const format = FORMATS[use.kind];
    const fault = (message: string) =>
      errors.push({ file: name(use.file), line: 0, text: '', message: `${use.what}：${message}` });
    if (found === null) {
      fault(
        `ffmpeg 读不出这个文件，它是空的、坏的或不是音频；请换成这个${use.kind === 'mp4' ? '视频' : '录音'}的 ${format.shown} 文件`,
      );
      continue;
    }
    const formats = found.format.split(',');
    if (!format.names.some((wanted) => formats.includes(wanted))) {
      fault(
        `这是 ${found.format} 格式的文件，不是 ${format.shown}；请导出为 ${format.shown}，名字不变`,
      );
      continue;
    }
    if (!found.audio) {
      fault(`文件里没有声音；请换成有声音的 ${format.shown} 文件`);
      continue;
    }
    if (use.kind === 'mp4') {
      if (!found.video)
        fault('文件里没有画面；请换成有画面的 MP4 视频，或删去它，让工具生成这课的视频');
      continue;
    }
    const pace = paces.get(use.kind) ?? use.pace;
    const shortest = (use.words! * pace) / PACE_SPREAD;
    const longest = use.words! * pace * PACE_SPREAD + PAUSES_SECONDS;
    if (found.seconds < shortest || found.seconds > longest) {
      fault(
        `长 ${secondsText(found.seconds)} 秒，而这 ${use.words} 个词在这套课程里约需 ` +
          `${secondsText(shortest)}–${secondsText(longest)} 秒；是不是别的句子或单词的录音，或录音前后留了太长的空白？`,
      );
    }
  }
  return errors;
}

/** Whether the course uses any file of its media folder, so that the engine must check them. */
export function usesOwnMedia(course: Course, own: OwnMedia): boolean {
  return usesOf(course, own).length > 0;
}
