/*
 * A course exported from a spreadsheet: one table of sentences and one of words, as CSV (commas)
 * or TSV (tabs), UTF-8 with or without a byte-order mark, fields quoted as spreadsheets write
 * them. The rows become the same entries a book's source gives, each pointing at its row, so the
 * same checks apply and every message names the table and the row.
 */
import { SEPARATOR, type SourceRef } from './course';
import type { SourceEntry } from './parse';
import type { ContentError } from './validate';

export interface TableRow {
  /** The line the row starts on, counting from 1. */
  readonly line: number;
  readonly fields: readonly string[];
  /** The row as written, for messages. */
  readonly text: string;
}

function errorAt(file: string, line: number, text: string, message: string): ContentError {
  return { file, line, text, message };
}

/** Splits delimited text into rows; a quoted field may hold the delimiter, quotes ("") and line breaks. */
export function parseDelimited(
  file: string,
  text: string,
  delimiter: string,
): { rows: TableRow[]; errors: ContentError[] } {
  const source = text.replace(/^\uFEFF/, '');
  const rows: TableRow[] = [];
  const errors: ContentError[] = [];
  let line = 1;
  let i = 0;
  while (i < source.length) {
    const start = i;
    const startLine = line;
    const fields: string[] = [];
    let field = '';
    let broken = '';
    for (;;) {
      if (source[i] === '"' && field === '') {
        // A quoted field: up to the quote that is not doubled.
        i += 1;
        for (;;) {
          if (i >= source.length) {
            broken = '引号没有结束';
            break;
          }
          if (source[i] === '"') {
            if (source[i + 1] === '"') {
              field += '"';
              i += 2;
              continue;
            }
            i += 1;
            break;
          }
          if (source[i] === '\n') line += 1;
          field += source[i];
          i += 1;
        }
        if (!broken && i < source.length && ![delimiter, '\r', '\n'].includes(source[i]!)) {
          broken = '引号后面应紧跟分隔符或换行';
        }
      }
      while (!broken && i < source.length && ![delimiter, '\r', '\n'].includes(source[i]!)) {
        if (source[i] === '"')
          broken = '没有引号括起的字段里不能有引号；整个字段加引号，并把 " 写成 ""';
        field += source[i];
        i += 1;
      }
      fields.push(field);
      field = '';
      if (broken) break;
      if (source[i] === delimiter) {
        i += 1;
        continue;
      }
      break;
    }
    // Skip the rest of a broken row, so the next one is read on its own.
    if (broken) while (i < source.length && source[i] !== '\n') i += 1;
    if (source[i] === '\r') i += 1;
    if (source[i] === '\n') {
      i += 1;
      line += 1;
    }
    const raw = source.slice(start, i).replace(/\r?\n$/, '');
    if (broken) errors.push(errorAt(file, startLine, raw, `这一行无法读取：${broken}`));
    else if (fields.some((f) => f.trim() !== '')) rows.push({ line: startLine, fields, text: raw });
  }
  return { rows, errors };
}

export function delimiterOf(file: string): string | null {
  if (/\.csv$/i.test(file)) return ',';
  if (/\.(tsv|tab)$/i.test(file)) return '\t';
  return null;
}

/** The columns each table must have; others are ignored. */
export const SENTENCE_COLUMNS = ['book', 'lesson', 'title', 'title_cn', 'english', 'chinese'];
export const WORD_COLUMNS = ['book', 'lesson', 'word', 'translation'];

interface Table {
  readonly file: string;
  /** False when the header is unusable and no row could be read. */
  readonly readable: boolean;
  readonly rows: { readonly ref: SourceRef; readonly cell: (column: string) => string }[];
}

function readTable(
  file: string,
  text: string,
  columns: readonly string[],
  errors: ContentError[],
): Table {
  const delimiter = delimiterOf(file);
  if (delimiter === null) {
    errors.push(errorAt(file, 0, '', '表格文件应以 .csv（逗号分隔）或 .tsv（制表符分隔）结尾'));
    return { file, readable: false, rows: [] };
  }
  const parsed = parseDelimited(file, text, delimiter);
  errors.push(...parsed.errors);
  const [header, ...body] = parsed.rows;
  const names = (header?.fields ?? []).map((name) => name.trim().toLowerCase());
  const missing = columns.filter((column) => !names.includes(column));
  if (!header || missing.length > 0) {
    errors.push(
      errorAt(
        file,
        header?.line ?? 0,
        header?.text ?? '',
        `第一行应是列名，需要 ${columns.join('、')}；缺少 ${missing.join('、') || columns.join('、')}`,
      ),
    );
    return { file, readable: false, rows: [] };
  }
  const rows = body.flatMap((row) => {
    if (row.fields.length > names.length) {
      errors.push(
        errorAt(
          file,
          row.line,
          row.text,
          `这一行有 ${row.fields.length} 个字段，列名只有 ${names.length} 个`,
        ),
      );
      return [];
    }
    const ref = { file, line: row.line, text: row.text };
    return [{ ref, cell: (column: string) => (row.fields[names.indexOf(column)] ?? '').trim() }];
  });
  return { file, readable: true, rows };
}

const cells = (row: Table['rows'][number], columns: readonly string[]) =>
  columns.map((name) => ({ name, value: row.cell(name) }));

/**
 * The entries of each book (by number) from the two tables. Lessons follow the order in which
 * the sentence table first names them; a lesson's words follow its sentences.
 */
export function spreadsheetEntries(
  sentences: { file: string; text: string },
  words: { file: string; text: string } | null,
  bookCount: number,
): { books: Map<number, SourceEntry[]>; errors: ContentError[] } {
  const errors: ContentError[] = [];
  const sentenceTable = readTable(sentences.file, sentences.text, SENTENCE_COLUMNS, errors);
  const wordTable = words ? readTable(words.file, words.text, WORD_COLUMNS, errors) : null;

  interface Draft {
    readonly heading: SourceEntry;
    readonly entries: SourceEntry[];
  }
  const lessons = new Map<string, Draft>();
  const order: { book: number; key: string }[] = [];
  const bookOf = (row: Table['rows'][number]): number | null => {
    const book = Number(row.cell('book'));
    if (Number.isInteger(book) && book >= 1 && book <= bookCount) return book;
    errors.push({ ...row.ref, message: `book 列应是 1 到 ${bookCount} 的册号` });
    return null;
  };

  for (const row of sentenceTable.rows) {
    const book = bookOf(row);
    if (book === null) continue;
    const key = `${book}/${row.cell('lesson')}`;
    let lesson = lessons.get(key);
    const title = [row.cell('lesson'), row.cell('title'), row.cell('title_cn')];
    if (!lesson) {
      const heading: SourceEntry = {
        kind: 'lesson',
        body: title.join(SEPARATOR),
        source: row.ref,
        columns: cells(row, ['lesson', 'title', 'title_cn']),
      };
      lesson = { heading, entries: [] };
      lessons.set(key, lesson);
      order.push({ book, key });
    } else if (
      (row.cell('title') || row.cell('title_cn')) &&
      title.join(SEPARATOR) !== lesson.heading.body
    ) {
      errors.push({
        ...row.ref,
        message: `这一课的标题与第 ${lesson.heading.source.line} 行不同；同一课的标题只需写在第一行`,
      });
    }
    lesson.entries.push({
      kind: 'sentence',
      body: `${row.cell('english')}${SEPARATOR}${row.cell('chinese')}`,
      source: row.ref,
      columns: cells(row, ['english', 'chinese']),
    });
  }
  // Without the sentence table there are no lessons to put the words in, and nothing to report.
  for (const row of sentenceTable.readable ? (wordTable?.rows ?? []) : []) {
    const book = bookOf(row);
    if (book === null) continue;
    const lesson = lessons.get(`${book}/${row.cell('lesson')}`);
    if (!lesson) {
      errors.push({ ...row.ref, message: `句子表里没有第 ${book} 册的课“${row.cell('lesson')}”` });
      continue;
    }
    lesson.entries.push({
      kind: 'word',
      body: `${row.cell('word')}${SEPARATOR}${row.cell('translation')}`,
      source: row.ref,
      columns: cells(row, ['word', 'translation']),
    });
  }

  const books = new Map<number, SourceEntry[]>();
  for (const { book, key } of order) {
    const lesson = lessons.get(key)!;
    const list = books.get(book) ?? [];
    list.push(lesson.heading, ...lesson.entries);
    books.set(book, list);
  }
  return { books, errors };
}
