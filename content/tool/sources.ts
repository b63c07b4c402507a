/*
 * Reads a course from its folder and checks it as a whole. Which course the build makes is a
 * setting: the folder given with `--course` (the demo course in content/ by default), described
 * by its course.json. Paths are kept relative to the repository root so messages and tests read
 * the same on every machine.
 */
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Book, Course } from './course';
import { parseSource, type SourceEntry } from './parse';
import {
  DEFAULT_SENTENCE_SPEED,
  DEFAULT_VOICE,
  DEFAULT_WORD_SPEED,
  SETTINGS_FILE,
  parseSettings,
  type BookSettings,
} from './settings';
import { spreadsheetEntries } from './spreadsheet';
import { checkBook, checkWordBook, checkWordNames, type ContentError } from './validate';

/** The repository root. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The demo course, relative to the root. */
export const DEMO_COURSE = 'content';

export interface SourceText {
  readonly file: string;
  readonly text: string;
}

export type CourseResult =
  | { readonly course: Course; readonly errors: readonly [] }
  | { readonly course: null; readonly errors: readonly ContentError[] };

/** What a book is when its settings say nothing: the default voice, no videos. */
export const PLAIN_BOOK: Omit<BookSettings, 'source'> = {
  sentenceVoice: { voice: DEFAULT_VOICE, speed: DEFAULT_SENTENCE_SPEED, pitch: 50 },
  wordVoice: { voice: DEFAULT_VOICE, speed: DEFAULT_WORD_SPEED, pitch: 50 },
  videos: false,
  card: { label: null, subtitle: null },
};

export interface BookEntries {
  readonly file: string;
  readonly entries: readonly SourceEntry[];
  readonly settings: Omit<BookSettings, 'source'>;
}

/** Checks books already split into entries; `books[i]` is book i + 1. */
export function courseFromEntries(
  books: readonly BookEntries[],
  wordBook: SourceText | null,
  media: string | null = null,
): CourseResult {
  const errors: ContentError[] = [];
  const checkedBooks: Book[] = [];
  books.forEach((book, index) => {
    const { sentenceVoice, wordVoice, videos } = book.settings;
    const checked = checkBook(index + 1, book.file, book.entries, {
      sentenceVoice,
      wordVoice,
      videos,
    });
    errors.push(...checked.errors);
    if (checked.value) checkedBooks.push(checked.value);
  });
  errors.push(...checkWordNames(checkedBooks));
  const categories = wordBook ? checkWordBook(wordBook.file, wordBook.text) : null;
  errors.push(...(categories?.errors ?? []));
  if (errors.length > 0 || !categories?.value) return { course: null, errors: sorted(errors) };
  const cards = books.map((book) => book.settings.card);
  return {
    course: { books: checkedBooks, categories: categories.value, media, cards },
    errors: [],
  };
}

/** Checks book sources already in memory; `books[i]` is book i + 1. */
export function courseFromSources(
  books: readonly SourceText[],
  wordBook: SourceText,
  settings: readonly Omit<BookSettings, 'source'>[] = [],
): CourseResult {
  return courseFromEntries(
    books.map((source, i) => ({
      file: source.file,
      entries: parseSource(source.file, source.text),
      settings: settings[i] ?? PLAIN_BOOK,
    })),
    wordBook,
  );
}

const fileError = (file: string, message: string): ContentError => ({
  file,
  line: 0,
  text: '',
  message,
});

/** Errors by file, then by line, as an author works through them. */
export function sorted(errors: readonly ContentError[]): ContentError[] {
  return errors
    .map((error, order) => ({ error, order }))
    .sort(
      (a, b) =>
        (a.error.file < b.error.file ? -1 : a.error.file > b.error.file ? 1 : 0) ||
        a.error.line - b.error.line ||
        a.order - b.order,
    )
    .map(({ error }) => error);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a file that must be UTF-8. Spreadsheet programs set to Chinese save "CSV" as GBK,
 * which would otherwise surface as garbled rows failing every other check.
 */
export function decodeSource(file: string, bytes: Uint8Array): SourceText | ContentError {
  try {
    return { file, text: strictUtf8.decode(bytes) };
  } catch {
    const loose = new TextDecoder('utf-8').decode(bytes);
    const line = loose.slice(0, loose.indexOf('\uFFFD')).split('\n').length;
    let gbk: string | null = null;
    try {
      gbk = new TextDecoder('gbk', { fatal: true }).decode(bytes);
    } catch {
      // Neither encoding: say only that it is not UTF-8.
    }
    const looksGbk = gbk !== null && /[\u4E00-\u9FFF]/.test(gbk);
    // A table comes from a spreadsheet program, any other file from a text editor.
    const table = /\.(csv|tsv)$/i.test(file);
    const gbkHint = table
      ? '，可能是 GBK 编码（中文表格软件另存为“CSV (逗号分隔)”就是这种）'
      : '，可能是 GBK 编码（中文系统的记事本等编辑器常用它）';
    const fix = table
      ? '请在表格软件里另存为“CSV UTF-8 (逗号分隔)”'
      : '请在文本编辑器里另存为 UTF-8 编码';
    return {
      file,
      line,
      text: looksGbk ? (gbk!.split(/\r?\n/)[line - 1] ?? '').trim() : '',
      message: `这个文件不是 UTF-8 编码${looksGbk ? gbkHint : ''}；${fix}`,
    };
  }
}

/** A folder that is not there, and whether one beside it differs only in capitals. */
async function missingFolder(folder: string): Promise<string | null> {
  try {
    if ((await stat(folder)).isDirectory()) return null;
    return '这不是一个文件夹';
  } catch {
    const wanted = path.basename(folder);
    let near: string | undefined;
    try {
      near = (await readdir(path.dirname(folder))).find(
        (entry) => entry !== wanted && entry.toLowerCase() === wanted.toLowerCase(),
      );
    } catch {
      // The parent is missing too.
    }
    return near
      ? `找不到这个文件夹；旁边有“${near}”，名字只差大小写，请让 media 与它一致`
      : '找不到这个文件夹';
  }
}

/** Reads the course in `course` (a folder relative to `root`, or absolute). */
export async function readCourse(
  root: string = ROOT,
  course: string = DEMO_COURSE,
): Promise<CourseResult> {
  const folder = path.resolve(root, course);
  // Inside the repository a path reads the same on every machine; outside it, in full.
  const name = (file: string) => {
    const relative = path.relative(root, path.resolve(folder, file));
    return relative.startsWith('..') || path.isAbsolute(relative)
      ? path.resolve(folder, file)
      : relative.split(path.sep).join('/');
  };
  const errors: ContentError[] = [];
  const read = async (file: string): Promise<SourceText | null> => {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(path.resolve(folder, file));
    } catch {
      errors.push(fileError(name(file), '找不到这个文件，或无法读取'));
      return null;
    }
    const decoded = decodeSource(name(file), bytes);
    if (!('message' in decoded)) return decoded;
    errors.push(decoded);
    return null;
  };
  const done = (): CourseResult => ({ course: null, errors: sorted(errors) });

  const settingsText = await read(SETTINGS_FILE);
  if (!settingsText) return done();
  const parsed = parseSettings(settingsText.text);
  if ('errors' in parsed) {
    errors.push(...parsed.errors.map((e) => fileError(settingsText.file, e)));
    return done();
  }
  const { settings } = parsed;

  const media = settings.media === null ? null : path.resolve(folder, settings.media);
  if (media !== null) {
    const missing = await missingFolder(media);
    if (missing)
      errors.push(fileError(settingsText.file, `media：${name(settings.media!)} ${missing}`));
  }

  let fromTable = new Map<number, SourceEntry[]>();
  let tableFile = '';
  if (settings.spreadsheet && settings.books.some((book) => book.source === null)) {
    const [sentences, words] = await Promise.all([
      read(settings.spreadsheet.sentences),
      read(settings.spreadsheet.words),
    ]);
    if (sentences) {
      const table = spreadsheetEntries(sentences, words, settings.books.length);
      errors.push(...table.errors);
      fromTable = table.books;
      tableFile = sentences.file;
    }
  }
  const books: BookEntries[] = [];
  for (const [i, book] of settings.books.entries()) {
    if (book.source === null) {
      books.push({ file: tableFile, entries: fromTable.get(i + 1) ?? [], settings: book });
      continue;
    }
    const source = await read(book.source);
    books.push({
      file: source?.file ?? name(book.source),
      entries: source ? parseSource(source.file, source.text) : [],
      settings: book,
    });
  }
  const wordBook = await read(settings.wordBook);
  // Every file is checked even when another has errors, so one run lists all of them.
  const checked = courseFromEntries(books, wordBook, media);
  if (errors.length > 0 || checked.course === null) {
    errors.push(...checked.errors);
    return done();
  }
  return checked;
}
