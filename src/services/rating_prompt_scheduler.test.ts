/*
 * Takes the rating prompt from the first write of its stored time to the request itself, over an
 * in-memory database, a fake clock and a fake store prompt. Most tests date the apps_review row by
 * starting a provider on an earlier clock, then run a scheduler on a clock at START_MS and check
 * the flag, the request count or the row. Schedulers made in one test count into the same
 * AppState, which is renewed before each test. What the scheduler starts without awaiting has to
 * be flushed before its result can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppState, type AppState } from './app_state';
import { DBProvider } from '../database/database';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createFakeClock, type FakeClock } from '../platform/clock/fake';
import { createMemoryDatabaseHost } from '../platform/database/memory';
import type { Database } from '../platform/database/types';
import { createFakeRatingPrompt, type FakeRatingPrompt } from '../platform/rating_prompt/fake';
import { flush } from '../test/device';
import { RatingPromptScheduler } from './rating_prompt_scheduler';
import { reviewTableSetUp } from './rating_prompt_setup';

/**
 * The 750 ms past the full second show that times are rounded down: START_MS / 1000 is
 * 1700000000.75, and the tests expect 1700000000 in the table.
 */
const START_MS = 1_700_000_000_750;
const START_S = 1_700_000_000;
const DAY_S = 86_400;

/**
 * A provider over an empty database, as a shipped file without apps_review would be; with a
 * clock, its start sets the table up as the app's does.
 */
function makeProvider(clock?: FakeClock, host = createMemoryDatabaseHost()): DBProvider {
  // Without a clock the third argument is undefined, so no set-up statements are passed and
  // apps_review is absent until a test creates it.
  return DBProvider.create(
    host,
    createFakeAssetStore({ 'assets/data/vine.db': new Uint8Array() }),
    clock && (() => reviewTableSetUp(clock)),
  );
}

async function storedTimes(provider: DBProvider): Promise<unknown[]> {
  const rows = await (await provider.database).rawQuery('select id, time from apps_review');
  return rows.map((r) => [r.id, r.time]);
}

/** A database whose apps_review row says the last prompt (or first use) was `secondsAgo` ago. */
async function makeReviewedProvider(secondsAgo: number): Promise<DBProvider> {
  // The set-up stores the second of this earlier clock as the first use: 259200 s ago gives a row
  // of 1699740800. The scheduler under test gets its own clock at START_MS, so the difference it
  // computes is exactly secondsAgo.
  const provider = makeProvider(createFakeClock((START_S - secondsAgo) * 1000));
  await provider.database;
  return provider;
}

/**
 * Reads appState when called, so it has to be called inside a test, after beforeEach has put a
 * fresh one there.
 */
function makeScheduler(
  dbProvider: Pick<DBProvider, 'database'>,
  clock: FakeClock,
  ratingPrompt: FakeRatingPrompt = createFakeRatingPrompt({ available: true }),
) {
  return {
    scheduler: new RatingPromptScheduler({ dbProvider, ratingPrompt, clock, appState }),
    ratingPrompt,
  };
}

function failingWith(error: Error): Pick<DBProvider, 'database'> {
  const database = Promise.reject(error);
  // Keeps the rejection from being reported as unhandled while nobody awaits it yet. The returned
  // promise is still the original one and rejects for the scheduler.
  database.catch(() => {});
  return { database };
}

/** The run's shared values, which every screen's scheduler of a test shares. */
let appState: AppState;

beforeEach(() => {
  appState = createAppState();
});

describe('reviewTableSetUp', () => {
  it('creates the table at the first start and keeps the first use at every later one', async () => {
    const host = createMemoryDatabaseHost();
    const clock = createFakeClock(START_MS);
    expect(await storedTimes(makeProvider(clock, host))).toEqual([[1, START_S]]);

    clock.advance(5 * DAY_S * 1000);
    // A new host on the same device stands for a restart: the set-up runs again, now with a clock
    // five days on, and must leave the row of the first start alone.
    const restarted = makeProvider(clock, createMemoryDatabaseHost(host.device));
    expect(await storedTimes(restarted)).toEqual([[1, START_S]]);
  });

  it('fails the start when its write finds no room, instead of passing for done', async () => {
    // A copy made by a start that had no set-up yet, and no room left after it.
    const host = createMemoryDatabaseHost();
    // This start has to finish before the device is full, so that the restart fails at the
    // set-up's write and not at copying the database.
    await makeProvider(undefined, host).database;
    host.device.full = true;
    const restarted = makeProvider(
      createFakeClock(START_MS),
      createMemoryDatabaseHost(host.device),
    );
    await expect(restarted.database).rejects.toThrow('存储空间不足');
    expect(restarted.status).toBe('storage-full');
  });
});

describe('RatingPromptScheduler', () => {
  describe('_initAppReview', () => {
    it.each([
      { secondsAgo: 259201, available: true, mayPrompt: true },
      { secondsAgo: 259201, available: false, mayPrompt: false },
      { secondsAgo: 259200, available: true, mayPrompt: false },
      { secondsAgo: 0, available: true, mayPrompt: false },
    ])(
      'with the time stored $secondsAgo s ago and the prompt available=$available, mayPrompt is $mayPrompt',
      async ({ secondsAgo, available, mayPrompt }) => {
        // At 259201 s the difference just reaches the minimum, which is inclusive; at 259200 s it
        // is one second short, and the prompt stays off although the store offers it.
        const clock = createFakeClock(START_MS);
        const provider = await makeReviewedProvider(secondsAgo);
        const { scheduler } = makeScheduler(provider, clock, createFakeRatingPrompt({ available }));
        await scheduler._initAppReview();
        expect(scheduler.mayPrompt).toBe(mayPrompt);
      },
    );

    it('stores the first use when the table is empty and does not prompt', async () => {
      const clock = createFakeClock(START_MS);
      const provider = makeProvider();
      // The provider has no set-up, so the table is made by hand and stays empty, which leads the
      // scheduler into its insert branch. The insert gives no id; SQLite numbers the first row 1.
      await (
        await provider.database
      ).execute('CREATE TABLE apps_review (id INTEGER PRIMARY KEY, time INTEGER)');
      const { scheduler } = makeScheduler(provider, clock);
      await scheduler._initAppReview();
      // _initAppReview returns without waiting for its insert, so the row is certain to be there
      // only after the flush.
      await flush();
      expect(scheduler.mayPrompt).toBe(false);
      expect(await storedTimes(provider)).toEqual([[1, START_S]]);
    });

    // The sources are functions, so each database is built inside its own test. The optional third
    // value makes the availability query reject.
    it.each<[string, () => Promise<Pick<DBProvider, 'database'>>, boolean?]>([
      ['the database cannot be opened', async () => failingWith(new Error('不能打开'))],
      ['the table is missing', async () => makeProvider()],
      [
        'the stored time is no number',
        async () => {
          const provider = await makeReviewedProvider(5 * DAY_S);
          // NULL comes back as null, whose typeof is not 'number', so the scheduler returns before
          // it asks for availability.
          await (await provider.database).rawUpdate('UPDATE apps_review SET time = NULL');
          return provider;
        },
      ],
      ['the availability query fails', () => makeReviewedProvider(5 * DAY_S), true],
    ])('leaves mayPrompt false when %s', async (_, makeSource, availabilityFails) => {
      // Five days are 432000 s, well past the minimum, and the prompt counts as available, so in
      // the last two cases only the broken part can keep the flag false.
      const clock = createFakeClock(START_MS);
      const ratingPrompt = createFakeRatingPrompt({ available: true });
      if (availabilityFails) ratingPrompt.availabilityError = new Error('商店不可用');
      const { scheduler } = makeScheduler(await makeSource(), clock, ratingPrompt);
      await expect(scheduler._initAppReview()).resolves.toBeUndefined();
      expect(scheduler.mayPrompt).toBe(false);
    });
  });

  describe('endOfActivity', () => {
    async function openScreen(clock: FakeClock, provider: DBProvider, available = true) {
      const made = makeScheduler(provider, clock, createFakeRatingPrompt({ available }));
      await made.scheduler._initAppReview();
      return made;
    }

    it('prompts at the sixth finished activity, then counts from 0 and dates the prompt', async () => {
      const clock = createFakeClock(START_MS);
      const provider = await makeReviewedProvider(4 * DAY_S);
      const { scheduler, ratingPrompt } = await openScreen(clock, provider);
      expect(scheduler.mayPrompt).toBe(true);

      // The count is compared before it is raised: these calls see 0 to 4 and only count, and the
      // sixth sees 5 and prompts.
      for (let i = 0; i < 5; i++) scheduler.endOfActivity();
      expect([ratingPrompt.requests, appState.finishedActivityCount]).toEqual([0, 5]);

      // Moves the clock between opening the screen and prompting, so the stored time can be told
      // apart: it must be that of the prompt, START_S + 90.
      clock.advance(90_000);
      scheduler.endOfActivity();
      await flush();
      expect([ratingPrompt.requests, appState.finishedActivityCount]).toEqual([1, 0]);
      expect(scheduler.mayPrompt).toBe(false);
      expect(await storedTimes(provider)).toEqual([[1, START_S + 90]]);

      // The prompt cleared this screen's flag, so the call falls through to counting and the new
      // count starts at 1.
      scheduler.endOfActivity();
      expect([ratingPrompt.requests, appState.finishedActivityCount]).toEqual([1, 1]);

      // A screen opened now reads the time just stored; 0 s have passed, so it may not prompt.
      const { scheduler: later } = await openScreen(clock, provider);
      expect(later.mayPrompt).toBe(false);
    });

    it('counts without limit in screens that may not prompt; the next one that may prompts at once', async () => {
      const clock = createFakeClock(START_MS);
      const provider = await makeReviewedProvider(4 * DAY_S);
      const { scheduler: unavailable, ratingPrompt: first } = await openScreen(
        clock,
        provider,
        false,
      );
      for (let i = 0; i < 8; i++) unavailable.endOfActivity();
      expect([first.requests, appState.finishedActivityCount]).toEqual([0, 8]);

      // The second scheduler finds the 8 left in the shared AppState, which is already at least 5,
      // so its first finished activity prompts and sets the count back to 0.
      const { scheduler, ratingPrompt } = await openScreen(clock, provider);
      scheduler.endOfActivity();
      expect([ratingPrompt.requests, appState.finishedActivityCount]).toEqual([1, 0]);
    });

    it('lets countFinished count past the threshold without prompting', async () => {
      const clock = createFakeClock(START_MS);
      const { scheduler, ratingPrompt } = await openScreen(
        clock,
        await makeReviewedProvider(4 * DAY_S),
      );
      // Seven is past the threshold of 5 and the flag is on, so endOfActivity would have prompted
      // by now; countFinished looks at neither.
      for (let i = 0; i < 7; i++) scheduler.countFinished();
      expect([ratingPrompt.requests, appState.finishedActivityCount, scheduler.mayPrompt]).toEqual([
        0,
        7,
        true,
      ]);
    });
  });

  describe('_showInAppReview', () => {
    it('resets the flag and the count even when the request and the update fail', async () => {
      const clock = createFakeClock(START_MS);
      const ratingPrompt = createFakeRatingPrompt();
      ratingPrompt.requestReview = () => Promise.reject(new Error('商店拒绝'));
      const { scheduler } = makeScheduler(failingWith(new Error('不能打开')), clock, ratingPrompt);
      // Flag and count are set by hand, since opening the screen over this failing database would
      // leave the flag false and the reset would prove nothing.
      scheduler.mayPrompt = true;
      appState.finishedActivityCount = 6;
      scheduler._showInAppReview();
      await flush();
      expect([scheduler.mayPrompt, appState.finishedActivityCount]).toEqual([false, 0]);
    });

    it('swallows a failed update of the stored time and keeps the old one', async () => {
      const clock = createFakeClock(START_MS);
      const provider = await makeReviewedProvider(4 * DAY_S);
      const db: Database = await provider.database;
      // With a view in the table's place the stored time can still be selected, but SQLite refuses
      // to update a view that has no trigger for it. The table must be renamed first to free the
      // name.
      await db.execute('ALTER TABLE apps_review RENAME TO apps_review_gone');
      await db.execute('CREATE VIEW apps_review AS SELECT * FROM apps_review_gone');
      const { scheduler } = makeScheduler(provider, clock);
      scheduler._showInAppReview();
      await flush();
      expect(await storedTimes(provider)).toEqual([[1, START_S - 4 * DAY_S]]);
    });
  });
});
