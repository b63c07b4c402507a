/*
 * The documents of a learner's database on the sync server, and the rules a document must keep
 * to be written or read: the app and the sync service run the same ones. A document's id is made
 * of its body, so that two devices never write the same id for different things:
 *
 *   "r:" a review          r:<book>:<word>:<time>:<device>    never changes
 *   "l:" a finished lesson l:<book>:<lesson>:<time>:<device>  never changes
 *   "m:" a word's marks    m:<book>:<word>:<device>           rewritten by its device only
 *   "s:" a setting         s:<name>:<device>                  rewritten by its device only
 *
 * Times are milliseconds since the epoch. The clocks of marks and settings are hybrid: a time in
 * milliseconds times `CLOCK_SCALE`, plus a count that orders writes made within one millisecond,
 * so a clock stays far below 2^53 as long as its time part is bounded; the rules bound it.
 *
 * Pure TypeScript: the service imports it in Node.
 */
import { MAX_NEW_WORDS_PER_DAY, NEW_WORDS_SETTING } from '../learner_settings';
import { THEME_SETTING, THEME_SETTING_RANGE } from '../theme_setting';

/** Bytes of one document as JSON, its revision included: a long word's fits four times over. */
export const MAX_DOC_BYTES = 4096;
/** Bytes of a push request to a service that announces no limit of its own. */
export const DEFAULT_MAX_REQUEST_BYTES = 60 * 1024;
/** A hybrid clock's time part is `clock / CLOCK_SCALE`. */
export const CLOCK_SCALE = 1000;
/** The earliest time a document may hold. */
export const EARLIEST_MS = Date.UTC(2000, 0, 1);
/** How far ahead of the checker's clock a time may lie: devices' clocks disagree. */
export const AHEAD_MS = 86_400_000;
/** Characters of a word or a setting's name. */
const MAX_TEXT = 200;
const MAX_ID = 10_000_000;

/** The values each setting may take, by its name. */
export const SETTING_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  [NEW_WORDS_SETTING]: [0, MAX_NEW_WORDS_PER_DAY],
  [THEME_SETTING]: THEME_SETTING_RANGE,
};
/** `word_status`: not rated, then the three ratings of the flash cards. */
const MAX_STATUS = 3;
/** The grades of the memory model: again, hard, good, easy. */
const MAX_RATING = 4;

/** The database of learner `name`: hex, so that any name makes a valid database name. */
export function userDatabase(name: string): string {
  const hex = Array.from(new TextEncoder().encode(name), (b) => b.toString(16).padStart(2, '0'));
  return `userdb-${hex.join('')}`;
}

export interface ReviewEntry {
  readonly kind: 'r';
  readonly book: number;
  readonly word: string;
  readonly time: number;
  readonly rating: number;
  readonly device: string;
}
export interface LessonEntry {
  readonly kind: 'l';
  readonly book: number;
  readonly lesson: number;
  readonly time: number;
  readonly device: string;
}
export interface MarkEntry {
  readonly kind: 'm';
  readonly book: number;
  readonly word: string;
  readonly device: string;
  readonly status: number;
  readonly statusClock: number;
  readonly wrong: number;
  readonly wrongClock: number;
}
export interface SettingEntry {
  readonly kind: 's';
  readonly name: string;
  readonly device: string;
  readonly value: number;
  readonly clock: number;
}
/** What one document says, in the app's terms. */
export type SyncEntry = ReviewEntry | LessonEntry | MarkEntry | SettingEntry;

/** A document as the server keeps it, without its revision. */
export type SyncDocBody = { readonly _id: string } & Readonly<Record<string, string | number>>;

/** The fields of each kind beside `_id`: short, since a learner has tens of thousands. */
const FIELDS = {
  r: ['b', 'w', 't', 'g', 'd'],
  l: ['b', 'l', 't', 'd'],
  m: ['b', 'w', 'd', 's', 'sc', 'x', 'xc'],
  s: ['n', 'v', 'c', 'd'],
} as const;

export function docId(entry: SyncEntry): string {
  switch (entry.kind) {
    case 'r':
      return `r:${entry.book}:${entry.word}:${entry.time}:${entry.device}`;
    case 'l':
      return `l:${entry.book}:${entry.lesson}:${entry.time}:${entry.device}`;
    case 'm':
      return `m:${entry.book}:${entry.word}:${entry.device}`;
    case 's':
      return `s:${entry.name}:${entry.device}`;
  }
}

export function toDoc(entry: SyncEntry): SyncDocBody {
  const _id = docId(entry);
  switch (entry.kind) {
    case 'r':
      return { _id, b: entry.book, w: entry.word, t: entry.time, g: entry.rating, d: entry.device };
    case 'l':
      return { _id, b: entry.book, l: entry.lesson, t: entry.time, d: entry.device };
    case 'm':
      return {
        _id,
        b: entry.book,
        w: entry.word,
        d: entry.device,
        s: entry.status,
        sc: entry.statusClock,
        x: entry.wrong,
        xc: entry.wrongClock,
      };
    case 's':
      return { _id, n: entry.name, v: entry.value, c: entry.clock, d: entry.device };
  }
}

/** The size that counts against the limits: the document as UTF-8 JSON. */
export function docBytes(doc: unknown): number {
  return new TextEncoder().encode(JSON.stringify(doc)).length;
}

class Broken extends Error {}

function need(condition: boolean, reason: string): asserts condition {
  if (!condition) throw new Broken(reason);
}

function integer(value: unknown, field: string, min: number, max: number): number {
  need(
    typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max,
    `${field} is a whole number from ${min} to ${max}`,
  );
  return value;
}

function text(value: unknown, field: string): string {
  need(
    typeof value === 'string' &&
      value.length > 0 &&
      value.length <= MAX_TEXT &&
      value.isWellFormed() &&
      !/\p{Cc}/u.test(value),
    `${field} is a text of 1 to ${MAX_TEXT} characters`,
  );
  return value;
}

/** A hybrid clock: 0 (never set) or one whose time part lies in the allowed span. */
function clock(value: unknown, field: string, latestMs: number): number {
  const c = integer(value, field, 0, latestMs * CLOCK_SCALE + CLOCK_SCALE - 1);
  need(c === 0 || c >= EARLIEST_MS * CLOCK_SCALE, `${field} is 0 or a clock after 2000`);
  return c;
}

function entryOf(doc: Readonly<Record<string, unknown>>, nowMs: number): SyncEntry {
  const latest = nowMs + AHEAD_MS;
  const time = (value: unknown) => integer(value, 't', EARLIEST_MS, latest);
  const device = doc.d;
  need(typeof device === 'string' && /^[0-9a-z]{1,32}$/.test(device), 'd is a device id');
  const book = () => integer(doc.b, 'b', 1, MAX_ID);
  switch (String(doc._id).slice(0, 2)) {
    case 'r:':
      return {
        kind: 'r',
        book: book(),
        word: text(doc.w, 'w'),
        time: time(doc.t),
        rating: integer(doc.g, 'g', 1, MAX_RATING),
        device,
      };
    case 'l:':
      return {
        kind: 'l',
        book: book(),
        lesson: integer(doc.l, 'l', 1, MAX_ID),
        time: time(doc.t),
        device,
      };
    case 'm:':
      return {
        kind: 'm',
        book: book(),
        word: text(doc.w, 'w'),
        device,
        status: integer(doc.s, 's', 0, MAX_STATUS),
        statusClock: clock(doc.sc, 'sc', latest),
        wrong: integer(doc.x, 'x', 0, 1),
        wrongClock: clock(doc.xc, 'xc', latest),
      };
    default: {
      const name = text(doc.n, 'n');
      const range = Object.hasOwn(SETTING_RANGES, name) ? SETTING_RANGES[name] : undefined;
      need(range !== undefined, `n is a setting of the app`);
      return {
        kind: 's',
        name,
        device,
        value: integer(doc.v, 'v', ...range),
        clock: clock(doc.c, 'c', latest),
      };
    }
  }
}

export type Verdict<T = unknown> = { ok: true; entry: T } | { ok: false; reason: string };

/**
 * What document `doc` says, when it keeps every rule at `nowMs` (the checker's clock): a known
 * kind, exactly its kind's fields (and a revision), values in range, times from 2000 to a day
 * ahead, an id made of its body, a small size.
 */
export function parseSyncDoc(doc: unknown, nowMs: number): Verdict<SyncEntry> {
  try {
    need(typeof doc === 'object' && doc !== null && !Array.isArray(doc), 'a document is an object');
    const body = doc as Readonly<Record<string, unknown>>;
    need(typeof body._id === 'string', 'a document needs an _id');
    const kind = body._id.slice(0, 2);
    need(/^[rlms]:$/.test(kind), 'unknown kind of document');
    const fields: readonly string[] = FIELDS[kind[0] as keyof typeof FIELDS];
    for (const field of Object.keys(body)) {
      const known = field === '_id' || fields.includes(field);
      need(known || (field === '_rev' && typeof body._rev === 'string'), `unknown field ${field}`);
    }
    for (const field of fields) need(field in body, `missing field ${field}`);
    const entry = entryOf(body, nowMs);
    need(docId(entry) === body._id, 'the _id is not made of the document');
    need(docBytes(doc) <= MAX_DOC_BYTES, `a document holds at most ${MAX_DOC_BYTES} bytes`);
    return { ok: true, entry };
  } catch (error) {
    if (error instanceof Broken) return { ok: false, reason: error.message };
    throw error;
  }
}

/** Whether `doc` may be written or read at `nowMs`, and why not. */
export function checkSyncDoc(
  doc: unknown,
  nowMs: number,
): { ok: true } | { ok: false; reason: string } {
  const verdict = parseSyncDoc(doc, nowMs);
  return verdict.ok ? { ok: true } : verdict;
}
