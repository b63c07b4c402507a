/*
 * The learner's progress as a file they keep: the word marks with the time each was made, the
 * review log and the words' memory state, the lessons heard to the end, the settings with the
 * listening-practice choices and positions, and the rating-prompt row. Reading a file back checks
 * all of it before anything is written, then merges it in one transaction, so a bad file, or a
 * failure half-way, leaves the database as it was. A merge never undoes study: of two marks of a
 * word the newer stays, and a word the file leaves unrated is not written.
 */
import {
  APPS_REVIEW_TABLE,
  CREATE_APPS_REVIEW,
  CREATE_LISTENING_PRACTICE,
  LISTENING_PRACTICE_QUERY,
  STORE_LISTENING_PRACTICE,
} from '../database/statements';
import {
  BEGIN,
  CARDS_QUERY,
  COMMIT,
  DEVICE_MARKS,
  LESSONS_FINISHED_QUERY,
  MERGE_CARD,
  MERGE_PROMPT_TIME,
  MERGE_REVIEW,
  RECORD_LESSON_FINISHED,
  RESTORE_MARK,
  REVIEWS_QUERY,
  ROLLBACK,
  SET_MARK_ASIDE,
  SET_MARK_TIMES,
  SETTINGS_QUERY,
  STORE_SETTING,
} from '../database/learner_statements';
import { CARD_COLUMNS, REVIEW_COLUMNS } from '../database/learner_tables';
import type { Database, Row, SqlValue } from '../platform/database/types';
import {
  DEFAULT_PRACTICE,
  DISPLAY_MODES,
  LOOP_COUNTS,
  LOOP_PAUSES,
  positionKey,
  type PracticeSettings,
} from './listening_practice';
import { ensureMarkTimes, TIME_COLUMN, type MarkField } from './mark_times';
import { MAX_NEW_WORDS_PER_DAY, newWordsPerDay, NEW_WORDS_SETTING } from './learner_settings';
import { ensureReviewTables } from './review_tables';
import { queueWrite } from './write_queue';

export const BACKUP_FORMAT = 'qingteng-progress';
/** 2 added the marks' times and the listening practice; a file of version 1 still imports. */
export const BACKUP_VERSION = 2;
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
  /** When the rating was made; null for a word never rated. */
  status_time: number | null;
  /** When the last answer set `wrong`; null for a word never answered. */
  wrong_time: number | null;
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

type PracticeChoice = keyof PracticeSettings;

interface PositionRow {
  book_id: number;
  lesson_id: number;
  /** The sentence index the lesson was left at. */
  sentence: number;
}

interface PracticeBackup {
  /** The stored text of each choice the learner made. */
  choices: Partial<Record<PracticeChoice, string>>;
  positions: PositionRow[];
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
  practice: PracticeBackup;
  appsReview: { time: number } | null;
}

/** What a merge brought: each count is of things new to the device or changed on it. */
export interface ImportCounts {
  /** Words whose marks changed. */
  marks: number;
  /** Words whose marks in the file were older than the device's, which stayed. */
  kept: number;
  /** Words this course lacks whose marks were kept aside. */
  aside: number;
  reviews: number;
  /** Lessons heard to the end. */
  lessons: number;
  /** The daily limit, the practice choices and the lessons' positions. */
  settings: number;
}

export type ImportOutcome =
  ({ ok: true; message: string } & ImportCounts) | { ok: false; message: string };

/** The stored texts each practice choice may hold. */
const PRACTICE_VALUES: Record<PracticeChoice, readonly string[]> = {
  loopCount: LOOP_COUNTS.map(String),
  loopPause: LOOP_PAUSES,
  display: DISPLAY_MODES,
};
const PRACTICE_CHOICES = Object.keys(PRACTICE_VALUES) as PracticeChoice[];
const POSITION_KEY = /^position:(\d+):(\d+)$/;

const MARK_FIELDS: readonly MarkField[] = ['word_status', 'wrong'];
function pick<K extends string>(row: Row, columns: readonly K[]): Record<K, SqlValue> {
  return Object.fromEntries(columns.map((c) => [c, row[c] ?? null])) as Record<K, SqlValue>;
}

async function ensureLearnerTables(db: Database, nowMs: number): Promise<void> {
  await ensureReviewTables(db);
  await ensureMarkTimes(db, nowMs);
  await db.execute(CREATE_APPS_REVIEW);
  await db.execute(CREATE_LISTENING_PRACTICE);
}

const orNull = (v: SqlValue | undefined) => (typeof v === 'number' ? v : null);

function practiceOf(rows: readonly Row[]): PracticeBackup {
  const practice: PracticeBackup = { choices: {}, positions: [] };
  for (const { key, value } of rows) {
    const position = POSITION_KEY.exec(String(key));
    if (position) {
      practice.positions.push({
        book_id: Number(position[1]),
        lesson_id: Number(position[2]),
        sentence: Number(value),
      });
    } else if (PRACTICE_CHOICES.includes(key as PracticeChoice)) {
      practice.choices[key as PracticeChoice] = String(value);
    }
  }
  return practice;
}

/** Everything of the learner's, as the text of a backup file. */
export async function exportProgress(db: Database, nowMs: number): Promise<string> {
  await ensureLearnerTables(db, nowMs);
  const marks = (await db.rawQuery(DEVICE_MARKS)).filter(
    (m) => m.word_status !== 0 || m.wrong !== 0 || m.status_time !== null || m.wrong_time !== null,
  );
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
      status_time: orNull(m.status_time),
      wrong_time: orNull(m.wrong_time),
    })),
    cards: (await db.rawQuery(CARDS_QUERY)).map((r) => pick(r, CARD_COLUMNS)),
    reviews: (await db.rawQuery(REVIEWS_QUERY)).map((r) => pick(r, REVIEW_COLUMNS)),
    lessons: await db.rawQuery(LESSONS_FINISHED_QUERY),
    settings: Object.fromEntries(settings.map((s) => [String(s.name), s.value])),
    practice: practiceOf(await db.rawQuery(LISTENING_PRACTICE_QUERY)),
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

const DAY_MS = 86_400_000;

function timeOrNull(v: unknown, max = T_MAX): number | null {
  return v === null ? null : int(v, T_MIN, max);
}

/**
 * A file of version 1 gives no times: a mark in it was made at the latest when the file was, and
 * a value of 0 may as well be a word never marked.
 */
function readMark(m: Record<string, unknown>, version: number, exported: number): Mark {
  const mark = {
    book_id: int(m.book_id, 1, 4),
    word_name: word(m.word_name),
    word_status: int(m.word_status, 0, 3),
    wrong: int(m.wrong, 0, 1),
  };
  const made = (field: MarkField) =>
    version === 1
      ? mark[field] === 0
        ? null
        : exported
      : timeOrNull(m[TIME_COLUMN[field]], exported + DAY_MS);
  // A rating is 1 to 3; a time beside 0 rates nothing.
  const status_time = mark.word_status === 0 ? null : made('word_status');
  return { ...mark, status_time, wrong_time: made('wrong') };
}

function readPractice(v: unknown): PracticeBackup {
  if (!isObject(v) || !isObject(v.choices)) throw new BadValue();
  const choices: PracticeBackup['choices'] = {};
  for (const choice of PRACTICE_CHOICES) {
    const value = v.choices[choice];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !PRACTICE_VALUES[choice].includes(value)) throw new BadValue();
    choices[choice] = value;
  }
  const positions = list(v.positions, (p) => ({
    book_id: int(p.book_id, 1, 4),
    lesson_id: int(p.lesson_id, 1, 1e6),
    sentence: int(p.sentence, 0, 1e6),
  }));
  return { choices, positions };
}

/**
 * Reads and checks every value of a backup; throws BadValue at the first one out of range. Study
 * is done before the file that holds it is made: a time later than that (by more than a day of
 * clocks that differ) is no study, and a review from the future would travel to every device.
 */
function readBackup(data: Record<string, unknown>): ProgressBackup {
  const book = (v: unknown) => int(v, 1, 4);
  const version = int(data.version, 1, BACKUP_VERSION);
  const exported = int(data.exported, T_MIN, T_MAX);
  const studied = (v: unknown) => int(v, T_MIN, exported + DAY_MS);
  const marks = list(data.marks, (m) => readMark(m, version, exported));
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
    last_review: timeOrNull(c.last_review, exported + DAY_MS),
  }));
  const reviews = list(data.reviews, (r) => ({
    book_id: book(r.book_id),
    word_name: word(r.word_name),
    review: studied(r.review),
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
    time: studied(l.time),
  }));
  if (!isObject(data.settings)) throw new BadValue();
  const limit = data.settings[NEW_WORDS_SETTING];
  const settings =
    limit === undefined ? {} : { [NEW_WORDS_SETTING]: int(limit, 0, MAX_NEW_WORDS_PER_DAY) };
  const practice = version === 1 ? { choices: {}, positions: [] } : readPractice(data.practice);
  let appsReview: ProgressBackup['appsReview'] = null;
  if (data.appsReview !== null) {
    if (!isObject(data.appsReview)) throw new BadValue();
    appsReview = { time: int(data.appsReview.time, 0, T_MAX / 1000) };
  }
  return {
    format: BACKUP_FORMAT,
    version,
    exported,
    marks,
    cards,
    reviews,
    lessons,
    settings,
    practice,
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
  // Of a key given twice the parser keeps the last alone: which one the file meant is unknown.
  if (hasRepeatedKey(text)) return { error: IMPORT_MESSAGES.badValues };
  try {
    return readBackup(data);
  } catch (error) {
    if (error instanceof BadValue) return { error: IMPORT_MESSAGES.badValues };
    throw error;
  }
}

/** Whether an object of the JSON `text`, which parses, names a key twice. */
export function hasRepeatedKey(text: string): boolean {
  const objects: (Set<string> | null)[] = [];
  let keyNext = false;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at];
    if (c === '"') {
      let end = at + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = objects.at(-1);
      if (keyNext && keys) {
        const raw = text.slice(at + 1, end);
        const key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
        if (keys.has(key)) return true;
        keys.add(key);
      }
      keyNext = false;
      at = end;
    } else if (c === '{' || c === '[') {
      objects.push(c === '{' ? new Set() : null);
      keyNext = c === '{';
    } else if (c === '}' || c === ']') {
      objects.pop();
    } else if (c === ',') {
      keyNext = objects.at(-1) != null;
    }
  }
  return false;
}

const markKey = (m: Mark) => `${m.book_id}\n${m.word_name}`;

/** One entry per word: of entries that repeat a word, the newer of each mark. */
function collapse(marks: readonly Mark[]): Mark[] {
  const byWord = new Map<string, Mark>();
  for (const mark of marks) {
    const seen = byWord.get(markKey(mark));
    byWord.set(markKey(mark), seen ? newer(seen, mark) : mark);
  }
  return [...byWord.values()];
}

/** `mine` with each mark of `theirs` that is newer; whether a value changed or stayed newer. */
function newer(mine: Mark, theirs: Mark): Mark & { changed: boolean; kept: boolean } {
  const result = { ...mine, changed: false, kept: false };
  for (const field of MARK_FIELDS) {
    const column = TIME_COLUMN[field];
    const theirTime = theirs[column];
    if (theirTime === null) continue;
    const myTime = mine[column];
    if (myTime === null || theirTime > myTime) {
      result.changed ||= theirs[field] !== mine[field];
      result[field] = theirs[field];
      result[column] = theirTime;
    } else {
      result.kept ||= theirs[field] !== mine[field];
    }
  }
  return result;
}

const sameTimes = (a: Mark, b: Mark) =>
  a.status_time === b.status_time && a.wrong_time === b.wrong_time;

/** Merges the marks: a word's own and each kept aside, by the time each mark was made. */
async function mergeMarks(db: Database, marks: readonly Mark[], counts: ImportCounts) {
  const device = new Map<string, Mark & { inCourse: boolean }>();
  for (const row of await db.rawQuery(DEVICE_MARKS)) {
    const mark = {
      book_id: Number(row.book_id),
      word_name: String(row.word_name),
      word_status: Number(row.word_status ?? 0),
      wrong: Number(row.wrong ?? 0),
      status_time: orNull(row.status_time),
      wrong_time: orNull(row.wrong_time),
      inCourse: row.in_course === 1,
    };
    // A word of the course comes first; an aside entry of it is no longer in use.
    if (!device.has(markKey(mark))) device.set(markKey(mark), mark);
  }
  const unmarked = { word_status: 0, wrong: 0, status_time: null, wrong_time: null };
  for (const theirs of collapse(marks)) {
    const mine = device.get(markKey(theirs)) ?? { ...theirs, ...unmarked, inCourse: false };
    const merged = newer(mine, theirs);
    if (merged.kept) counts.kept += 1;
    if (sameTimes(merged, mine)) continue;
    const { book_id, word_name, word_status, wrong, status_time, wrong_time } = merged;
    if (mine.inCourse) {
      await db.rawUpdate(RESTORE_MARK, [word_status, wrong, book_id, word_name]);
    } else {
      await db.rawUpdate(SET_MARK_ASIDE, [book_id, word_name, word_status, wrong]);
    }
    await db.rawUpdate(SET_MARK_TIMES, [book_id, word_name, status_time, wrong_time]);
    if (merged.changed) {
      if (mine.inCourse) counts.marks += 1;
      else counts.aside += 1;
    }
  }
}

/** Stores the daily limit, the practice choices and positions that differ from the device's. */
async function mergeSettings(db: Database, backup: ProgressBackup, counts: ImportCounts) {
  const limit = backup.settings[NEW_WORDS_SETTING];
  if (limit !== undefined && limit !== (await newWordsPerDay(db))) {
    await db.rawUpdate(STORE_SETTING, [NEW_WORDS_SETTING, limit]);
    counts.settings += 1;
  }
  const stored = new Map(
    (await db.rawQuery(LISTENING_PRACTICE_QUERY)).map((row) => [
      String(row.key),
      String(row.value),
    ]),
  );
  const entries = new Map<string, { value: string; unset: string }>();
  for (const choice of PRACTICE_CHOICES) {
    const value = backup.practice.choices[choice];
    if (value !== undefined)
      entries.set(choice, { value, unset: String(DEFAULT_PRACTICE[choice]) });
  }
  for (const p of backup.practice.positions)
    entries.set(positionKey(p.book_id, p.lesson_id), { value: String(p.sentence), unset: '0' });
  for (const [key, { value, unset }] of entries) {
    if ((stored.get(key) ?? unset) === value) continue;
    await db.rawUpdate(STORE_LISTENING_PRACTICE, [key, value]);
    counts.settings += 1;
  }
}

/** Merges a checked backup in one transaction; the later of two reviews of a word wins. */
async function merge(db: Database, backup: ProgressBackup): Promise<ImportCounts> {
  const counts: ImportCounts = { marks: 0, kept: 0, aside: 0, reviews: 0, lessons: 0, settings: 0 };
  await mergeMarks(db, backup.marks, counts);
  for (const c of backup.cards) {
    await db.rawUpdate(
      MERGE_CARD,
      CARD_COLUMNS.map((col) => c[col]),
    );
  }
  for (const r of backup.reviews) {
    counts.reviews += await db.rawUpdate(
      MERGE_REVIEW,
      REVIEW_COLUMNS.map((col) => r[col]),
    );
  }
  for (const l of backup.lessons) {
    counts.lessons += await db.rawUpdate(RECORD_LESSON_FINISHED, [l.book_id, l.lesson_id, l.time]);
  }
  await mergeSettings(db, backup, counts);
  if (backup.appsReview) {
    const changed = await db.rawUpdate(MERGE_PROMPT_TIME, [backup.appsReview.time]);
    if (changed === 0) await db.insert(APPS_REVIEW_TABLE, { time: backup.appsReview.time });
  }
  return counts;
}

/** What the learner reads after a merge: what it brought, what stayed, what went aside. */
export function importMessage(counts: ImportCounts): string {
  const brought = [
    [counts.marks, '个单词的标记'],
    [counts.reviews, '次复习'],
    [counts.lessons, '次听完课文'],
    [counts.settings, '项设置'],
  ]
    .filter(([count]) => count !== 0)
    .map(([count, what]) => `${count}${what}`);
  let message =
    brought.length > 0
      ? `已导入学习记录：${brought.join('，')}。`
      : counts.aside > 0
        ? '已导入学习记录。'
        : '文件中没有新的学习记录，学习记录没有改变。';
  if (counts.kept > 0) message += `${counts.kept}个单词保留了这台设备上较新的标记。`;
  if (counts.aside > 0) message += `另有${counts.aside}个单词本课程中没有，它们的标记已另外保存。`;
  return message;
}

/** Checks `text`, then merges it; on any failure nothing has changed. */
export async function importProgress(
  db: Database,
  text: string,
  nowMs: number,
): Promise<ImportOutcome> {
  const backup = parseBackup(text);
  if ('error' in backup) return { ok: false, message: backup.error };
  await ensureLearnerTables(db, nowMs);
  // After the answers' writes already on their way: one of them would fail inside this transaction.
  const counts = await queueWrite(db, async () => {
    await db.execute(BEGIN);
    try {
      const merged = await merge(db, backup);
      await db.execute(COMMIT);
      return merged;
    } catch {
      try {
        await db.execute(ROLLBACK);
      } catch {
        // A failed COMMIT may have rolled back already.
      }
      return null;
    }
  });
  if (!counts) return { ok: false, message: IMPORT_MESSAGES.failed };
  return { ok: true, message: importMessage(counts), ...counts };
}
