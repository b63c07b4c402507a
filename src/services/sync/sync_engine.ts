/*
 * One sync of the learner's database with theirs on the server, in steps that can each be cut
 * off and tried again. The outbox turns rows that the server has not been sent into documents
 * of this device; they are pushed, and every page of the server's changes is written into
 * SQLite in one transaction with its checkpoint, so that a page is either all in or pulled again.
 *
 * No document ever conflicts: reviews and finished lessons never change once written, and each
 * device writes its own document of a word's marks or of a setting. A word with reviews from
 * elsewhere has its memory state rebuilt from its whole merged log, so a lapse on any device
 * counts everywhere.
 */
import type { Grade } from 'ts-fsrs';
import { MERGE_REVIEW } from '../../database/learner_statements';
import {
  claimWrites,
  CREATE_SYNC_TABLES,
  KNOWN_REVIEWS_QUERY,
  LESSON_PUSHED,
  MARK_PUSHED,
  MARK_REV,
  MERGE_LESSON,
  MERGE_SYNC_LESSON,
  MERGE_SYNC_MARK,
  MERGE_SYNC_REVIEW,
  MERGE_SYNC_SETTING,
  MERGED_MARK_TIMES,
  MERGED_SETTING,
  OUTBOX_QUERY,
  REVIEW_PUSHED,
  SETTING_PUSHED,
  SETTING_REV,
  SETTING_VALUES_QUERY,
  SHOW_MARK,
  STORE_SYNC_META,
  SYNC_META_QUERY,
  WORD_MARKS_QUERY,
  WORD_REVIEWS_QUERY,
} from '../../database/sync_statements';
import type { BoundWrite, Database, Row } from '../../platform/database/types';
import { ensureMarkTimes } from '../mark_times';
import {
  ensureReviewTables,
  MAX_NEW_WORDS_PER_DAY,
  NEW_WORDS_SETTING,
  queueWrite,
} from '../review_queue';
import { cardWrite, logWrite, replayReviews } from '../review_scheduler';
import { SyncError, type BulkResult, type ChangesPage, type CouchDoc } from './couch';

/** What a sync needs of the learner's database on the server. */
export interface SyncRemote {
  bulkDocs(docs: readonly CouchDoc[]): Promise<BulkResult[]>;
  revisions(ids: readonly string[]): Promise<Map<string, string>>;
  changes(since: string, limit: number): Promise<ChangesPage>;
}

/** Documents per request; a page of changes is one transaction. */
export const SYNC_BATCH = 500;

export interface SyncCounts {
  readonly pushed: number;
  readonly pulled: number;
}

const tablesReady = new WeakMap<Database, Promise<void>>();

/** Creates the sync's tables once per open database. */
export function ensureSyncTables(db: Database): Promise<void> {
  let ready = tablesReady.get(db);
  if (!ready) {
    ready = (async () => {
      await ensureReviewTables(db);
      for (const sql of CREATE_SYNC_TABLES) await db.execute(sql);
    })();
    ready.catch(() => tablesReady.delete(db));
    tablesReady.set(db, ready);
  }
  return ready;
}

export async function syncMeta(db: Database, name: string): Promise<string | undefined> {
  await ensureSyncTables(db);
  const rows = await db.rawQuery(SYNC_META_QUERY, [name]);
  return rows[0] ? String(rows[0].value) : undefined;
}

const int = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : undefined;

type ReviewDoc = {
  id: string;
  book: number;
  word: string;
  time: number;
  rating: Grade;
  device: string;
};
type LessonDoc = { book: number; lesson: number; time: number; device: string };
type MarkDoc = {
  book: number;
  word: string;
  device: string;
  status: number;
  statusClock: number;
  wrong: number;
  wrongClock: number;
  rev: string | null;
};
type SettingDoc = {
  name: string;
  device: string;
  value: number;
  clock: number;
  rev: string | null;
};

const reviewId = (r: Omit<ReviewDoc, 'id' | 'rating'>) =>
  `r:${r.book}:${r.word}:${r.time}:${r.device}`;
const lessonId = (l: LessonDoc) => `l:${l.book}:${l.lesson}:${l.time}:${l.device}`;
const markId = (m: Pick<MarkDoc, 'book' | 'word' | 'device'>) =>
  `m:${m.book}:${m.word}:${m.device}`;
const settingId = (s: Pick<SettingDoc, 'name' | 'device'>) => `s:${s.name}:${s.device}`;

/** A row of the outbox as the document the server keeps. */
function toDoc(row: Row): CouchDoc {
  const device = String(row.device);
  const rev = row.rev === null ? {} : { _rev: String(row.rev) };
  switch (row.kind) {
    case 'r':
      return {
        _id: String(row.id),
        b: row.book_id,
        w: row.name,
        t: row.time,
        g: row.value,
        d: device,
      };
    case 'l': {
      const lesson = {
        book: Number(row.book_id),
        lesson: Number(row.value),
        time: Number(row.time),
        device,
      };
      return { _id: lessonId(lesson), b: lesson.book, l: lesson.lesson, t: lesson.time, d: device };
    }
    case 'm': {
      const word = String(row.name);
      const id = markId({ book: Number(row.book_id), word, device });
      return {
        _id: id,
        ...rev,
        b: row.book_id,
        w: word,
        d: device,
        s: row.value,
        sc: row.clock,
        x: row.value2,
        xc: row.clock2,
      };
    }
    default: {
      const name = String(row.name);
      return {
        _id: settingId({ name, device }),
        ...rev,
        n: name,
        v: row.value,
        c: row.clock,
        d: device,
      };
    }
  }
}

/** The writes that mark a pushed document as on the server, or why it must be sent again. */
function pushedWrite(
  doc: CouchDoc,
  result: BulkResult | undefined,
): BoundWrite | 'stale' | undefined {
  const kind = doc._id[0];
  const immutable = kind === 'r' || kind === 'l';
  // A review or a lesson the server already holds is as good as pushed: it never changes.
  const done = !result?.error || (immutable && ['conflict', 'forbidden'].includes(result.error));
  if (!done) return result?.error === 'conflict' ? 'stale' : undefined;
  if (kind === 'r') return { sql: REVIEW_PUSHED, args: [doc._id] };
  if (kind === 'l')
    return { sql: LESSON_PUSHED, args: [doc.b as number, doc.l as number, doc.t as number] };
  const rev = result?.rev ?? null;
  if (kind === 'm') {
    return {
      sql: MARK_PUSHED,
      args: [
        rev,
        doc.b as number,
        doc.w as string,
        doc.d as string,
        doc.sc as number,
        doc.xc as number,
      ],
    };
  }
  return { sql: SETTING_PUSHED, args: [rev, doc.n as string, doc.d as string, doc.c as number] };
}

function revWrite(doc: CouchDoc, rev: string): BoundWrite {
  return doc._id[0] === 'm'
    ? { sql: MARK_REV, args: [rev, doc.b as number, doc.w as string, doc.d as string] }
    : { sql: SETTING_REV, args: [rev, doc.n as string, doc.d as string] };
}

async function push(
  db: Database,
  remote: SyncRemote,
  device: string,
  nowMs: number,
): Promise<number> {
  let pushed = 0;
  // A document whose revision was stale is sent once more with the server's; never forever.
  for (let staleRounds = 0; ;) {
    await queueWrite(db, () => db.writeAll(claimWrites(device, nowMs)));
    const rows = await db.rawQuery(OUTBOX_QUERY, [SYNC_BATCH]);
    if (rows.length === 0) return pushed;
    const docs = rows.map(toDoc);
    const results = new Map((await remote.bulkDocs(docs)).map((r) => [r.id, r]));
    // A session the server no longer knows may still write nothing, doc by doc.
    if ([...results.values()].some((r) => r.error === 'unauthorized')) {
      throw new SyncError('signed-out', '登录已过期');
    }
    const writes: BoundWrite[] = [];
    const stale: CouchDoc[] = [];
    for (const doc of docs) {
      const write = pushedWrite(doc, results.get(doc._id));
      if (write === 'stale') stale.push(doc);
      else if (write) writes.push(write);
    }
    const done = writes.length;
    if (stale.length > 0) {
      const revs = await remote.revisions(stale.map((d) => d._id));
      for (const doc of stale) {
        const rev = revs.get(doc._id);
        if (rev) writes.push(revWrite(doc, rev));
      }
    }
    await queueWrite(db, () => db.writeAll(writes));
    pushed += done;
    if (done === 0 && (stale.length === 0 || ++staleRounds > 2)) {
      throw new SyncError('server', '同步服务器拒绝了学习记录');
    }
  }
}

function parseDocs(docs: readonly CouchDoc[]) {
  const reviews: ReviewDoc[] = [];
  const lessons: LessonDoc[] = [];
  const marks: MarkDoc[] = [];
  const settings: SettingDoc[] = [];
  for (const doc of docs) {
    if (doc._deleted) continue;
    const device = text(doc.d);
    const book = int(doc.b);
    const time = int(doc.t);
    const word = text(doc.w);
    const rev = doc._rev ?? null;
    if (!device || !/^[0-9a-z]+$/.test(device)) continue;
    if (doc._id[0] === 'r') {
      const rating = int(doc.g);
      if (book === undefined || !word || time === undefined || !rating || rating > 4) continue;
      const review = { book, word, time, device };
      if (doc._id === reviewId(review))
        reviews.push({ id: doc._id, ...review, rating: rating as Grade });
    } else if (doc._id[0] === 'l') {
      const lesson = int(doc.l);
      if (book === undefined || lesson === undefined || time === undefined) continue;
      const entry = { book, lesson, time, device };
      if (doc._id === lessonId(entry)) lessons.push(entry);
    } else if (doc._id[0] === 'm') {
      const [status, statusClock, wrong, wrongClock] = [doc.s, doc.sc, doc.x, doc.xc].map(int);
      if (book === undefined || !word || statusClock === undefined || wrongClock === undefined)
        continue;
      if (status === undefined || (wrong !== 0 && wrong !== 1)) continue;
      const mark = { book, word, device, status, statusClock, wrong, wrongClock, rev };
      if (doc._id === markId(mark)) marks.push(mark);
    } else if (doc._id[0] === 's') {
      const [name, value, clock] = [text(doc.n), int(doc.v), int(doc.c)];
      if (!name || value === undefined || clock === undefined) continue;
      const setting = { name, device, value, clock, rev };
      if (doc._id === settingId(setting)) settings.push(setting);
    }
  }
  return { reviews, lessons, marks, settings };
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    groups.set(k, [...(groups.get(k) ?? []), item]);
  }
  return groups;
}

/**
 * The writes that bring in a word's reviews from elsewhere: each with the state the replay gave
 * it, and the word's card rebuilt from its whole log. A review that two devices hold under
 * their own ids (the same backup restored on both) counts once.
 */
async function reviewMerge(db: Database, fresh: readonly ReviewDoc[]): Promise<BoundWrite[]> {
  const [{ book, word }] = fresh as [ReviewDoc];
  const known = (await db.rawQuery(WORD_REVIEWS_QUERY, [book, word])).map((r) => ({
    id: String(r.id),
    time: Number(r.review),
    rating: Number(r.rating) as Grade,
    device: String(r.device),
  }));
  const seen = new Set<string>();
  const log = [...known, ...fresh]
    .sort((a, b) => a.time - b.time || a.device.localeCompare(b.device) || a.id.localeCompare(b.id))
    .filter((r) => {
      const key = `${r.time}:${r.rating}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  const replayed = replayReviews(log);
  const freshIds = new Set(fresh.map((r) => r.id));
  const writes: BoundWrite[] = fresh.map((r) => ({
    sql: MERGE_SYNC_REVIEW,
    args: [r.id, r.book, r.word, r.time, r.rating, r.device],
  }));
  log.forEach((r, i) => {
    if (freshIds.has(r.id)) writes.push(logWrite(book, word, r.time, replayed[i]!, MERGE_REVIEW));
  });
  writes.push(cardWrite(book, word, replayed.at(-1)!.card, log.at(-1)!.time));
  return writes;
}

/**
 * The marks a word shows once every device's are in: the status of the latest clock (ties go to
 * the greater device id), and `wrong` while any device's latest answer was wrong.
 */
export function shownMark(rows: readonly Omit<MarkDoc, 'book' | 'word' | 'rev'>[]) {
  const latest = [...rows].sort(
    (a, b) => b.statusClock - a.statusClock || b.device.localeCompare(a.device),
  )[0]!;
  return {
    status: latest.status,
    statusClock: latest.statusClock,
    wrong: rows.some((r) => r.wrong === 1) ? 1 : 0,
    wrongClock: Math.max(...rows.map((r) => r.wrongClock)),
  };
}

async function markMerge(db: Database, fresh: readonly MarkDoc[]): Promise<BoundWrite[]> {
  const [{ book, word }] = fresh as [MarkDoc];
  const rows = new Map(
    (await db.rawQuery(WORD_MARKS_QUERY, [book, word])).map((r) => [
      String(r.device),
      {
        device: String(r.device),
        status: Number(r.status),
        statusClock: Number(r.status_clock),
        wrong: Number(r.wrong),
        wrongClock: Number(r.wrong_clock),
      },
    ]),
  );
  const writes: BoundWrite[] = [];
  for (const m of fresh) {
    const args = [m.book, m.word, m.device, m.status, m.statusClock, m.wrong, m.wrongClock, m.rev];
    writes.push({ sql: MERGE_SYNC_MARK, args });
    const old = rows.get(m.device);
    rows.set(m.device, {
      device: m.device,
      status: old && old.statusClock >= m.statusClock ? old.status : m.status,
      statusClock: Math.max(old?.statusClock ?? 0, m.statusClock),
      wrong: old && old.wrongClock >= m.wrongClock ? old.wrong : m.wrong,
      wrongClock: Math.max(old?.wrongClock ?? 0, m.wrongClock),
    });
  }
  const shown = shownMark([...rows.values()]);
  const times = [
    book,
    word,
    Math.floor(shown.statusClock / 1000),
    Math.floor(shown.wrongClock / 1000),
  ];
  writes.push({ sql: SHOW_MARK, args: [shown.status, shown.wrong, book, word] });
  for (const sql of MERGED_MARK_TIMES) writes.push({ sql, args: times });
  return writes;
}

/** A setting's value as the app may use it, whatever a device wrote. */
function settingValue(name: string, value: number): number {
  return name === NEW_WORDS_SETTING ? Math.max(0, Math.min(MAX_NEW_WORDS_PER_DAY, value)) : value;
}

async function settingMerge(db: Database, fresh: readonly SettingDoc[]): Promise<BoundWrite[]> {
  const [{ name }] = fresh as [SettingDoc];
  const known = (await db.rawQuery(SETTING_VALUES_QUERY, [name])).map((r) => ({
    device: String(r.device),
    value: Number(r.value),
    clock: Number(r.clock),
  }));
  const writes: BoundWrite[] = fresh.map((s) => ({
    sql: MERGE_SYNC_SETTING,
    args: [s.name, s.device, s.value, s.clock, s.rev],
  }));
  const latest = [...known, ...fresh].sort(
    (a, b) => b.clock - a.clock || b.device.localeCompare(a.device),
  )[0]!;
  const value = settingValue(name, latest.value);
  for (const sql of MERGED_SETTING) writes.push({ sql, args: [name, value] });
  return writes;
}

/** Writes one page of the server's changes and its checkpoint, in one transaction. */
async function applyPage(db: Database, page: ChangesPage, device: string, nowMs: number) {
  return queueWrite(db, async () => {
    // The outbox first: a row written here since the last claim is this device's own.
    await db.writeAll(claimWrites(device, nowMs));
    const parsed = parseDocs(page.docs);
    const ids = JSON.stringify(parsed.reviews.map((r) => r.id));
    const known = new Set((await db.rawQuery(KNOWN_REVIEWS_QUERY, [ids])).map((r) => String(r.id)));
    const reviews = parsed.reviews.filter((r) => !known.has(r.id));
    const writes: BoundWrite[] = [];
    for (const group of groupBy(reviews, (r) => JSON.stringify([r.book, r.word])).values()) {
      writes.push(...(await reviewMerge(db, group)));
    }
    for (const l of parsed.lessons) {
      writes.push({ sql: MERGE_SYNC_LESSON, args: [l.book, l.lesson, l.time, l.device] });
      writes.push({ sql: MERGE_LESSON, args: [l.book, l.lesson, l.time] });
    }
    const marks = parsed.marks.filter((m) => m.device !== device);
    for (const group of groupBy(marks, (m) => JSON.stringify([m.book, m.word])).values()) {
      writes.push(...(await markMerge(db, group)));
    }
    const settings = parsed.settings.filter((s) => s.device !== device);
    for (const group of groupBy(settings, (s) => s.name).values()) {
      writes.push(...(await settingMerge(db, group)));
    }
    writes.push({ sql: STORE_SYNC_META, args: ['since', page.lastSeq] });
    await db.writeAll(writes);
    return reviews.length;
  });
}

/**
 * Pushes what the server lacks and pulls what it has, to the end. Rejects with the first
 * failure; whatever was done before it is kept, and the next sync goes on from there.
 */
export async function syncDatabase(
  db: Database,
  remote: SyncRemote,
  nowMs: number,
): Promise<SyncCounts> {
  await ensureSyncTables(db);
  await ensureMarkTimes(db, nowMs);
  const device = (await syncMeta(db, 'device'))!;
  const pushed = await push(db, remote, device, nowMs);
  let pulled = 0;
  for (;;) {
    const since = (await syncMeta(db, 'since')) ?? '0';
    const page = await remote.changes(since, SYNC_BATCH);
    if (page.count === 0) break;
    pulled += await applyPage(db, page, device, nowMs);
    if (page.count < SYNC_BATCH) break;
  }
  return { pushed, pulled };
}
