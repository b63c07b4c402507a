/*
 * A part (of the platform, or a service) whose code loads on its first use rather than with the
 * chooser. Calls made while it loads wait for it and then run in the order they were made; once
 * it is there, they run at once. A load that fails fails the calls waiting on it and is forgotten, so that
 * the next call loads again.
 */

import { loadOnce } from './load_once';

export interface OnFirstUse<T> {
  /** Loads the code now, ahead of its first use; a failure is left to that use. */
  preload(): void;
  /** The part where it has loaded and no call waits for it, else undefined. */
  now(): T | undefined;
  /** Runs `apply` on the loaded part, or `failed` where it could not load. */
  run(apply: (part: T) => void, failed?: (error: unknown) => void): void;
  /** `apply`'s answer, in the same order as `run`'s calls. */
  ask<R>(apply: (part: T) => R | Promise<R>): Promise<R>;
}

export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  const code = loadOnce(load);
  /** Calls that wait for the load; none of the later ones may pass them. */
  let waiting = 0;
  const get = () => code.load();
  const run: OnFirstUse<T>['run'] = (apply, failed) => {
    const part = code.loaded();
    if (part !== undefined && waiting === 0) return apply(part);
    waiting += 1;
    get().then(
      (part) => {
        waiting -= 1;
        apply(part);
      },
      (error: unknown) => {
        waiting -= 1;
        failed?.(error);
      },
    );
  };
  return {
    preload: () => void get().catch(() => {}),
    now: () => (waiting === 0 ? code.loaded() : undefined),
    run,
    ask: (apply) =>
      new Promise((resolve, reject) =>
        run((part) => {
          try {
            resolve(apply(part));
          } catch (error) {
            reject(error);
          }
        }, reject),
      ),
  };
}
