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

export function toWordStatusCountRows(rows: readonly Row[]): WordStatusCountRow[] {
  return rows.map((r) => ({ word_status: integer(r.word_status), count: integer(r.count) }));
}
