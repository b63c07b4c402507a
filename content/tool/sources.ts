/*
 * Reads the course sources from the repository and checks them as a whole. Paths are kept
 * relative to the repository root so messages and tests read the same on every machine.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Book, Course } from './course';
import { parseSource } from './parse';
import { checkBook, checkWordBook, checkWordNames, type ContentError } from './validate';

/** The repository root. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Book i + 1 comes from BOOK_FILES[i]. */
export const BOOK_FILES = [1, 2, 3, 4].map((n) => `content/books/book${n}.txt`);
export const WORD_BOOK_FILE = 'content/word_book.txt';

export interface SourceText {
  readonly file: string;
  readonly text: string;
}

export type CourseResult =
  | { readonly course: Course; readonly errors: readonly [] }
  | { readonly course: null; readonly errors: readonly ContentError[] };

/** Checks sources already in memory; `books[i]` is book i + 1. */
export function courseFromSources(
  books: readonly SourceText[],
  wordBook: SourceText,
): CourseResult {
  const errors: ContentError[] = [];
  const checkedBooks: Book[] = [];
  books.forEach((source, index) => {
    const checked = checkBook(index + 1, source.file, parseSource(source.file, source.text));
    errors.push(...checked.errors);
    if (checked.value) checkedBooks.push(checked.value);
  });
  errors.push(...checkWordNames(checkedBooks));
  const categories = checkWordBook(wordBook.file, wordBook.text);
  errors.push(...categories.errors);
  if (errors.length > 0 || categories.value === null) return { course: null, errors };
  return { course: { books: checkedBooks, categories: categories.value }, errors: [] };
}

async function readSource(root: string, file: string): Promise<SourceText> {
  return { file, text: await readFile(path.join(root, file), 'utf8') };
}

export async function readCourse(root: string = ROOT): Promise<CourseResult> {
  const books = await Promise.all(BOOK_FILES.map((file) => readSource(root, file)));
  return courseFromSources(books, await readSource(root, WORD_BOOK_FILE));
}
