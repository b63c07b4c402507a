/*
 * Whether the service worker managed to store the app's offline copy. The copy is a few
 * megabytes; when the device lacks the room for it, the worker's install fails without a word
 * and the app works only while online, which the learner must be told.
 */

/** The outcome of the offline copy's install: stored, failed for lack of room, or failed else. */
export type OfflineCopyOutcome = 'stored' | 'no-room' | 'failed';

/**
 * Why this page can keep no offline copy at all: a plain address that is not localhost (no
 * secure context), a browser without service workers, or a registration the browser refused (a
 * certificate it does not trust).
 */
export type OfflineCopyBar = 'insecure' | 'unsupported' | 'refused';

/** What stands in the way before any registration is tried, if anything. */
export function offlineCopyBar(page: {
  readonly isSecureContext: boolean;
  readonly navigator: object;
}): OfflineCopyBar | null {
  if (!page.isSecureContext) return 'insecure';
  return 'serviceWorker' in page.navigator ? null : 'unsupported';
}

/**
 * Free space under which a failed install is put down to the lack of room: the copy itself,
 * the browser's reserve for each write and some headroom.
 */
export const OFFLINE_COPY_ROOM_BYTES = 32 * 1024 * 1024;

/** A little more than the offline copy itself takes in the browser's caches. */
export const OFFLINE_COPY_BYTES = 4 * 1024 * 1024;

/** How to tell whether the device has room: its estimate, and a trial write that is undone. */
export interface RoomProbe {
  estimate(): Promise<{ usage?: number; quota?: number }>;
  /** Stores `bytes` bytes and removes them again; rejects when they do not fit. */
  tryStore(bytes: number): Promise<void>;
}

/**
 * Whether a failed install is down to the lack of room. The estimate can overstate the room
 * (a browser's limit for the site need not show in it); a trial write of the copy's size cannot.
 */
async function lacksRoom(probe: RoomProbe): Promise<boolean> {
  try {
    const { usage, quota } = await probe.estimate();
    if (usage !== undefined && quota !== undefined && quota - usage < OFFLINE_COPY_ROOM_BYTES)
      return true;
  } catch {
    // Without an estimate, the trial write decides.
  }
  try {
    await probe.tryStore(OFFLINE_COPY_BYTES);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'QuotaExceededError';
  }
}

const SCRATCH_CACHE = 'vine-room-check';

/** The browser's room probe, over the same cache storage the offline copy goes to. */
export const browserRoomProbe: RoomProbe = {
  estimate: () => navigator.storage.estimate(),
  async tryStore(bytes) {
    try {
      const cache = await caches.open(SCRATCH_CACHE);
      await cache.put('/room-check', new Response(new Uint8Array(bytes)));
    } finally {
      await caches.delete(SCRATCH_CACHE).catch(() => false);
    }
  },
};

/** The parts of a registration that tell how its install goes. */
export interface InstallingRegistration extends EventTarget {
  readonly active: { readonly state: string } | null;
  readonly installing: (EventTarget & { readonly state: string }) | null;
}

/**
 * Resolves once the registration's install has ended (never, while one is under way and does
 * not end): 'stored' when a worker is active, else why it failed.
 */
export function watchOfflineCopy(
  registration: InstallingRegistration,
  probe: RoomProbe,
): Promise<OfflineCopyOutcome> {
  return new Promise((resolve) => {
    const failed = async () => resolve((await lacksRoom(probe)) ? 'no-room' : 'failed');
    const follow = (worker: InstallingRegistration['installing']) => {
      if (!worker) return;
      const changed = () => {
        if (worker.state === 'activated') resolve('stored');
        else if (worker.state === 'redundant' && !registration.active) void failed();
        else return;
        worker.removeEventListener('statechange', changed);
      };
      worker.addEventListener('statechange', changed);
    };
    if (registration.active) {
      resolve('stored');
      return;
    }
    follow(registration.installing);
    registration.addEventListener('updatefound', () => follow(registration.installing));
  });
}
