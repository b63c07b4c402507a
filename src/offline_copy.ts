/*
 * Whether the service worker managed to store the app's offline copy. The copy is a few
 * megabytes; when the device lacks the room for it, the worker's install fails without a word
 * and the app works only while online, which the learner must be told.
 */

/** The outcome of the offline copy's install: stored, failed for lack of room, or failed else. */
export type OfflineCopyOutcome = 'stored' | 'no-room' | 'failed';

/**
 * Free space under which a failed install is put down to the lack of room: the copy itself,
 * the browser's reserve for each write and some headroom.
 */
export const OFFLINE_COPY_ROOM_BYTES = 32 * 1024 * 1024;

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
  estimate: () => Promise<{ usage?: number; quota?: number }>,
): Promise<OfflineCopyOutcome> {
  return new Promise((resolve) => {
    const failed = async () => {
      try {
        const { usage, quota } = await estimate();
        const free = quota === undefined || usage === undefined ? Infinity : quota - usage;
        resolve(free < OFFLINE_COPY_ROOM_BYTES ? 'no-room' : 'failed');
      } catch {
        resolve('failed');
      }
    };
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
