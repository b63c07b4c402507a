/*
 * The course settings: which course the build makes the app ship, read from the `course.json` of
 * a course folder. A book's lessons come from its own source file or, when it names none, from
 * the rows of the course's spreadsheet with its number; each book has its own voice, speed and
 * whether its lessons have videos. Every wrong field is reported by its name.
 */
import type { Voice } from './speech';

export const SETTINGS_FILE = 'course.json';
export const MAX_BOOKS = 4;

export interface BookSettings {
  /** The book's source file in the course folder, or null to read it from the spreadsheet. */
  readonly source: string | null;
  readonly sentenceVoice: Voice;
  readonly wordVoice: Voice;
  readonly videos: boolean;
  /** The book's card on the chooser; null leaves the app's own text. */
  readonly card: BookCard;
}

export interface BookCard {
  /** The card's label and the screens' title of the book, e.g. 第一册. */
  readonly label: string | null;
  /** The English line under the label. */
  readonly subtitle: string | null;
}

export interface CourseSettings {
  readonly books: readonly BookSettings[];
  readonly wordBook: string;
  /** The folder of the course maker's own recordings and videos, or null. */
  readonly media: string | null;
  /** The sentence and word tables, for books without a source file. */
  readonly spreadsheet: { readonly sentences: string; readonly words: string } | null;
}

export const DEFAULT_VOICE = 'en-us';
export const DEFAULT_SENTENCE_SPEED = 140;
export const DEFAULT_WORD_SPEED = 125;
const PITCH = 50;
/** What fits on one line of a book's card on a phone. */
const CARD_LABEL_LENGTH = 8;
const SUBTITLE_LENGTH = 28;
/** espeak-ng's own limits on words per minute. */
const SPEEDS = { min: 80, max: 450 };

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the settings' JSON text; yields the settings or the list of what is wrong. */
export function parseSettings(text: string): { settings: CourseSettings } | { errors: string[] } {
  let json: unknown;
  try {
    json = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    return { errors: [`不是合法的 JSON：${(error as Error).message}`] };
  }
  if (!isObject(json)) return { errors: ['应是一个 JSON 对象'] };
  const errors: string[] = [];

  const path = (field: string, value: unknown, fallback: string | null): string | null => {
    if (value === undefined) return fallback;
    if (typeof value === 'string' && value.trim() !== '') return value;
    errors.push(`${field} 应是课程文件夹里的一个路径`);
    return fallback;
  };

  let spreadsheet: CourseSettings['spreadsheet'] = null;
  if (json.spreadsheet !== undefined) {
    const table = isObject(json.spreadsheet) ? json.spreadsheet : {};
    const sentences = path('spreadsheet.sentences', table.sentences ?? null, null);
    const words = path('spreadsheet.words', table.words ?? null, null);
    if (sentences && words) spreadsheet = { sentences, words };
    else errors.push('spreadsheet 应写成 {"sentences": "句子表.csv", "words": "单词表.csv"}');
  }

  const books: BookSettings[] = [];
  const list = Array.isArray(json.books) ? json.books : [];
  if (list.length < 1 || list.length > MAX_BOOKS) {
    errors.push(`books 应列出 1 到 ${MAX_BOOKS} 册书，第 1 项是第一册`);
  }
  list.slice(0, MAX_BOOKS).forEach((entry: unknown, i) => {
    const at = `books[${i}]`;
    const book = isObject(entry) ? entry : {};
    if (!isObject(entry)) errors.push(`${at} 应是一个对象`);
    const source = path(`${at}.source`, book.source, null);
    if (source === null && spreadsheet === null) {
      errors.push(`${at} 没有 source，课程也没有 spreadsheet，这册书没有内容来源`);
    }
    const voice = book.voice ?? DEFAULT_VOICE;
    if (typeof voice !== 'string' || !/^[A-Za-z0-9+_-]+$/.test(voice)) {
      errors.push(`${at}.voice 应是 espeak-ng 的语音名，如 "en-us"、"en-gb"`);
    }
    const speed = (field: string, fallback: number): number => {
      const value = book[field] ?? fallback;
      if (
        Number.isInteger(value) &&
        (value as number) >= SPEEDS.min &&
        (value as number) <= SPEEDS.max
      )
        return value as number;
      errors.push(`${at}.${field} 应是 ${SPEEDS.min} 到 ${SPEEDS.max} 之间的整数（每分钟词数）`);
      return fallback;
    };
    const sentenceSpeed = speed('speed', DEFAULT_SENTENCE_SPEED);
    const wordSpeed = speed('wordSpeed', DEFAULT_WORD_SPEED);
    const videos = book.videos ?? false;
    if (typeof videos !== 'boolean') errors.push(`${at}.videos 应是 true 或 false`);
    const text = (field: string, longest: number): string | null => {
      const value = book[field];
      if (value === undefined) return null;
      if (typeof value === 'string' && /^[^\n\r\t]+$/.test(value.trim()) && value.length <= longest)
        return value.trim();
      errors.push(`${at}.${field} 应是一行不超过 ${longest} 个字符的文字`);
      return null;
    };
    const card = {
      label: text('label', CARD_LABEL_LENGTH),
      subtitle: text('subtitle', SUBTITLE_LENGTH),
    };
    books.push({
      source,
      sentenceVoice: { voice: String(voice), speed: sentenceSpeed, pitch: PITCH },
      wordVoice: { voice: String(voice), speed: wordSpeed, pitch: PITCH },
      videos: videos === true,
      card,
    });
  });

  const wordBook = path('wordBook', json.wordBook, null);
  if (wordBook === null && json.wordBook === undefined)
    errors.push('缺少 wordBook（单词本类别文件）');
  const media = path('media', json.media, null);
  if (errors.length > 0 || wordBook === null) return { errors };
  return { settings: { books, wordBook, media, spreadsheet } };
}
