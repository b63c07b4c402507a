/*
 * Drives the install watcher with fake workers and registrations, and the check for obstacles with
 * plain objects. A worker's final state decides between stored and failed; only a failure consults
 * the room probe, first its estimate and then a trial write. The fakes are real event targets, so
 * listeners run synchronously inside `become`, while the probe's answer arrives later through the
 * awaited outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  OFFLINE_COPY_BYTES,
  OFFLINE_COPY_ROOM_BYTES,
  offlineCopyBar,
  watchOfflineCopy,
  type InstallingRegistration,
  type RoomProbe,
} from './offline_copy';

class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super();
  }
  become(state: string) {
    // The state is set before the event goes out, since the listener reads `worker.state` and
    // ignores the event itself.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements InstallingRegistration {
  active: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

const MB = 1024 * 1024;

/** A device that tells `free` bytes in its estimate and really has room for `room` bytes. */
function device(free: number, room = free): RoomProbe & { tried: number[] } {
  const tried: number[] = [];
  return {
    tried,
    // The 1 MB of usage is in both figures, so quota minus usage gives exactly `free`.
    estimate: async () => ({ usage: 1 * MB, quota: 1 * MB + free }),
    tryStore: async (bytes) => {
      tried.push(bytes);
      // Both the DOMException type and this name are needed for the failure to count as lack of
      // room.
      if (bytes > room) throw new DOMException('full', 'QuotaExceededError');
    },
  };
}

describe('watchOfflineCopy', () => {
  it('reports stored at once when a worker is already active', async () => {
    const registration = new FakeRegistration();
    // With an active worker the outcome is settled before the probe is asked; a device with 0
    // bytes free would otherwise give 'no-room'.
    registration.active = new FakeWorker('activated');
    await expect(watchOfflineCopy(registration, device(0))).resolves.toBe('stored');
  });

  // The limits are tested at their edges. One byte under 32 MB is too little by the estimate
  // alone; exactly 32 MB passes it, and the 4 MB trial write then fits, giving 'failed'. In the
  // last case the estimate passes but the trial write is one byte too large, giving 'no-room'.
  it.each([
    ['activated', 'little room', device(OFFLINE_COPY_ROOM_BYTES - 1), 'stored'],
    ['redundant', 'little room', device(OFFLINE_COPY_ROOM_BYTES - 1), 'no-room'],
    ['redundant', 'room enough', device(OFFLINE_COPY_ROOM_BYTES), 'failed'],
    [
      'redundant',
      'a limit that the estimate does not show',
      device(OFFLINE_COPY_ROOM_BYTES, OFFLINE_COPY_BYTES - 1),
      'no-room',
    ],
  ])('reports an install that ends %s with %s as %s', async (end, _, probe, outcome) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    const watched = watchOfflineCopy(registration, probe);
    // An intermediate state must leave the listener attached, or the final change below would go
    // unnoticed.
    worker.become('installed');
    worker.become(end);
    await expect(watched).resolves.toBe(outcome);
  });

  it('follows an install that starts after the registration, and blames no room for another failure', async () => {
    const registration = new FakeRegistration();
    const watched = watchOfflineCopy(registration, {
      estimate: async () => {
        throw new Error('no estimate');
      },
      tryStore: async () => {
        // A plain Error is not a quota error, so even with no estimate the outcome stays 'failed'.
        throw new Error('cache storage refused');
      },
    });
    const worker = new FakeWorker('installing');
    // Set before `updatefound`, because the handler reads `registration.installing` when the event
    // fires.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('redundant');
    await expect(watched).resolves.toBe('failed');
  });
});

describe('offlineCopyBar', () => {
  // The secure context is tested first, so an insecure page without service workers is 'insecure',
  // not 'unsupported'. Only the presence of the `serviceWorker` key counts, so an empty object is
  // enough.
  it.each([
    ['a secure page with service workers', true, { serviceWorker: {} }, null],
    ['a plain address that is not localhost', false, { serviceWorker: {} }, 'insecure'],
    ['a plain address of a browser without them', false, {}, 'insecure'],
    ['a browser without service workers', true, {}, 'unsupported'],
  ] as const)('finds nothing in the way, or why: %s', (_, isSecureContext, navigator, bar) => {
    expect(offlineCopyBar({ isSecureContext, navigator })).toBe(bar);
  });
});
