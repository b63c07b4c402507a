// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Grade } from 'ts-fsrs';
import { makeWord } from '../../test/test_content';
import type { Database } from '../../platform/database/types';
import { makeDevice } from '../../test/device';
import { seeded } from '../../test/seeded';
import { cookieFetch, startTestSyncServer } from '../../test/sync_server';
import type { SyncServer } from '../../../scripts/sync_server.mjs';
import { dueCount, dueToday, recordLessonFinished, setNewWordsPerDay } from '../review_queue';
import { replayReviews } from '../review_scheduler';
import { markAnswer, rateWord } from '../word_marks';
import { CouchClient, SyncError, type CouchDoc } from './couch';
import { syncDatabase, type SyncRemote } from './sync_engine';

const WORDS = ['apple', 'pear', 'plum', 'fig', 'lime', 'kiwi'];
const content = {
  words: WORDS.flatMap((word_name, i) => [
    makeWord({ word_name, order_id: i + 1 }),
    // The same word in a later lesson: marks go by name to both rows.
    makeWord({ word_name, lesson_id: 2, order_id: i + 10 }),
  ]),
};

let server: SyncServer;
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
  return async () => {
    const fetch = cookieFetch();
    const client = new CouchClient(server.url, fetch);
    await client.logIn(name, 'secret-pw');
    const remote: SyncRemote = {
      bulkDocs: (docs) => client.bulkDocs(name, docs),
      revisions: (ids) => client.revisions(name, ids),
      changes: (since, limit) => client.changes(name, since, limit),
    };
    return { client, fetch, remote, name };
  };
}

/** A remote that fails its `n`th request, before or after the server has carried it out. */
function cutting(remote: SyncRemote, n: number, afterServer: boolean): SyncRemote {
  let calls = 0;
  const cut = async <T>(run: () => Promise<T>): Promise<T> => {
    calls += 1;
    if (calls !== n) return run();
    if (afterServer) await run();
    throw new SyncError('unreachable', 'cut');
  };
  return {
    bulkDocs: (docs) => cut(() => remote.bulkDocs(docs)),
    revisions: (ids) => cut(() => remote.revisions(ids)),
    changes: (since, limit) => cut(() => remote.changes(since, limit)),
  };
}

async function openDevice(connect: Awaited<ReturnType<typeof learner>>) {
  const device = await makeDevice({ content });
  const db = await device.dbProvider.database;
  return { device, db, clock: device.platform.clock, link: await connect() };
}

type Device = Awaited<ReturnType<typeof openDevice>>;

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
  const page = await device.link.remote.changes('0', 100_000);
  return page.docs.filter((d) => d._id.startsWith('r:'));
}

/** Syncs every device twice over, so that each has what every other pushed. */
async function syncAll(devices: readonly Device[]) {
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
      const random = seeded(seed);
      const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
      const connect = await learner();
      const devices = await Promise.all(Array.from({ length: count }, () => openDevice(connect)));
      // One time for all, as if the devices' clocks agreed; each answer a moment after the last.
      const advance = (ms: number) => devices.forEach((d) => d.clock.advance(ms));
      const history: { device: number; word: string; kind: 'status' | 'wrong'; value: number }[] =
        [];
      for (let step = 0; step < 120; step += 1) {
        const at = Math.floor(random() * count);
        const d = devices[at]!;
        const word = pick(WORDS);
        const action = random();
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
          const remote = cutting(d.link.remote, 1 + Math.floor(random() * 4), random() < 0.5);
          await syncDatabase(d.db, remote, d.clock.now()).catch((error: unknown) => {
            if (!(error instanceof SyncError)) throw error;
          });
        }
        advance(1 + Math.floor(random() * 3 * 3_600_000));
      }
      await syncAll(devices);

      const logs = await Promise.all(devices.map((d) => reviewKeys(d.db)));
      const server = await serverReviews(devices[0]!);
      expect(new Set(server.map((d) => `${d.b}:${d.w}:${d.t}`))).toEqual(new Set(logs[0]));
      for (const log of logs) expect(log).toEqual(logs[0]);
      expect(logs[0]!.length).toBe(history.length);

      // The reference: each word's reviews of all devices replayed in order of time.
      const reference = [...new Set(server.map((d) => String(d.w)))].map((word) => {
        const sorted = server
          .filter((d) => d.w === word)
          .map((d) => ({ time: d.t as number, rating: d.g as Grade }))
          .sort((a, b) => a.time - b.time);
        return { word, card: replayReviews(sorted).at(-1)!.card, last: sorted.at(-1)!.time };
      });
      for (const d of devices) {
        const mine = await cards(d.db);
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
        const status = ofWord.filter((h) => h.kind === 'status').at(-1)?.value ?? 0;
        const wrong = Array.from({ length: count }, (_, at) =>
          ofWord.filter((h) => h.kind === 'wrong' && h.device === at).at(-1),
        ).some((h) => h?.value === 1);
        return { word_name: word, word_status: status, wrong: wrong ? 1 : 0 };
      });
      for (const d of devices) {
        const shown = await marks(d.db);
        expect(shown.filter((_, i) => i % 2 === 0).map((r) => r.word_name)).toEqual(WORDS);
        for (const e of expected) {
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
    expect(await serverReviews(a)).toHaveLength(2);
  });

  it('pushes again a row whose push was cut off after the server took it', async () => {
    const connect = await learner();
    const [a, b] = [await openDevice(connect), await openDevice(connect)];
    await rateWord(a.device.dbProvider, a.clock, 1, 'plum', 1);
    await expect(
      syncDatabase(a.db, cutting(a.link.remote, 1, true), a.clock.now()),
    ).rejects.toThrow();
    a.clock.advance(1000);
    await rateWord(a.device.dbProvider, a.clock, 1, 'plum', 2);
    await syncAll([a, b]);
    expect(await reviewKeys(b.db)).toEqual(await reviewKeys(a.db));
    expect(await reviewKeys(b.db)).toHaveLength(2);
    expect(await marks(b.db)).toEqual(await marks(a.db));
  });

  it('needs nothing from a sync with nothing new', async () => {
    const connect = await learner();
    const a = await openDevice(connect);
    await rateWord(a.device.dbProvider, a.clock, 1, 'kiwi', 2);
    expect(await syncDatabase(a.db, a.link.remote, a.clock.now())).toEqual({
      pushed: 2,
      pulled: 0,
    });
    expect(await syncDatabase(a.db, a.link.remote, a.clock.now())).toEqual({
      pushed: 0,
      pulled: 0,
    });
  });
});
