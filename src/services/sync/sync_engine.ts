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
 *
 * Both ways hold to the rules of the documents: a row they refuse waits in the outbox, a
 * document of the server that breaks them is set aside, and neither stops the sync. A push is
 * cut into requests by bytes; a pull asks which documents changed and downloads only those the
 * device lacks, so the device that pushed them never downloads them back.
 */
import type { Grade } from 'ts-fsrs';
import { MERGE_REVIEW } from '../../database/learner_statements';
import {
  claimWrites,
  CREATE_SYNC_TABLES,
  DROP_RUNAWAY_CLOCKS,
  KNOWN_DOCS_QUERY,
  KNOWN_REVIEWS_QUERY,
  LESSON_HELD,
  LESSON_PUSHED,
  MARK_HELD,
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
  RELEASE_HELD,
  REVIEW_HELD,
  REVIEW_PUSHED,
  SETTING_HELD,
  SETTING_PUSHED,
  SETTING_REV,
  SETTING_VALUES_QUERY,
  SHOW_MARK,
  STORE_SKIPPED,
  STORE_SYNC_META,
  SYNC_META_QUERY,
  WORD_MARKS_QUERY,
  WORD_REVIEWS_QUERY,
} from '../../database/sync_statements';
import type { BoundWrite, Database, Row } from '../../platform/database/types';
import { ensureMarkTimes } from '../mark_times';
import { ensureReviewTables } from '../review_tables';
import { queueWrite } from '../write_queue';
import { oncePerDatabase } from '../once_per_database';
import { cardWrite, logWrite, replayReviews } from '../review_scheduler';
import {
  RequestTooLarge,
  SyncError,
  type BulkResult,
  type Change,
  type CouchDoc,
  type SyncRemote,
} from './couch';

export type { SyncRemote };
import {
  AHEAD_MS,
  CLOCK_SCALE,
  docBytes,
  MAX_DOC_BYTES,
  parseSyncDoc,
  SETTING_RANGES,
  toDoc,
  type LessonEntry,
  type MarkEntry,
  type ReviewEntry,
  type SettingEntry,
  type SyncEntry,
} from './documents';

/** Rows of the outbox read at once. */
export const SYNC_BATCH = 500;
/** Changes per page; a page is one transaction. */
export const PULL_PAGE = 5000;

export interface SyncCounts {
  readonly pushed: number;
  readonly pulled: number;
  /** This device's documents the rules or the server refused: they wait for the next sync. */
  readonly held: number;
  /** The server's documents that break the rules: set aside, never merged. */
  readonly skipped: number;
}

const syncTables = oncePerDatabase(async (db: Database) => {
  await ensureReviewTables(db);
  for (const sql of CREATE_SYNC_TABLES) await db.execute(sql);
});

/** Creates the sync's tables once per open database. */
export function ensureSyncTables(db: Database): Promise<void> {
  return syncTables.ensure(db);
}

export async function syncMeta(db: Database, name: string): Promise<string | undefined> {
  await ensureSyncTables(db);
  const rows = await db.rawQuery(SYNC_META_QUERY, [name]);
  return rows[0] ? String(rows[0].value) : undefined;
}

/** A row of the outbox: its document, and the writes that say it went or waits. */
interface Outgoing {
  readonly doc: CouchDoc;
  readonly pushed: (rev: string | null) => BoundWrite;
  readonly held: BoundWrite;
  readonly rev: (rev: string) => BoundWrite | undefined;
}

function outgoing(row: Row): Outgoing {
  const device = String(row.device);
  const book = Number(row.book_id);
  const keep = row.rev === null ? {} : { _rev: String(row.rev) };
  switch (row.kind) {
    case 'r': {
      const id = String(row.id);
      const entry = { kind: 'r', book, word: String(row.name), time: Number(row.time) } as const;
      return {
        doc: toDoc({ ...entry, rating: Number(row.value), device }),
        pushed: () => ({ sql: REVIEW_PUSHED, args: [id] }),
        held: { sql: REVIEW_HELD, args: [id] },
        rev: () => undefined,
      };
    }
    case 'l': {
      const key = [book, Number(row.value), Number(row.time)];
      return {
        doc: toDoc({ kind: 'l', book, lesson: key[1]!, time: key[2]!, device }),
        pushed: () => ({ sql: LESSON_PUSHED, args: key }),
        held: { sql: LESSON_HELD, args: key },
        rev: () => undefined,
      };
    }
    case 'm': {
      const word = String(row.name);
      const [statusClock, wrongClock] = [Number(row.clock), Number(row.clock2)];
      const entry: MarkEntry = {
        kind: 'm',
        book,
        word,
        device,
        status: Number(row.value),
        statusClock,
        wrong: Number(row.value2),
        wrongClock,
      };
      return {
        doc: { ...toDoc(entry), ...keep },
        pushed: (rev) => ({
          sql: MARK_PUSHED,
          args: [rev, book, word, device, statusClock, wrongClock],
        }),
        held: { sql: MARK_HELD, args: [book, word, device] },
        rev: (rev) => ({ sql: MARK_REV, args: [rev, book, word, device] }),
      };
    }
    default: {
      const name = String(row.name);
      const clock = Number(row.clock);
      const entry: SettingEntry = { kind: 's', name, device, value: Number(row.value), clock };
      return {
        doc: { ...toDoc(entry), ...keep },
        pushed: (rev) => ({ sql: SETTING_PUSHED, args: [rev, name, device, clock] }),
        held: { sql: SETTING_HELD, args: [name, device] },
        rev: (rev) => ({ sql: SETTING_REV, args: [rev, name, device] }),
      };
    }
  }
}

/** `items` in runs whose request bodies stay within `maxBytes`. */
function byBytes<T>(items: readonly T[], bytes: (item: T) => number, maxBytes: number): T[][] {
  // The body's frame and a comma per item: {"docs":[…]} or {"keys":[…]}.
  const frame = 16;
  const runs: T[][] = [];
  let run: T[] = [];
  let size = frame;
  for (const item of items) {
    const n = bytes(item) + 1;
    if (run.length > 0 && size + n > maxBytes) {
      runs.push(run);
      run = [];
      size = frame;
    }
    run.push(item);
    size += n;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

interface PushTally {
  pushed: number;
  held: number;
}

/**
 * Sends `items` and writes what became of each. A request the server finds too large is split
 * in two, down to one document, which then waits: the limit it announced may be out of date.
 */
async function send(
  db: Database,
  remote: SyncRemote,
  items: readonly Outgoing[],
  tally: PushTally,
): Promise<Outgoing[]> {
  let results: Map<string, BulkResult>;
  try {
    results = new Map((await remote.bulkDocs(items.map((i) => i.doc))).map((r) => [r.id, r]));
  } catch (error) {
    if (!(error instanceof RequestTooLarge)) throw error;
    if (items.length === 1) {
      await queueWrite(db, () => db.writeAll([items[0]!.held]));
      tally.held += 1;
      return [];
    }
    const half = Math.ceil(items.length / 2);
    const stale = await send(db, remote, items.slice(0, half), tally);
    return [...stale, ...(await send(db, remote, items.slice(half), tally))];
  }
  // A session the server no longer knows may still write nothing, doc by doc.
  if ([...results.values()].some((r) => r.error === 'unauthorized')) {
    throw new SyncError('signed-out', '登录已过期');
  }
  const writes: BoundWrite[] = [];
  const stale: Outgoing[] = [];
  for (const item of items) {
    const result = results.get(item.doc._id);
    const immutable = /^[rl]:/.test(item.doc._id);
    // A review or a lesson the server already holds is as good as pushed: it never changes.
    if (result && (!result.error || (immutable && result.error === 'conflict'))) {
      writes.push(item.pushed(result.rev ?? null));
      tally.pushed += 1;
    } else if (result?.error === 'conflict') {
      stale.push(item);
    } else {
      writes.push(item.held);
      tally.held += 1;
    }
  }
  await queueWrite(db, () => db.writeAll(writes));
  return stale;
}

async function push(
  db: Database,
  remote: SyncRemote,
  device: string,
  nowMs: number,
): Promise<PushTally> {
  const limits = await remote.limits();
  const maxDocBytes = Math.min(MAX_DOC_BYTES, limits.maxDocumentBytes);
  const tally = { pushed: 0, held: 0 };
  await queueWrite(db, () =>
    db.writeAll([
      ...DROP_RUNAWAY_CLOCKS.map((sql) => ({
        sql,
        args: [(nowMs + AHEAD_MS) * CLOCK_SCALE + CLOCK_SCALE - 1],
      })),
      ...RELEASE_HELD.map((sql) => ({ sql, args: [] })),
    ]),
  );
  // A document whose revision was stale is sent once more with the server's; never forever.
  for (let staleRounds = 0; ;) {
    await queueWrite(db, () => db.writeAll(claimWrites(device, nowMs)));
    const rows = await db.rawQuery(OUTBOX_QUERY, [SYNC_BATCH]);
    if (rows.length === 0) return tally;
    const items = rows.map(outgoing);
    // The client never writes what the rules refuse: such a row waits for a later sync.
    const refused = items.filter(
      (i) => !parseSyncDoc(i.doc, nowMs).ok || docBytes(i.doc) > maxDocBytes,
    );
    if (refused.length > 0) {
      await queueWrite(db, () => db.writeAll(refused.map((i) => i.held)));
      tally.held += refused.length;
    }
    const before = tally.pushed + tally.held;
    const sendable = items.filter((i) => !refused.includes(i));
    const stale: Outgoing[] = [];
    for (const run of byBytes(sendable, (i) => docBytes(i.doc), limits.maxRequestBytes)) {
      stale.push(...(await send(db, remote, run, tally)));
    }
    if (stale.length > 0) {
      const revs = await remote.revisions(stale.map((i) => i.doc._id));
      const writes = stale.flatMap((i) => {
        const rev = revs.get(i.doc._id);
        const write = rev === undefined ? undefined : i.rev(rev);
        return write ? [write] : [];
      });
      await queueWrite(db, () => db.writeAll(writes));
    }
    const progressed = tally.pushed + tally.held > before || refused.length > 0;
    if (!progressed && (stale.length === 0 || ++staleRounds > 2)) {
      throw new SyncError('server', '同步服务器拒绝了学习记录');
    }
  }
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    groups.set(k, [...(groups.get(k) ?? []), item]);
  }
  return groups;
}

type PulledReview = ReviewEntry & { readonly id: string };
type PulledMark = MarkEntry & { readonly rev: string | null };
type PulledSetting = SettingEntry & { readonly rev: string | null };

/**
 * The writes that bring in a word's reviews from elsewhere: each with the state the replay gave
 * it, and the word's card rebuilt from its whole log. A review that two devices hold under
 * their own ids (the same backup restored on both) counts once.
 */
async function reviewMerge(db: Database, fresh: readonly PulledReview[]): Promise<BoundWrite[]> {
  const [{ book, word }] = fresh as [PulledReview];
  const known = (await db.rawQuery(WORD_REVIEWS_QUERY, [book, word])).map((r) => ({
    id: String(r.id),
    time: Number(r.review),
    rating: Number(r.rating) as Grade,
    device: String(r.device),
  }));
  const seen = new Set<string>();
  const log = [...known, ...fresh.map((r) => ({ ...r, rating: r.rating as Grade }))]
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

type DeviceMarks = Pick<MarkEntry, 'device' | 'status' | 'statusClock' | 'wrong' | 'wrongClock'>;

/**
 * The marks a word shows once every device's are in: the status of the latest clock (ties go to
 * the greater device id), and `wrong` while any device's latest answer was wrong.
 */
export function shownMark(rows: readonly DeviceMarks[]) {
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

async function markMerge(db: Database, fresh: readonly PulledMark[]): Promise<BoundWrite[]> {
  const [{ book, word }] = fresh as [PulledMark];
  const rows = new Map<string, DeviceMarks>(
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
    Math.floor(shown.statusClock / CLOCK_SCALE),
    Math.floor(shown.wrongClock / CLOCK_SCALE),
  ];
  writes.push({ sql: SHOW_MARK, args: [shown.status, shown.wrong, book, word] });
  for (const sql of MERGED_MARK_TIMES) writes.push({ sql, args: times });
  return writes;
}

/** A setting's value as the app may use it, whatever a device wrote before the rules held. */
function settingValue(name: string, value: number): number {
  const [min, max] = SETTING_RANGES[name] ?? [value, value];
  return Math.max(min, Math.min(max, value));
}

async function settingMerge(db: Database, fresh: readonly PulledSetting[]): Promise<BoundWrite[]> {
  const [{ name }] = fresh as [PulledSetting];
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

interface Pulled {
  reviews: PulledReview[];
  lessons: LessonEntry[];
  marks: PulledMark[];
  settings: PulledSetting[];
  skipped: { id: string; reason: string }[];
}

/** The server's documents by kind; those that break the rules go aside with the reason. */
function sortDocs(docs: readonly CouchDoc[], device: string, nowMs: number): Pulled {
  const pulled: Pulled = { reviews: [], lessons: [], marks: [], settings: [], skipped: [] };
  for (const doc of docs) {
    const verdict = parseSyncDoc(doc, nowMs);
    if (!verdict.ok) {
      pulled.skipped.push({ id: String(doc._id), reason: verdict.reason });
      continue;
    }
    const entry: SyncEntry = verdict.entry;
    const rev = doc._rev ?? null;
    if (entry.kind === 'r') pulled.reviews.push({ ...entry, id: doc._id });
    else if (entry.kind === 'l') pulled.lessons.push(entry);
    // This device's own marks and settings are the truth here already.
    else if (entry.device === device) continue;
    else if (entry.kind === 'm') pulled.marks.push({ ...entry, rev });
    else pulled.settings.push({ ...entry, rev });
  }
  return pulled;
}

/** The ids of `changes` that this device lacks, in the order of the feed. */
async function wanted(db: Database, changes: readonly Change[], device: string) {
  const own = `:${device}`;
  const asked = changes.filter(
    (c) => !c.deleted && !c.id.startsWith('_') && !(/^[ms]:/.test(c.id) && c.id.endsWith(own)),
  );
  if (asked.length === 0) return [];
  const pairs = JSON.stringify(asked.map((c) => [c.id, c.rev]));
  const known = new Set((await db.rawQuery(KNOWN_DOCS_QUERY, [pairs])).map((r) => String(r.id)));
  return asked.filter((c) => !known.has(c.id)).map((c) => c.id);
}

/** Writes one page of the server's documents and its checkpoint, in one transaction. */
async function applyPage(
  db: Database,
  docs: readonly CouchDoc[],
  lastSeq: string,
  device: string,
  nowMs: number,
  checkMs: number,
) {
  return queueWrite(db, async () => {
    // The outbox first: a row written here since the last claim is this device's own.
    await db.writeAll(claimWrites(device, nowMs));
    const pulled = sortDocs(docs, device, checkMs);
    const ids = JSON.stringify(pulled.reviews.map((r) => r.id));
    const known = new Set((await db.rawQuery(KNOWN_REVIEWS_QUERY, [ids])).map((r) => String(r.id)));
    const reviews = pulled.reviews.filter((r) => !known.has(r.id));
    const writes: BoundWrite[] = pulled.skipped.map((s) => ({
      sql: STORE_SKIPPED,
      args: [s.id, s.reason],
    }));
    for (const group of groupBy(reviews, (r) => JSON.stringify([r.book, r.word])).values()) {
      writes.push(...(await reviewMerge(db, group)));
    }
    for (const l of pulled.lessons) {
      writes.push({ sql: MERGE_SYNC_LESSON, args: [l.book, l.lesson, l.time, l.device] });
      writes.push({ sql: MERGE_LESSON, args: [l.book, l.lesson, l.time] });
    }
    for (const group of groupBy(pulled.marks, (m) => JSON.stringify([m.book, m.word])).values()) {
      writes.push(...(await markMerge(db, group)));
    }
    for (const group of groupBy(pulled.settings, (s) => s.name).values()) {
      writes.push(...(await settingMerge(db, group)));
    }
    writes.push({ sql: STORE_SYNC_META, args: ['since', lastSeq] });
    await db.writeAll(writes);
    return { pulled: reviews.length, skipped: pulled.skipped.length };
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
  const { pushed, held } = await push(db, remote, device, nowMs);
  let pulled = 0;
  let skipped = 0;
  for (;;) {
    const since = (await syncMeta(db, 'since')) ?? '0';
    let page = await remote.changes(since, PULL_PAGE);
    if (page.changes.length === 0) break;
    const ids = await wanted(db, page.changes, device);
    let docs = page.docs;
    if (ids.length * 2 > page.changes.length) {
      // Mostly new (a fresh device): the same page with its documents costs the server less
      // than a read by keys. It stands for itself, whatever changed since the first answer.
      page = await remote.changes(since, PULL_PAGE, true);
      docs = page.docs;
    } else if (ids.length > 0) docs = await remote.docs(ids);
    // A device whose clock is behind still takes what the server's clock allowed.
    const checkMs = Math.max(nowMs, page.serverNow ?? 0);
    const counts = await applyPage(db, docs, page.lastSeq, device, nowMs, checkMs);
    pulled += counts.pulled;
    skipped += counts.skipped;
    if (page.changes.length < PULL_PAGE) break;
  }
  return { pushed, pulled, held, skipped };
}
