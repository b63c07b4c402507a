/*
 * Reads a course from its folder and checks it as a whole. Which course the build makes is a
 * setting: the folder given with `--course` (the demo course in content/ by default), described
 * by its course.json. Paths are kept relative to the repository root so messages and tests read
 * the same on every machine.
 */
import { readFile } from 'node:fs/promises';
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
};

export interface BookEntries {
  readonly file: string;
  readonly entries: readonly SourceEntry[];
  readonly settings: Omit<BookSettings, 'source'>;
}

/** Checks books already split into entries; `books[i]` is book i + 1. */
export function courseFromEntries(
  books: readonly BookEntries[],
  wordBook: SourceText,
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
  const categories = checkWordBook(wordBook.file, wordBook.text);
  errors.push(...categories.errors);
  if (errors.length > 0 || categories.value === null) return { course: null, errors };
  return { course: { books: checkedBooks, categories: categories.value, media }, errors: [] };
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

/** Reads the course in `course` (a folder relative to `root`, or absolute). */
export async function readCourse(
  root: string = ROOT,
  course: string = DEMO_COURSE,
): Promise<CourseResult> {
  const folder = path.resolve(root, course);
  // Inside the repository a path reads the same on every machine; outside it, in full.
  const name = (file: string) => {
    const relative = path.relative(root, path.join(folder, file));
    return relative.startsWith('..') ? path.join(folder, file) : relative.split(path.sep).join('/');
  };
  const errors: ContentError[] = [];
  const read = async (file: string): Promise<SourceText | null> => {
    try {
      return { file: name(file), text: await readFile(path.join(folder, file), 'utf8') };
    } catch {
      errors.push(fileError(name(file), '找不到这个文件，或无法读取'));
      return null;
    }
  };

  const settingsText = await read(SETTINGS_FILE);
  if (!settingsText) return { course: null, errors };
  const parsed = parseSettings(settingsText.text);
  if ('errors' in parsed) {
    return { course: null, errors: parsed.errors.map((e) => fileError(settingsText.file, e)) };
  }
  const { settings } = parsed;

  let fromTable = new Map<number, SourceEntry[]>();
  let tableFile = '';
  if (settings.spreadsheet && settings.books.some((book) => book.source === null)) {
    const [sentences, words] = await Promise.all([
      read(settings.spreadsheet.sentences),
      read(settings.spreadsheet.words),
    ]);
    if (sentences && words) {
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
    if (source) {
      books.push({
        file: source.file,
        entries: parseSource(source.file, source.text),
        settings: book,
      });
    }
  }
  const wordBook = await read(settings.wordBook);
  if (errors.length > 0 || !wordBook) return { course: null, errors };
  return courseFromEntries(books, wordBook, settings.media === null ? null : name(settings.media));
}
