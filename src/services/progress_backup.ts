/*
 * The learner's progress as a file they keep: the word marks, the review log and the words'
 * memory state, the lessons heard to the end, the settings and the rating-prompt row. Reading a
 * file back checks all of it before anything is written, then merges it in one transaction, so a
 * bad file, or a failure half-way, leaves the database as it was.
 */
import {
  BEGIN,
  CARDS_QUERY,
  COMMIT,
  LESSONS_FINISHED_QUERY,
  MARKS_QUERY,
  MERGE_CARD,
  MERGE_PROMPT_TIME,
  MERGE_REVIEW,
  RECORD_LESSON_FINISHED,
  RESTORE_MARK,
  REVIEWS_QUERY,
  ROLLBACK,
  SET_MARK_ASIDE,
  SETTINGS_QUERY,
  STORE_SETTING,
} from '../database/learner_statements';
import { CARD_COLUMNS, REVIEW_COLUMNS } from '../database/learner_tables';
import { APPS_REVIEW_TABLE, CREATE_APPS_REVIEW } from '../database/statements';
import type { Database, Row, SqlValue } from '../platform/database/types';
import {
  ensureReviewTables,
  MAX_NEW_WORDS_PER_DAY,
  NEW_WORDS_SETTING,
  queueWrite,
} from './review_queue';

export const BACKUP_FORMAT = 'qingteng-progress';
export const BACKUP_VERSION = 1;
/** Far beyond years of daily reviews; a larger file is no backup of ours. */
export const MAX_BACKUP_CHARS = 32 * 1024 * 1024;

export const EXPORT_PROGRESS = '导出学习记录';
export const IMPORT_PROGRESS = '导入学习记录';

export const IMPORT_MESSAGES = {
  notOurs: '这不是青藤英语的学习记录文件，没有导入任何内容。',
  newer: '这份学习记录来自更新版本的青藤英语，请先更新应用再导入。',
  broken: '学习记录文件不完整或已损坏，没有导入任何内容。',
  badValues: '学习记录文件中有无效的数据，没有导入任何内容。',
  failed: '导入失败，学习记录没有改变。',
} as const;

interface Mark {
  book_id: number;
  word_name: string;
  word_status: number;
  wrong: number;
}

interface CardRow {
  book_id: number;
  word_name: string;
  due: number;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

interface ReviewRow {
  book_id: number;
  word_name: string;
  review: number;
  rating: number;
  state: number;
  due: number;
  stability: number;
  difficulty: number;
  scheduled_days: number;
}

interface LessonRow {
  book_id: number;
  lesson_id: number;
  time: number;
}

export interface ProgressBackup {
  format: typeof BACKUP_FORMAT;
  version: number;
  exported: number;
  marks: Mark[];
  cards: CardRow[];
  reviews: ReviewRow[];
  lessons: LessonRow[];
  settings: { [NEW_WORDS_SETTING]?: number };
  appsReview: { time: number } | null;
}

export type ImportOutcome =
  | { ok: true; message: string; marks: number; reviews: number; aside: number }
  | { ok: false; message: string };

function pick<K extends string>(row: Row, columns: readonly K[]): Record<K, SqlValue> {
  return Object.fromEntries(columns.map((c) => [c, row[c] ?? null])) as Record<K, SqlValue>;
}

/** Everything of the learner's, as the text of a backup file. */
export async function exportProgress(db: Database, nowMs: number): Promise<string> {
  await ensureReviewTables(db);
  await db.execute(CREATE_APPS_REVIEW);
  const marks = await db.rawQuery(MARKS_QUERY);
  const settings = await db.rawQuery(SETTINGS_QUERY);
  const appsReview = (await db.query(APPS_REVIEW_TABLE))[0];
  const backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported: nowMs,
    marks: marks.map((m) => ({
      book_id: m.book_id,
      word_name: m.word_name,
      word_status: m.word_status ?? 0,
      wrong: m.wrong ?? 0,
    })),
    cards: (await db.rawQuery(CARDS_QUERY)).map((r) => pick(r, CARD_COLUMNS)),
    reviews: (await db.rawQuery(REVIEWS_QUERY)).map((r) => pick(r, REVIEW_COLUMNS)),
    lessons: await db.rawQuery(LESSONS_FINISHED_QUERY),
    settings: Object.fromEntries(settings.map((s) => [String(s.name), s.value])),
    appsReview: typeof appsReview?.time === 'number' ? { time: appsReview.time } : null,
  };
  return JSON.stringify(backup);
}

/** The name the learner's file gets: the app, and the day it was made. */
export function backupFileName(nowMs: number): string {
  const d = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `qingteng-progress-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}.json`;
}

class BadValue extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function int(v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new BadValue();
  return v;
}

function real(v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw new BadValue();
  return v;
}

function word(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 200) throw new BadValue();
  return v;
}

function list<T>(v: unknown, read: (item: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(v)) throw new BadValue();
  return v.map((item) => {
    if (!isObject(item)) throw new BadValue();
    return read(item);
  });
}

// Times: from 2000 to 2200, in milliseconds.
const T_MIN = 946_684_800_000;
const T_MAX = 7_258_118_400_000;

/** Reads and checks every value of a backup; throws BadValue at the first one out of range. */
function readBackup(data: Record<string, unknown>): ProgressBackup {
  const book = (v: unknown) => int(v, 1, 4);
  const marks = list(data.marks, (m) => ({
    book_id: book(m.book_id),
    word_name: word(m.word_name),
    word_status: int(m.word_status, 0, 8),
    wrong: int(m.wrong, 0, 1),
  }));
  const cards = list(data.cards, (c) => ({
    book_id: book(c.book_id),
    word_name: word(c.word_name),
    due: int(c.due, T_MIN, T_MAX),
    stability: real(c.stability, 0, 1e6),
    difficulty: real(c.difficulty, 0, 10),
    scheduled_days: int(c.scheduled_days, 0, 1e6),
    learning_steps: int(c.learning_steps, 0, 100),
    reps: int(c.reps, 0, 1e7),
    lapses: int(c.lapses, 0, 1e7),
    state: int(c.state, 0, 3),
    last_review: c.last_review === null ? null : int(c.last_review, T_MIN, T_MAX),
  }));
  const reviews = list(data.reviews, (r) => ({
    book_id: book(r.book_id),
    word_name: word(r.word_name),
    review: int(r.review, T_MIN, T_MAX),
    rating: int(r.rating, 1, 4),
    state: int(r.state, 0, 3),
    due: int(r.due, T_MIN, T_MAX),
    stability: real(r.stability, 0, 1e6),
    difficulty: real(r.difficulty, 0, 10),
    scheduled_days: int(r.scheduled_days, 0, 1e6),
  }));
  const lessons = list(data.lessons, (l) => ({
    book_id: book(l.book_id),
    lesson_id: int(l.lesson_id, 1, 1e6),
    time: int(l.time, T_MIN, T_MAX),
  }));
  if (!isObject(data.settings)) throw new BadValue();
  const limit = data.settings[NEW_WORDS_SETTING];
  const settings =
    limit === undefined ? {} : { [NEW_WORDS_SETTING]: int(limit, 0, MAX_NEW_WORDS_PER_DAY) };
  let appsReview: ProgressBackup['appsReview'] = null;
  if (data.appsReview !== null) {
    if (!isObject(data.appsReview)) throw new BadValue();
    appsReview = { time: int(data.appsReview.time, 0, T_MAX / 1000) };
  }
  return {
    format: BACKUP_FORMAT,
    version: int(data.version, 1, BACKUP_VERSION),
    exported: int(data.exported, T_MIN, T_MAX),
    marks,
    cards,
    reviews,
    lessons,
    settings,
    appsReview,
  };
}

/** Checks `text` whole; a backup, or the message that says why it is none. */
export function parseBackup(text: string): ProgressBackup | { error: string } {
  if (text.length > MAX_BACKUP_CHARS) return { error: IMPORT_MESSAGES.notOurs };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // Our tag near the start but no whole JSON: the file was cut off or damaged.
    return {
      error: text.slice(0, 200).includes(`"${BACKUP_FORMAT}"`)
        ? IMPORT_MESSAGES.broken
        : IMPORT_MESSAGES.notOurs,
    };
  }
  if (!isObject(data) || data.format !== BACKUP_FORMAT) return { error: IMPORT_MESSAGES.notOurs };
  if (typeof data.version === 'number' && data.version > BACKUP_VERSION)
    return { error: IMPORT_MESSAGES.newer };
  try {
    return readBackup(data);
  } catch (error) {
    if (error instanceof BadValue) return { error: IMPORT_MESSAGES.badValues };
    throw error;
  }
}

/** Merges a checked backup in one transaction; the later of two reviews of a word wins. */
async function merge(db: Database, backup: ProgressBackup): Promise<{ aside: number }> {
  let aside = 0;
  for (const m of backup.marks) {
    const changed = await db.rawUpdate(RESTORE_MARK, [
      m.word_status,
      m.wrong,
      m.book_id,
      m.word_name,
    ]);
    if (changed === 0) {
      aside += 1;
      await db.rawUpdate(SET_MARK_ASIDE, [m.book_id, m.word_name, m.word_status, m.wrong]);
    }
  }
  for (const c of backup.cards) {
    await db.rawUpdate(
      MERGE_CARD,
      CARD_COLUMNS.map((col) => c[col]),
    );
  }
  for (const r of backup.reviews) {
    await db.rawUpdate(
      MERGE_REVIEW,
      REVIEW_COLUMNS.map((col) => r[col]),
    );
  }
  for (const l of backup.lessons) {
    await db.rawUpdate(RECORD_LESSON_FINISHED, [l.book_id, l.lesson_id, l.time]);
  }
  const limit = backup.settings[NEW_WORDS_SETTING];
  if (limit !== undefined) {
    await db.rawUpdate(STORE_SETTING, [NEW_WORDS_SETTING, limit]);
  }
  if (backup.appsReview) {
    const changed = await db.rawUpdate(MERGE_PROMPT_TIME, [backup.appsReview.time]);
    if (changed === 0) await db.insert(APPS_REVIEW_TABLE, { time: backup.appsReview.time });
  }
  return { aside };
}

/** Checks `text`, then merges it; on any failure nothing has changed. */
export async function importProgress(db: Database, text: string): Promise<ImportOutcome> {
  const backup = parseBackup(text);
  if ('error' in backup) return { ok: false, message: backup.error };
  await ensureReviewTables(db);
  await db.execute(CREATE_APPS_REVIEW);
  // After the answers' writes already on their way: one of them would fail inside this transaction.
  const merged = await queueWrite(db, async () => {
    await db.execute(BEGIN);
    try {
      const result = await merge(db, backup);
      await db.execute(COMMIT);
      return result;
    } catch {
      try {
        await db.execute(ROLLBACK);
      } catch {
        // A failed COMMIT may have rolled back already.
      }
      return null;
    }
  });
  if (!merged) return { ok: false, message: IMPORT_MESSAGES.failed };
  const { aside } = merged;
  const marks = backup.marks.length - aside;
  let message = `已导入学习记录：${marks}个单词的标记，${backup.reviews.length}次复习。`;
  if (aside > 0) message += `另有${aside}个单词本课程中没有，它们的标记已另外保存。`;
  return { ok: true, message, marks, reviews: backup.reviews.length, aside };
}
