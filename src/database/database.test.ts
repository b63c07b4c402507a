/*
 * Tests how the provider gets the working database: the first copy, repeat starts, course updates,
 * failures and waiting. A memory device stands for the storage that outlives a page, so a restart
 * is a new host and a new provider over the same device. What happened is read from the counters
 * of the fakes, the statuses sent to subscribers and the browser's performance measures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createMemoryDatabaseHost, createMemoryDevice } from '../platform/database/memory';
import { DatabaseUnavailableError, type DatabaseHost } from '../platform/database/types';
import {
  DATABASE_MEASURES,
  DBProvider,
  SHIPPED_DATABASE_ASSET,
  SHIPPED_VERSION_ASSET,
  type DatabaseStatus,
} from './database';
import { UPDATE_WORD_STATUS, categoryCondition, flashCardWordsQuery } from './statements';
import { buildContentDatabase, makeWord } from '../test/test_content';

/**
 * Two words and no version asset, so a repeat start over this store finds no newer course to
 * update to.
 */
async function shippedAssets() {
  const bytes = await buildContentDatabase({
    words: [makeWord({ word_name: 'cat' }), makeWord({ word_name: 'dog', order_id: 2 })],
  });
  return createFakeAssetStore({ [SHIPPED_DATABASE_ASSET]: bytes });
}

/**
 * Subscribing reports the current status at once, so the list begins with 'idle' only if this is
 * called before the database is asked for.
 */
function statuses(provider: DBProvider): DatabaseStatus[] {
  const seen: DatabaseStatus[] = [];
  provider.subscribe((s) => seen.push(s));
  return seen;
}

/** The start-up measures recorded so far: each one's name and whether it says a copy was made. */
function startMeasures(): Record<string, unknown> {
  const names: string[] = Object.values(DATABASE_MEASURES);
  // Keyed by name, so a second start's measure would replace the first's. A step that did not run
  // has no key at all, which lets toEqual prove its absence.
  return Object.fromEntries(
    performance
      .getEntriesByType('measure')
      .filter((entry) => names.includes(entry.name))
      .map((entry) => [
        entry.name,
        ((entry as PerformanceMeasure).detail as { copied?: unknown } | null)?.copied,
      ]),
  );
}

/**
 * Selects words by status 2, the mark the tests give to dog.
 */
const familiar = flashCardWordsQuery(categoryCondition(2), 1);

describe('DBProvider', () => {
  beforeEach(() => {
    // The performance timeline is shared by the tests of this file, so old measures would show up
    // in the next one.
    performance.clearMeasures();
  });

  it('touches nothing before the database is first asked for', async () => {
    const host = createMemoryDatabaseHost();
    const assets = await shippedAssets();
    const provider = DBProvider.create(host, assets);
    expect(provider.status).toBe('idle');
    // Creating the provider must cost nothing; reading its database property is what starts the
    // work.
    expect(host.opens).toBe(0);
    expect(assets.reads).toEqual([]);
  });

  it('makes one copy and one open for callers that ask at the same moment', async () => {
    const host = createMemoryDatabaseHost();
    const open = vi.spyOn(host, 'open');
    const assets = await shippedAssets();
    const provider = DBProvider.create(host, assets);
    const seen = statuses(provider);

    // Both reads happen before either promise settles, so the second has to join the start already
    // under way.
    const [a, b] = await Promise.all([provider.database, provider.database]);

    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(assets.reads).toEqual([SHIPPED_DATABASE_ASSET]);
    expect(host.device.writes).toBe(1);
    expect(seen).toEqual(['idle', 'preparing', 'ready']);
    // The update measure is missing, since a first copy has no older course to bring forward.
    expect(startMeasures()).toEqual({
      [DATABASE_MEASURES.fetch]: true,
      [DATABASE_MEASURES.copy]: true,
      [DATABASE_MEASURES.open]: true,
      [DATABASE_MEASURES.total]: true,
    });
  });

  it('on a repeat start opens the existing copy without copying, keeping the learner’s marks', async () => {
    const device = createMemoryDevice();
    const assets = await shippedAssets();
    // Only the device is passed on to the next start; the host and the provider are new, as after
    // a reload.
    const first = await DBProvider.create(createMemoryDatabaseHost(device), assets).database;
    await first.rawUpdate(UPDATE_WORD_STATUS, [2, 'dog']);
    performance.clearMeasures();

    const again = DBProvider.create(createMemoryDatabaseHost(device), assets);
    const rows = await (await again.database).rawQuery(familiar.sql, familiar.args);

    expect(rows).toEqual([{ word_name: 'dog', word_translation: '苹果' }]);
    // Still the first start's single write: the mark is not counted, and a second copy would make
    // it 2 and lose dog's mark.
    expect(device.writes).toBe(1);
    // The repeat start asks only for the shipped course's version (this course carries none).
    expect(assets.reads).toEqual([SHIPPED_DATABASE_ASSET, SHIPPED_VERSION_ASSET]);
    // No fetch or copy measure, and the two that remain say that nothing was copied.
    expect(startMeasures()).toEqual({
      [DATABASE_MEASURES.open]: false,
      [DATABASE_MEASURES.total]: false,
    });
  });

  it('copies again after a copy that failed half-way, and opens a complete file', async () => {
    const device = createMemoryDevice();
    const assets = await shippedAssets();
    // Fails one write only, so the next start on this device can succeed.
    device.failNextWrite = true;
    const broken = DBProvider.create(createMemoryDatabaseHost(device), assets);
    await expect(broken.database).rejects.toThrow('写入');
    expect(broken.status).toBe('failed');

    // Needs a new provider, because a failed one keeps its error.
    const restarted = await DBProvider.create(createMemoryDatabaseHost(device), assets).database;
    expect(await restarted.rawQuery('select count(*) as n from words')).toEqual([{ n: 2 }]);
    // The failed write counts too: one broken, one complete.
    expect(device.writes).toBe(2);
  });

  describe('with a newer course shipped', () => {
    const course = (version: number, dog: string) =>
      buildContentDatabase({
        version,
        words: [
          makeWord({ word_name: 'cat' }),
          makeWord({ word_name: 'dog', word_translation: dog }),
        ],
      });
    // The version text ends in a newline, which the provider has to cope with. A plain string as
    // the database gives a file that cannot be opened as one.
    const assetsOf = async (version: number, db: Uint8Array | string) =>
      createFakeAssetStore({
        [SHIPPED_DATABASE_ASSET]: db,
        [SHIPPED_VERSION_ASSET]: `${version}\n`,
      });
    const dogRows = async (provider: DBProvider) =>
      (await provider.database).rawQuery(
        "select word_translation, word_status from words where word_name = 'dog'",
      );

    /** A device whose working copy holds course 1 with dog rated familiar. */
    async function ratedOnCourse1() {
      const device = createMemoryDevice();
      const first = DBProvider.create(
        createMemoryDatabaseHost(device),
        await assetsOf(1, await course(1, '狗')),
      );
      await (await first.database).rawUpdate(UPDATE_WORD_STATUS, [2, 'dog']);
      performance.clearMeasures();
      return device;
    }

    it('brings the working copy to it at the next start, keeping the marks', async () => {
      const device = await ratedOnCourse1();
      const host = createMemoryDatabaseHost(device);
      const provider = DBProvider.create(host, await assetsOf(2, await course(2, '小狗')));
      const seen = statuses(provider);

      // The translation comes from course 2 and the status from the learner, so the update merges
      // and does not replace the file.
      expect(await dogRows(provider)).toEqual([{ word_translation: '小狗', word_status: 2 }]);
      expect(seen).toEqual(['idle', 'preparing', 'updating-course', 'ready']);
      expect(host.updates).toBe(1);
      // Other measures may be present too; this one says the update was not a first copy.
      expect(startMeasures()).toMatchObject({ [DATABASE_MEASURES.update]: false });

      // Updated once: the start after that finds the shipped version and loads nothing.
      const assets = await assetsOf(2, await course(2, '小狗'));
      const again = DBProvider.create(createMemoryDatabaseHost(device), assets);
      expect(await dogRows(again)).toEqual([{ word_translation: '小狗', word_status: 2 }]);
      // The matching version settles it, so the large database file is not read.
      expect(assets.reads).toEqual([SHIPPED_VERSION_ASSET]);
    });

    it('goes on with the old course when the update fails, and updates at the next start', async () => {
      const device = await ratedOnCourse1();
      const broken = DBProvider.create(
        createMemoryDatabaseHost(device),
        await assetsOf(2, 'half a file'),
      );
      expect(await dogRows(broken)).toEqual([{ word_translation: '狗', word_status: 2 }]);
      // A failed update is not a failed start: the old copy is whole and goes on being used.
      expect(broken.status).toBe('ready');

      const retried = DBProvider.create(
        createMemoryDatabaseHost(device),
        await assetsOf(2, await course(2, '小狗')),
      );
      // Works only if the failed attempt left the copy marked as course 1; marked as 2, it would
      // look up to date and keep the old translation.
      expect(await dogRows(retried)).toEqual([{ word_translation: '小狗', word_status: 2 }]);
    });
  });

  it('stays failed for the life of the page, with the same error and no second attempt', async () => {
    const host = createMemoryDatabaseHost();
    // An empty store, so the first read already fails and no measure is completed.
    const assets = createFakeAssetStore();
    const provider = DBProvider.create(host, assets);

    const first = await provider.database.catch((e: unknown) => e);
    const second = await provider.database.catch((e: unknown) => e);

    expect(first).toBeInstanceOf(Error);
    // The very same error object, which shows that the second caller got the first outcome and not
    // a new attempt.
    expect(second).toBe(first);
    expect(assets.reads).toHaveLength(1);
    expect(provider.status).toBe('failed');
    expect(startMeasures()).toEqual({});
  });

  it('tells a browser that cannot keep the database apart from other failures', async () => {
    const host: DatabaseHost = {
      open: async () => {
        throw new DatabaseUnavailableError('此浏览器无法保存课程数据');
      },
    };
    const provider = DBProvider.create(host, await shippedAssets());
    await expect(provider.database).rejects.toBeInstanceOf(DatabaseUnavailableError);
    // The class of the error decides between 'unavailable' and 'failed'.
    expect(provider.status).toBe('unavailable');
  });

  it('reports waiting for another window until the database opens', async () => {
    const host = createMemoryDatabaseHost();
    let otherWindowClosed!: () => void;
    // A promise runs its executor at once, so the release function is set before the provider
    // starts.
    host.wait = { reason: 'other-window', waitOver: new Promise((r) => (otherWindowClosed = r)) };
    const provider = DBProvider.create(host, await shippedAssets());
    const seen = statuses(provider);

    // Not awaited yet: it cannot resolve before the wait is released below, and awaiting it here
    // would hang the test.
    const database = provider.database;
    await vi.waitFor(() => expect(provider.status).toBe('waiting-other-window'));
    otherWindowClosed();
    await database;

    expect(seen).toEqual(['idle', 'preparing', 'waiting-other-window', 'ready']);
  });

  it('gives a new listener the current status first and stops after unsubscribing', async () => {
    const provider = DBProvider.create(createMemoryDatabaseHost(), await shippedAssets());
    await provider.database;
    const listener = vi.fn();
    const unsubscribe = provider.subscribe(listener);
    unsubscribe();
    // The one call came from inside subscribe itself, before unsubscribe ran.
    expect(listener.mock.calls).toEqual([['ready']]);
  });
});
