/*
 * Drives `watchOfflineCopy` through a fake registration and fake workers, so that an install's
 * state changes happen on command. The cases cover a worker already active, an install under way
 * and one that starts later, with the storage estimate telling no-room from failed.
 */
import { describe, expect, it } from 'vitest';
import {
  OFFLINE_COPY_ROOM_BYTES,
  watchOfflineCopy,
  type InstallingRegistration,
} from './offline_copy';

class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super();
  }
  /**
   * The state is set before the event goes out, because the watcher's listener reads
   * `worker.state`, not the event.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements InstallingRegistration {
  active: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

const MB = 1024 * 1024;
const freeSpace = (free: number) => async () => ({ usage: 1 * MB, quota: 1 * MB + free });

describe('watchOfflineCopy', () => {
  it('reports stored at once when a worker is already active', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    await expect(watchOfflineCopy(registration, freeSpace(0))).resolves.toBe('stored');
  });

  // Free space matters only after redundant: one byte under the room gives no-room, exactly the
  // room gives failed, as the comparison is strict.
  it.each([
    ['activated', OFFLINE_COPY_ROOM_BYTES - 1, 'stored'],
    ['redundant', OFFLINE_COPY_ROOM_BYTES - 1, 'no-room'],
    ['redundant', OFFLINE_COPY_ROOM_BYTES, 'failed'],
  ])('reports an install that ends %s with %i bytes free as %s', async (end, free, outcome) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    const watched = watchOfflineCopy(registration, freeSpace(free));
    worker.become('installed');
    worker.become(end);
    await expect(watched).resolves.toBe(outcome);
  });

  it('follows an install that starts after the registration, and blames no room it cannot measure', async () => {
    const registration = new FakeRegistration();
    const watched = watchOfflineCopy(registration, async () => {
      throw new Error('no estimate');
    });
    const worker = new FakeWorker('installing');
    // Set before `updatefound` goes out, as that handler reads `registration.installing`, which
    // was null when the watch began.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('redundant');
    await expect(watched).resolves.toBe('failed');
  });
});
