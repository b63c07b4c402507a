// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeWord } from '../../test/test_content';
import { flush, makeDevice } from '../../test/device';
import { fillUp } from '../../test/full_storage';
import { cookieFetch, startTestSyncServer } from '../../test/sync_server';
import type { SyncServer } from '../../../scripts/sync_server.mjs';
import { markAnswer, onAnswerWritten } from '../word_marks';
import { CouchClient } from './couch';
import { HELD_MESSAGE, STUDY_SYNC_DELAY_MS, SYNC_MESSAGES, SyncService } from './sync_service';

/**
 * Set in beforeAll, so it may be read only from inside a case or a helper called by one. The
 * default argument of syncingDevice is evaluated at each call, which is late enough.
 */
let server: SyncServer;
let accounts = 0;

beforeAll(async () => {
  server = await startTestSyncServer();
});
afterAll(() => server.stop());

const content = {
  words: [makeWord({ word_name: 'apple' }), makeWord({ word_name: 'pear', order_id: 2 })],
};

/** A device with the app's sync service over a network that can be cut. */
async function syncingDevice(to: SyncServer = server) {
  const device = await makeDevice({ content });
  const fetch = cookieFetch();
  // The service learns of the network in two ways, by asking online() and by the listeners kept in
  // back; both must agree for a plain offline or online spell.
  const network = { online: true, back: new Set<() => void>() };
  const service = new SyncService({
    source: device.dbProvider,
    clock: device.platform.clock,
    serverUrl: to.url,
    fetch,
    connectivity: {
      online: () => network.online,
      onOnline: (listener) => {
        network.back.add(listener);
        return () => network.back.delete(listener);
      },
    },
  });
  const db = await device.dbProvider.database;
  // Counts what the server holds, not the device's own log: it reads the feed from '0' and keeps
  // ids starting with r:. It shares the service's fetch and takes its user, so it works only while
  // signed in and with fetch not offline.
  const serverReviews = async () => {
    const remote = new CouchClient(to.url, fetch).remote(service.status.user!);
    const page = await remote.changes('0', 10_000);
    return page.changes.filter((c) => c.id.startsWith('r:')).length;
  };
  const goOffline = () => {
    network.online = false;
    fetch.offline = true;
  };
  const goOnline = () => {
    // Both flags change before the listeners run, so a listener that syncs at once already finds a
    // network that answers.
    network.online = true;
    fetch.offline = false;
    for (const listener of network.back) listener();
  };
  return {
    device,
    db,
    service,
    fetch,
    clock: device.platform.clock,
    serverReviews,
    goOffline,
    goOnline,
  };
}

/**
 * The cases share one server and its accounts, so a repeated name would make signUp fail as taken.
 */
const newName = () => `user${(accounts += 1)}`;

// Every case signs up and syncs over real HTTP: slow when every core is busy.
describe('the sync service', { timeout: 60_000 }, () => {
  it('signs up, syncs at once and tells when, and a second device signs in to the same progress', async () => {
    const a = await syncingDevice();
    // Answered before there is an account, so the one review counted below must have been sent by
    // the sync that signUp itself runs.
    await markAnswer(a.device.dbProvider, a.clock, 1, 'apple', true);
    const name = newName();
    expect(await a.service.signUp(name, 'pw-one')).toBe(true);
    expect(a.service.status).toMatchObject({ user: name, lastSync: a.clock.now(), error: null });
    expect(await a.serverReviews()).toBe(1);

    const b = await syncingDevice();
    expect(await b.service.logIn(name, 'pw-one')).toBe(true);
    // The second device answered nothing; its wrong mark for apple can only have come through the
    // server.
    expect(await b.db.rawQuery('SELECT word_name, wrong FROM words WHERE wrong = 1')).toEqual([
      { word_name: 'apple', wrong: 1 },
    ]);
  });

  it.each([
    { action: 'logIn', password: 'bad', message: SYNC_MESSAGES['wrong-password'] },
    { action: 'signUp', password: 'pw', message: SYNC_MESSAGES['name-taken'] },
  ] as const)(
    'tells in Chinese why $action failed, and stays signed out',
    async ({ action, password, message }) => {
      const name = newName();
      const first = await syncingDevice();
      // The name has to exist for both rows: logIn then fails on the password alone, and signUp on
      // the name.
      await first.service.signUp(name, 'pw');
      const d = await syncingDevice();
      expect(await d.service[action](name, password)).toBe(false);
      expect(d.service.status).toMatchObject({ user: null, error: message });
    },
  );

  it('waits offline and syncs what was studied once back online', async () => {
    const d = await syncingDevice();
    await d.service.signUp(newName(), 'pw');
    await d.service.start();
    d.goOffline();
    await markAnswer(d.device.dbProvider, d.clock, 1, 'pear', false);
    // With the network known to be down, the sync resolves to undefined and the status says
    // offline, instead of the call rejecting.
    expect(await d.service.syncNow()).toBeUndefined();
    expect(d.service.status.offline).toBe(true);
    d.goOnline();
    // goOnline does not wait for what its listeners start, so this awaited call gives the
    // assertions a finished sync to look at.
    await d.service.syncNow();
    expect(d.service.status).toMatchObject({ offline: false, error: null });
    expect(await d.serverReviews()).toBe(1);
  });

  it('loses nothing when the server cannot be reached mid-way', async () => {
    const d = await syncingDevice();
    await d.service.signUp(newName(), 'pw');
    await markAnswer(d.device.dbProvider, d.clock, 1, 'pear', true);
    // The device believes it is online; the server does not answer.
    (d.service as unknown as { options: { fetch: { offline: boolean } } }).options.fetch.offline =
      true;
    await d.service.syncNow();
    // Unlike the offline case, connectivity still reports online here, so the failed request shows
    // up as an error.
    expect(d.service.status.error).toBe(SYNC_MESSAGES.unreachable);
    (d.service as unknown as { options: { fetch: { offline: boolean } } }).options.fetch.offline =
      false;
    await d.service.syncNow();
    expect(d.service.status.error).toBeNull();
    expect(await d.serverReviews()).toBe(1);
  });

  it('tells of a full device and syncs once there is room', async () => {
    const a = await syncingDevice();
    const name = newName();
    await a.service.signUp(name, 'pw');
    for (const word of ['apple', 'pear'])
      await markAnswer(a.device.dbProvider, a.clock, 1, word, true);
    await a.service.syncNow();
    const b = await syncingDevice();
    // Signed in once elsewhere: the sync's tables exist, nothing of this account is known.
    const other = newName();
    await b.service.signUp(other, 'pw').then(() => b.service.logOut());
    // Storage is filled only after the sign-up and log-out have done their writes, so the failure
    // falls on the login and the sync it starts.
    const room = await fillUp(b.db);
    await b.service.logIn(name, 'pw');
    expect(b.service.status.error).toBe(SYNC_MESSAGES['storage-full']);
    await room.makeRoom();
    await b.service.syncNow();
    expect(b.service.status.error).toBeNull();
    expect(await b.db.rawQuery('SELECT count(*) AS n FROM review_log')).toEqual([{ n: 2 }]);
  });

  it('claims on signing in again only the reviews made on this device', async () => {
    const a = await syncingDevice();
    const name = newName();
    await markAnswer(a.device.dbProvider, a.clock, 1, 'apple', true);
    await a.service.signUp(name, 'pw');
    const b = await syncingDevice();
    await b.service.logIn(name, 'pw');
    b.clock.advance(1000);
    await markAnswer(b.device.dbProvider, b.clock, 1, 'pear', false);
    await b.service.syncNow();
    // One review is apple from the first device, the other pear from this one.
    expect(await b.serverReviews()).toBe(2);

    await b.service.logOut();
    b.clock.advance(1000);
    await markAnswer(b.device.dbProvider, b.clock, 1, 'pear', true);
    expect(await b.service.logIn(name, 'pw')).toBe(true);
    // Apple, pear and the pear answered while signed out make three. Apple came from the other
    // device and must not be sent again as this device's own.
    expect(await b.serverReviews()).toBe(3);
    expect(await b.db.rawQuery('SELECT count(*) AS n FROM review_log')).toEqual([{ n: 3 }]);
  });

  it('gives another account signing in everything this device holds', async () => {
    const a = await syncingDevice();
    await markAnswer(a.device.dbProvider, a.clock, 1, 'apple', true);
    const first = newName();
    await a.service.signUp(first, 'pw');
    const b = await syncingDevice();
    await b.service.logIn(first, 'pw');
    await b.service.logOut();
    await b.service.signUp(newName(), 'pw');
    // The new account starts empty and this device never answered anything itself: the one review
    // is apple, pulled under the first account and now sent to the second.
    expect(await b.serverReviews()).toBe(1);
  });

  it('tells to set the date when the server refuses records for their times, and sends them once it is set', async () => {
    // The server's clock is three days behind the device's: its records lie too far ahead.
    const behind = { by: 3 * 86_400_000, device: () => Date.now() };
    // The server must run before the device exists, so its clock is a function that reads behind
    // at every call; the device's clock and the offset can then be swapped in later.
    const own = await startTestSyncServer(undefined, { now: () => behind.device() - behind.by });
    try {
      const a = await syncingDevice(own);
      behind.device = () => a.clock.now();
      await markAnswer(a.device.dbProvider, a.clock, 1, 'apple', true);
      await a.service.signUp(newName(), 'pw');
      // Held records do not fail the sync: lastSync is set although a message is shown.
      expect(a.service.status).toMatchObject({ lastSync: a.clock.now(), error: HELD_MESSAGE });
      expect(await a.serverReviews()).toBe(0);
      // Both clocks now agree. The next push releases held rows before it reads the outbox, so the
      // same review goes out without a new answer.
      behind.by = 0;
      await a.service.syncNow();
      expect(a.service.status.error).toBeNull();
      expect(await a.serverReviews()).toBe(1);
    } finally {
      await own.stop();
    }
  });

  it('syncs a while after the last answer of a session, not after each', async () => {
    const d = await syncingDevice();
    await d.service.signUp(newName(), 'pw');
    const stop = onAnswerWritten(() => d.service.studied());
    for (const word of ['apple', 'pear']) {
      await markAnswer(d.device.dbProvider, d.clock, 1, word, false);
      // Stops one millisecond short of the delay after each answer. By the second check nearly two
      // delays have passed since apple, so a count of 0 shows that pear started the wait anew.
      d.clock.advance(STUDY_SYNC_DELAY_MS - 1);
      await flush();
      expect(await d.serverReviews()).toBe(0);
    }
    d.clock.advance(1);
    // The sync is started by the clock and goes over real HTTP, with no promise to await, so the
    // count is polled until both reviews arrive.
    await vi.waitFor(async () => expect(await d.serverReviews()).toBe(2));
    stop();
  });
});
