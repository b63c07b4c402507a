/*
 * Reads the system time and wraps setTimeout, keeping its handle inside the cancel function.
 */
import type { Clock } from './types';

export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimer(callback, ms) {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
  } satisfies Clock;
}
