/*
 * The shapes of the rows that screens hand to each other. Query results arrive as plain maps of
 * column to value; the converters below read them leniently, so a stray null in the content gives
 * an empty text instead of a crash further down.
 */
import type { Row, SqlValue } from '../platform/database/types';

/** A row of the lesson query; `lesson_id` is never 0 (0 means "no lesson" between screens). */
export interface LessonRow {
  readonly lesson_id: number;
  /** Number field, English title and Chinese title, joined by "－". */
  readonly name: string;
}

/**
 * Stands for the whole book in place of a lesson: the whole-book tests take 20 random words of
 * the book. `lesson_id` 0 in a handed-over map means that no lesson is meant.
 */
export interface TestDescriptor extends LessonRow {
  readonly lesson_id: 0;
  readonly name: '';
}

/** A number read from a column, 0 where it holds none (a null, a text, a stray value). */
export function numberOf(value: SqlValue | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A new descriptor for each test button tap. */
export function newTestDescriptor(): TestDescriptor {
  return { lesson_id: 0, name: '' };
}

/**
 * How the word book and the search hand a word list and a start position to the flash cards.
 * `id` names the list as decimal text: "4" the words marked wrong, "9" the words whose name
 * matches the LIKE pattern `name`, any other N the words of status N.
 */
export interface WordListSelector {
  readonly lesson_id: 0;
  /** Shown in the title; the LIKE pattern for the search's list. */
  readonly name: string;
  readonly id: string;
  /** 0-based position of the word to start at. */
  readonly index: number;
}

/** What the word screens are handed: a lesson, a whole-book test, or a word list. */
export type WordListSource = LessonRow | TestDescriptor | WordListSelector;

/** One category of the word book: its name, its word count as decimal text, its number. */
export interface WordBookCategory {
  readonly name_cn: string;
  readonly count: string;
  readonly id: string;
}

/** A row of the sentence query: the stem of the sentence's text and recording. */
export interface SentenceRow {
  readonly name: string;
}

/** A row of a word query. */
export interface WordRow {
  readonly word_name: string;
  readonly word_translation: string;
}

/** A row of the word-book status counts. */
export interface WordStatusCountRow {
  readonly word_status: number;
  readonly count: number;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function integer(value: SqlValue | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function toLessonRows(rows: readonly Row[]): LessonRow[] {
  return rows.map((r) => ({ lesson_id: integer(r.lesson_id), name: text(r.name) }));
}

export function toSentenceRows(rows: readonly Row[]): SentenceRow[] {
  return rows.map((r) => ({ name: text(r.name) }));
}

export function toWordRows(rows: readonly Row[]): WordRow[] {
  return rows.map((r) => ({
    word_name: text(r.word_name),
    word_translation: text(r.word_translation),
  }));
}

/** A word query's answer as one row of two JSON arrays, `names` and `translations`. */
export interface WordColumns {
  readonly names: readonly SqlValue[];
  readonly translations: readonly SqlValue[];
}

export function toWordColumns(rows: readonly Row[]): WordColumns {
  return { names: jsonArray(rows[0]?.names), translations: jsonArray(rows[0]?.translations) };
}

export function toWordRowsFromColumns({ names, translations }: WordColumns): WordRow[] {
  return names.map((name, i) => ({
    word_name: text(name),
    word_translation: text(translations[i]),
  }));
}

/** Whether the columns hold exactly `rows`, in their order, as `toWordRowsFromColumns` reads them. */
export function wordColumnsHold(
  { names, translations }: WordColumns,
  rows: readonly WordRow[],
): boolean {
  return (
    names.length === rows.length &&
    rows.every(
      (row, i) =>
        row.word_name === text(names[i]) && row.word_translation === text(translations[i]),
    )
  );
}

function jsonArray(value: SqlValue | undefined): SqlValue[] {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : [];
  return Array.isArray(parsed) ? (parsed as SqlValue[]) : [];
}

export function toWordStatusCountRows(rows: readonly Row[]): WordStatusCountRow[] {
  return rows.map((r) => ({ word_status: integer(r.word_status), count: integer(r.count) }));
}
