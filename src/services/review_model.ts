/*
 * The memory model's code, out of the chooser's first download: loaded by the first review
 * written (a rating, an answer, or one the journal kept from an earlier run), or ahead as a
 * screen that rates opens, so that its first answer finds it there. A failed load is forgotten,
 * so that the next review asks again; the answer stays in the journal meanwhile.
 */
import { loadOnce } from '../platform/load_once';

type Scheduler = typeof import('./review_scheduler');

const scheduler = loadOnce<Scheduler>(() => import('./review_scheduler'));

/** The model where it has loaded. */
export function loadedScheduler(): Scheduler | undefined {
  return scheduler.loaded();
}

export function loadScheduler(): Promise<Scheduler> {
  return scheduler.load();
}

/** Loads the model now; settles once it is there, or could not be. */
export function loadReviews(): Promise<void> {
  return loadScheduler().then(
    () => {},
    () => {},
  );
}
