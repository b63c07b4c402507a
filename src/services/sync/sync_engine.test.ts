// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Grade } from 'ts-fsrs';
import { makeWord } from '../../test/test_content';
import type { Database } from '../../platform/database/types';
import { makeDevice } from '../../test/device';
import { seeded } from '../../test/seeded';
import { cookieFetch, startTestSyncServer } from '../../test/sync_server';
import {
  VALIDATION_DOC,
  type SyncServer,
  type SyncServerOptions,
} from '../../../scripts/sync_server.mjs';
import { localStore } from '../../../scripts/sync_store.mjs';
import { setNewWordsPerDay } from '../learner_settings';
import { dueCount, dueToday } from '../review_queue';
import { recordLessonFinished } from '../study_progress';
import { replayReviews } from '../review_scheduler';
import { markAnswer, rateWord } from '../word_marks';
import { CouchClient, SyncError, type CouchDoc, type SyncLimits } from './couch';
import { DEFAULT_MAX_REQUEST_BYTES, MAX_DOC_BYTES, userDatabase } from './documents';
import { ensureSyncTables, syncDatabase, type SyncRemote } from './sync_engine';

const WORDS = ['apple', 'pear', 'plum', 'fig', 'lime', 'kiwi'];
/**
 * flatMap puts the two rows of a word next to each other. The check that takes every second row of
 * the words table, by id, relies on this order.
 */
const content = {
  words: WORDS.flatMap((word_name, i) => [
    makeWord({ word_name, order_id: i + 1 }),
    // The same word in a later lesson: marks go by name to both rows.
    makeWord({ word_name, lesson_id: 2, order_id: i + 10 }),
  ]),
};

let server: SyncServer;
/**
 * Makes a new name for each learner, so tests that share the server work on separate databases and
 * don't see each other's documents.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestSyncServer();
});
afterAll(() => server.stop());

/** A learner's account and a way to the server for each of their devices. */
async function learner() {
  const name = `learner${(accounts += 1)}`;
  const admin = new CouchClient(server.url, cookieFetch());
  await admin.signUp(name, 'secret-pw');
  await server.usersReady();
  // Each call logs in with a cookie store of its own, so the devices of one learner hold separate
  // sessions, as real ones would.
  return async () => {
    const fetch = cookieFetch();
    const client = new CouchClient(server.url, fetch);
    await client.logIn(name, 'secret-pw');
    return { client, fetch, remote: client.remote(name), name };
  };
}

/** A remote that fails its `n`th request, before or after the server has carried it out. */
function cutting(remote: SyncRemote, n: number, afterServer: boolean): SyncRemote {
  let calls = 0;
  // One count runs over all five kinds of request, so n is a position in the whole sync. Just that
  // request fails; those after it go through, and a sync that makes fewer than n requests is not
  // cut at all.
  const cut = async <T>(run: () => Promise<T>): Promise<T> => {
    calls += 1;
    if (calls !== n) return run();
    // The work is done but its answer is dropped: the server has changed while the device sees a
    // failure, as when a connection breaks before the response arrives.
    if (afterServer) await run();
    throw new SyncError('unreachable', 'cut');
  };
  return {
    limits: () => cut(() => remote.limits()),
    bulkDocs: (docs) => cut(() => remote.bulkDocs(docs)),
    revisions: (ids) => cut(() => remote.revisions(ids)),
    docs: (ids) => cut(() => remote.docs(ids)),
    changes: (since, limit, includeDocs) => cut(() => remote.changes(since, limit, includeDocs)),
  };
}

async function openDevice(connect: Awaited<ReturnType<typeof learner>>) {
  const device = await makeDevice({ content });
  const db = await device.dbProvider.database;
  return { device, db, clock: device.platform.clock, link: await connect() };
}

type Device = Awaited<ReturnType<typeof openDevice>>;

/**
 * Leaves out the device, so two reviews of a word in the same millisecond give two equal keys. The
 * order of the query lets logs be compared as plain arrays.
 */
const reviewKeys = async (db: Database) =>
  (await db.rawQuery('SELECT book_id, word_name, review FROM review_log ORDER BY 1, 2, 3')).map(
    (r) => `${r.book_id}:${r.word_name}:${r.review}`,
  );
const cards = (db: Database) =>
  db.rawQuery('SELECT * FROM review_cards ORDER BY book_id, word_name');
const marks = (db: Database) =>
  db.rawQuery('SELECT word_name, word_status, wrong FROM words ORDER BY id');

/** Every review document on the server, by id. */
async function serverReviews(device: Device): Promise<CouchDoc[]> {
  // Reads the changes from the start in one page, which has to be large enough for everything a
  // test pushes, then fetches the bodies of the reviews by id.
  const page = await device.link.remote.changes('0', 10_000);
  return device.link.remote.docs(
    page.changes.filter((c) => c.id.startsWith('r:')).map((c) => c.id),
  );
}

/** Syncs every device twice over, so that each has what every other pushed. */
async function syncAll(devices: readonly Device[]) {
  // One round is not enough, since the first device syncs before the others have pushed. With
  // three devices, the third has everything after round one; the first and second get the rest in
  // round two.
  for (let round = 0; round < 2; round += 1) {
    for (const d of devices) await syncDatabase(d.db, d.link.remote, d.clock.now());
  }
}

// Each case runs a hundred answers and syncs over real HTTP: slow when every core is busy.
describe('sync of devices that studied offline', { timeout: 90_000 }, () => {
  it.each([
    { seed: 1, devices: 2 },
    { seed: 2, devices: 2 },
    { seed: 3, devices: 3 },
    { seed: 4, devices: 3 },
  ])(
    'ends with the union of every review, replayed cards and the marks by their rules (seed $seed, $devices devices)',
    async ({ seed, devices: count }) => {
      // All choices below come from this generator, so a seed gives the same sequence of actions
      // on each run and a failing case can be repeated.
      const random = seeded(seed);
      const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
      const connect = await learner();
      const devices = await Promise.all(Array.from({ length: count }, () => openDevice(connect)));
      // One time for all, as if the devices' clocks agreed; each answer a moment after the last.
      const advance = (ms: number) => devices.forEach((d) => d.clock.advance(ms));
      // What was done, kept apart from the databases in the order it happened. The expected marks
      // are worked out from this list, not from anything a sync wrote.
      const history: { device: number; word: string; kind: 'status' | 'wrong'; value: number }[] =
        [];
      for (let step = 0; step < 120; step += 1) {
        const at = Math.floor(random() * count);
        const d = devices[at]!;
        const word = pick(WORDS);
        const action = random();
        // Out of 100 steps, about 40 rate a word, 40 answer one, 5 change the setting, 5 finish a
        // lesson and 10 try a sync that may be cut off.
        if (action < 0.4) {
          const status = pick([1, 2, 3]);
          await rateWord(d.device.dbProvider, d.clock, 1, word, status);
          history.push({ device: at, word, kind: 'status', value: status });
        } else if (action < 0.8) {
          const wrong = random() < 0.5;
          await markAnswer(d.device.dbProvider, d.clock, 1, word, wrong);
          history.push({ device: at, word, kind: 'wrong', value: wrong ? 1 : 0 });
        } else if (action < 0.85) {
          await setNewWordsPerDay(d.db, pick([5, 10, 30]));
        } else if (action < 0.9) {
          await recordLessonFinished(d.db, 1, pick([1, 2]), d.clock.now());
        } else {
          // A sync cut off at a random request, before or after the server did its part.
          const remote = cutting(d.link.remote, 1 + Math.floor(random() * 5), random() < 0.5);
          // A cut sync is expected to fail, and the device simply studies on with whatever state
          // that left. Any other error is a real failure and is thrown again.
          await syncDatabase(d.db, remote, d.clock.now()).catch((error: unknown) => {
            if (!(error instanceof SyncError)) throw error;
          });
        }
        // Moves on by 1 millisecond to 3 hours, never by 0, so no two answers share a time and
        // sorting by time gives one possible order.
        advance(1 + Math.floor(random() * 3 * 3_600_000));
      }
      await syncAll(devices);

      const logs = await Promise.all(devices.map((d) => reviewKeys(d.db)));
      const server = await serverReviews(devices[0]!);
      // Without the device in the key this compares sets, so it shows that nothing is missing or
      // extra. The length check further down catches reviews stored twice.
      expect(new Set(server.map((d) => `${d.b}:${d.w}:${d.t}`))).toEqual(new Set(logs[0]));
      for (const log of logs) expect(log).toEqual(logs[0]);
      // Each rating and each answer writes one review, so the log has to be as long as the
      // history: pushes repeated after a cut must not add rows.
      expect(logs[0]!.length).toBe(history.length);

      // The reference: each word's reviews of all devices replayed in order of time.
      const reference = [...new Set(server.map((d) => String(d.w)))].map((word) => {
        const sorted = server
          .filter((d) => d.w === word)
          .map((d) => ({ time: d.t as number, rating: d.g as Grade }))
          .sort((a, b) => a.time - b.time);
        // The state after the last review is the one a device must show. It is computed from the
        // server's documents alone, so a mistake shared by all devices' stored cards would still
        // show up.
        return { word, card: replayReviews(sorted).at(-1)!.card, last: sorted.at(-1)!.time };
      });
      for (const d of devices) {
        const mine = await cards(d.db);
        // Compares whole rows, with every column, between devices; the loop below then compares
        // the main columns with the replayed reference.
        expect(mine).toEqual(await cards(devices[0]!.db));
        for (const { word, card, last } of reference) {
          expect(mine.find((c) => c.word_name === word)).toMatchObject({
            due: card.due.getTime(),
            reps: card.reps,
            lapses: card.lapses,
            stability: card.stability,
            last_review: last,
          });
        }
      }

      const expected = WORDS.map((word) => {
        const ofWord = history.filter((h) => h.word === word);
        // The latest rating wins, whichever device made it; a word that was never rated keeps
        // status 0.
        const status = ofWord.filter((h) => h.kind === 'status').at(-1)?.value ?? 0;
        // Wrong marks are kept for each device, and the word counts as wrong while any device's
        // own last answer was wrong. If device 0 answers wrong and device 1 later answers right,
        // the word stays wrong until device 0 answers it right.
        const wrong = Array.from({ length: count }, (_, at) =>
          ofWord.filter((h) => h.kind === 'wrong' && h.device === at).at(-1),
        ).some((h) => h?.value === 1);
        return { word_name: word, word_status: status, wrong: wrong ? 1 : 0 };
      });
      for (const d of devices) {
        const shown = await marks(d.db);
        expect(shown.filter((_, i) => i % 2 === 0).map((r) => r.word_name)).toEqual(WORDS);
        for (const e of expected) {
          // Both rows of the word, one in each lesson, have to carry the same marks.
          expect(shown.filter((r) => r.word_name === e.word_name)).toEqual([e, e]);
        }
        const due = await dueToday(d.db, 1, d.clock.now());
        expect(dueCount(due)).toBe(dueCount(await dueToday(devices[0]!.db, 1, d.clock.now())));
        expect(await d.db.rawQuery('SELECT * FROM learner_settings ORDER BY name')).toEqual(
          await devices[0]!.db.rawQuery('SELECT * FROM learner_settings ORDER BY name'),
        );
        expect(await d.db.rawQuery('SELECT * FROM lessons_finished ORDER BY 1, 2, 3')).toEqual(
          await devices[0]!.db.rawQuery('SELECT * FROM lessons_finished ORDER BY 1, 2, 3'),
        );
      }
    },
  );

  // The device is part of a review's id, so equal times and words still make two documents, and
  // neither replaces the other.
  it('keeps both reviews of a word made on two devices at the same millisecond', async () => {
    const connect = await learner();
    const [a, b] = [await openDevice(connect), await openDevice(connect)];
    await markAnswer(a.device.dbProvider, a.clock, 1, 'fig', true);
    await markAnswer(b.device.dbProvider, b.clock, 1, 'fig', false);
    await syncAll([a, b]);
    const [cardA] = await cards(a.db);
    expect(cardA).toEqual((await cards(b.db))[0]);
    // Both answers count: the wrong one is a lapse on either device.
    expect(cardA).toMatchObject({ reps: 2 });
    // Two documents, although book, word and time are the same in both.
    expect(await serverReviews(a)).toHaveLength(2);
  });

  it('pushes again a row whose push was cut off after the server took it', async () => {
    const connect = await learner();
    const [a, b] = [await openDevice(connect), await openDevice(connect)];
    await rateWord(a.device.dbProvider, a.clock, 1, 'plum', 1);
    // The very first request is carried out by the server and then reported as failed, so the
    // device can't know whether it took effect and has to try again.
    await expect(
      syncDatabase(a.db, cutting(a.link.remote, 1, true), a.clock.now()),
    ).rejects.toThrow();
    // A second rating between the failure and the retry: the retry now has to carry a new review
    // as well as newer marks for the same word.
    a.clock.advance(1000);
    await rateWord(a.device.dbProvider, a.clock, 1, 'plum', 2);
    await syncAll([a, b]);
    expect(await reviewKeys(b.db)).toEqual(await reviewKeys(a.db));
    // Exactly two reviews, one for each rating. Sending a review again uses the same id, so the
    // repeat adds no third.
    expect(await reviewKeys(b.db)).toHaveLength(2);
    expect(await marks(b.db)).toEqual(await marks(a.db));
  });

  it('needs nothing from a sync with nothing new', async () => {
    const connect = await learner();
    const a = await openDevice(connect);
    await rateWord(a.device.dbProvider, a.clock, 1, 'kiwi', 2);
    const none = { pushed: 0, pulled: 0, held: 0, skipped: 0 };
    // One rating makes two documents: the review and the word's marks.
    expect(await syncDatabase(a.db, a.link.remote, a.clock.now())).toEqual({ ...none, pushed: 2 });
    // Nothing is left in the outbox, and the device's own documents, which now stand in the
    // server's changes, are not counted as pulled.
    expect(await syncDatabase(a.db, a.link.remote, a.clock.now())).toEqual(none);
  });
});

/** A learner of their own server, whose store a test may also write behind the service's back. */
async function ownServer(options: SyncServerOptions = {}) {
  // The test and the server use the same store object, so a write to it here is seen by the
  // service without passing through its requests.
  const store = localStore(undefined, VALIDATION_DOC);
  const own = await startTestSyncServer(undefined, { store, ...options });
  const name = 'learner';
  await new CouchClient(own.url, cookieFetch()).signUp(name, 'secret-pw');
  const connect = async () => {
    const client = new CouchClient(own.url, cookieFetch());
    await client.logIn(name, 'secret-pw');
    return { client, fetch: cookieFetch(), remote: client.remote(name), name };
  };
  // The database name is handed out because direct writes to the store have to name the learner's
  // database themselves.
  return { server: own, store, database: userDatabase(name), connect };
}

/** A remote that counts the documents it downloaded, and can claim a limit other than the server's. */
function watched(remote: SyncRemote, limits?: SyncLimits) {
  const fetched: string[] = [];
  const sizes: number[] = [];
  // Calls that are not replaced below, such as revisions, go straight to the real remote.
  const view: SyncRemote = {
    ...remote,
    limits: () => (limits ? Promise.resolve(limits) : remote.limits()),
    bulkDocs: (docs) => {
      // Noted before the request is sent, so a push that the server refuses is counted too.
      sizes.push(docs.length);
      return remote.bulkDocs(docs);
    },
    docs: (ids) => {
      fetched.push(...ids);
      return remote.docs(ids);
    },
    changes: async (since, limit, includeDocs) => {
      const page = await remote.changes(since, limit, includeDocs);
      // Documents can also arrive inside a page of changes, so these count as downloads as well as
      // those fetched by id.
      fetched.push(...page.docs.map((d) => d._id));
      return page;
    },
  };
  return { view, fetched, sizes };
}

describe('sync with what the rules refuse', { timeout: 90_000 }, () => {
  it('pulls past a stored review of the year 277,000 and a marks clock at 2^53, and its clocks stay plain numbers', async () => {
    const own = await ownServer();
    try {
      const a = await openDevice(own.connect);
      await markAnswer(a.device.dbProvider, a.clock, 1, 'apple', true);
      await syncDatabase(a.db, a.link.remote, a.clock.now());
      const elsewhere = 'ffff0000ffff0000';
      // Written straight into the store, since the rules would refuse both. The time 8.7e15 is a
      // safe integer and so fails by its range alone; the clock's time part, about 9.0e12
      // milliseconds, also lies far beyond a day ahead.
      await own.store.bulkDocs(own.database, [
        {
          _id: `r:1:pear:8700000000000000:${elsewhere}`,
          b: 1,
          w: 'pear',
          t: 8.7e15,
          g: 3,
          d: elsewhere,
        },
        {
          _id: `m:1:apple:${elsewhere}`,
          b: 1,
          w: 'apple',
          d: elsewhere,
          s: 3,
          sc: Number.MAX_SAFE_INTEGER,
          x: 0,
          xc: Number.MAX_SAFE_INTEGER,
        },
      ]);

      const b = await openDevice(own.connect);
      // The two refused documents are skipped and don't stop the pull: the good review pushed by
      // the first device still arrives.
      expect(await syncDatabase(b.db, b.link.remote, b.clock.now())).toMatchObject({
        pulled: 1,
        skipped: 2,
      });
      // Skipped documents are remembered by id.
      expect(await b.db.rawQuery('SELECT id FROM sync_skipped ORDER BY id')).toEqual([
        { id: `m:1:apple:${elsewhere}` },
        { id: `r:1:pear:8700000000000000:${elsewhere}` },
      ]);
      expect(await marks(b.db)).toEqual(await marks(a.db));
      // The next marks of the word take clocks from what was merged, not from the poison.
      b.clock.advance(1000);
      await rateWord(b.device.dbProvider, b.clock, 1, 'apple', 2);
      await markAnswer(b.device.dbProvider, b.clock, 1, 'apple', false);
      // Had the new marks been numbered after the refused clock, they would break the rules
      // themselves and be held back; 0 held shows that they were not.
      expect(await syncDatabase(b.db, b.link.remote, b.clock.now())).toMatchObject({ held: 0 });
      const clocks = await b.db.rawQuery('SELECT status_clock, wrong_clock FROM sync_marks');
      for (const value of clocks.flatMap((row) => Object.values(row))) {
        // The upper bound is the start of the next millisecond: a clock made now is the time ×
        // 1000 plus a count below 1,000.
        expect(Number.isSafeInteger(value) && (value as number) < (b.clock.now() + 1) * 1000).toBe(
          true,
        );
      }
      expect(JSON.stringify(clocks)).toContain('status_clock');
      await syncDatabase(a.db, a.link.remote, a.clock.now());
      expect(await reviewKeys(a.db)).toEqual(await reviewKeys(b.db));
      // The status is the second device's later rating. The wrong mark stays 1 because it belongs
      // to the first device, and a right answer on the second clears only its own.
      expect((await marks(a.db))[0]).toEqual({ word_name: 'apple', word_status: 2, wrong: 1 });
    } finally {
      // Stops this test's own server even when an expectation fails.
      await own.server.stop();
    }
  });

  it('recovers a device that merged a clock of 2^53 before the rules held', async () => {
    const connect = await learner();
    const a = await openDevice(connect);
    // No sync has run on this device yet, so the tables are made here for the row below to go
    // into.
    await ensureSyncTables(a.db);
    // Puts the marks in directly, as an earlier merge would have left them: another device's row
    // whose clocks are the largest safe integer, past which a count can't be raised exactly.
    await a.db.rawUpdate('INSERT INTO sync_marks VALUES (1, ?, ?, 3, ?, 1, ?, NULL, 1)', [
      'apple',
      'ffff0000ffff0000',
      Number.MAX_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER,
    ]);
    await rateWord(a.device.dbProvider, a.clock, 1, 'apple', 2);
    expect(await syncDatabase(a.db, a.link.remote, a.clock.now())).toMatchObject({
      pushed: 2,
      held: 0,
    });
    const rows = await a.db.rawQuery('SELECT status_clock FROM sync_marks');
    // A single row is left: the other device's marks are gone, and the new rating has its plain
    // time × 1000 and not one past the huge clock.
    expect(rows).toEqual([{ status_clock: a.clock.now() * 1000 }]);
  });

  it('holds back a document whose time is ahead of the clock, and sends it once the clock is there', async () => {
    const connect = await learner();
    const a = await openDevice(connect);
    await markAnswer(a.device.dbProvider, a.clock, 1, 'fig', true);
    // The device's clock was set back two days after the answer.
    const behind = a.clock.now() - 2 * 86_400_000;
    // The review and the word's marks.
    expect(await syncDatabase(a.db, a.link.remote, behind)).toMatchObject({ pushed: 0, held: 2 });
    expect(await serverReviews(a)).toHaveLength(0);
    // The same two documents go out as soon as the sync is given the right time, without a new
    // answer.
    expect(await syncDatabase(a.db, a.link.remote, a.clock.now())).toMatchObject({
      pushed: 2,
      held: 0,
    });
    expect(await serverReviews(a)).toHaveLength(1);
  });
});

describe('pushes and pulls by size', { timeout: 120_000 }, () => {
  // Padding the number to three digits makes every name 18 characters long, so the documents are
  // nearly equal in size and the outbox is sure to need several requests.
  const long = Array.from(
    { length: 600 },
    (_, i) => `word${String(i).padStart(3, '0')}-abcdefghij`,
  );
  const many = {
    words: long.map((word_name, i) => makeWord({ word_name, order_id: i + 1 })),
  };
  const KiB = 1024;

  // The server holds to 64 KiB in each case; what differs is the limit the device believes in. The
  // second, 60 KiB, is below the real one. The third, 1,024 KiB, takes four halvings to come down
  // to 64 KiB.
  it.each([
    { limits: undefined, case: 'the limit the service announces' },
    {
      limits: { maxRequestBytes: DEFAULT_MAX_REQUEST_BYTES, maxDocumentBytes: MAX_DOC_BYTES },
      case: 'the small default of a service that announces none',
    },
    {
      limits: { maxRequestBytes: 1024 * KiB, maxDocumentBytes: MAX_DOC_BYTES },
      case: 'a limit larger than the one the service holds to, halved on each refusal',
    },
  ])('drains an outbox of 600 words of 18 characters by $case', async ({ limits }) => {
    const own = await ownServer({ maxRequestBytes: 64 * KiB });
    try {
      const device = await makeDevice({ content: many });
      const db = await device.dbProvider.database;
      for (const word of long)
        await markAnswer(device.dbProvider, device.platform.clock, 1, word, true);
      const link = await own.connect();
      const remote = watched(link.remote, limits);
      // 600 answers make 600 reviews and 600 marks, and none may be held back because a request
      // was too large.
      expect(await syncDatabase(db, remote.view, device.platform.clock.now())).toMatchObject({
        pushed: 1200,
        held: 0,
      });
      // Shows that the outbox was split and not sent in one or two requests.
      expect(remote.sizes.length).toBeGreaterThan(2);
      const page = await link.remote.changes('0', 10_000);
      // Counted on the server itself, so the result doesn't rest on what the sync reported.
      expect(page.changes.filter((c) => c.id.startsWith('r:'))).toHaveLength(600);
    } finally {
      await own.server.stop();
    }
  });

  it('downloads nothing back of what it pushed, and only the new of what others did', async () => {
    const connect = await learner();
    const [a, b] = [await openDevice(connect), await openDevice(connect)];
    for (const word of WORDS) await markAnswer(a.device.dbProvider, a.clock, 1, word, true);
    await setNewWordsPerDay(a.db, 30);
    const fromA = watched(a.link.remote);
    await syncDatabase(a.db, fromA.view, a.clock.now());
    // The device's own writes appear in the server's changes, yet none of them may be downloaded.
    expect(fromA.fetched).toEqual([]);

    const fromB = watched(b.link.remote);
    await syncDatabase(b.db, fromB.view, b.clock.now());
    // Six reviews, six marks and the one setting make 13 documents, each fetched once.
    expect(fromB.fetched).toHaveLength(WORDS.length * 2 + 1);
    // A later time gives the second answer of fig an id of its own, while the marks document keeps
    // its id and is rewritten.
    a.clock.advance(60_000);
    await markAnswer(a.device.dbProvider, a.clock, 1, 'fig', false);
    await syncDatabase(a.db, a.link.remote, a.clock.now());
    // Empties the array in place, because the watched remote keeps adding to this same one.
    fromB.fetched.length = 0;
    await syncDatabase(b.db, fromB.view, b.clock.now());
    // The new review and fig's rewritten marks; the rest is known.
    expect(fromB.fetched.sort()).toEqual([
      expect.stringMatching(/^m:1:fig:/),
      expect.stringMatching(/^r:1:fig:/),
    ]);
  });
});
