/*
 * The memory model's code, out of the chooser's first download: loaded by the first review
 * written (a rating, an answer, or one the journal kept from an earlier run), or ahead as a
 * screen that rates opens, so that its first answer finds it there. A failed load is forgotten,
 * so that the next review asks again; the answer stays in the journal meanwhile.
 */
type Scheduler = typeof import('./review_scheduler');

let scheduler: Scheduler | undefined;
let loading: Promise<Scheduler> | undefined;

/** The model where it has loaded. */
export function loadedScheduler(): Scheduler | undefined {
  return scheduler;
}

export function loadScheduler(): Promise<Scheduler> {
  loading ??= import('./review_scheduler').then(
    (loaded) => (scheduler = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Loads the model now; settles once it is there, or could not be. */
export function loadReviews(): Promise<void> {
  return loadScheduler().then(
    () => {},
    () => {},
  );
}
