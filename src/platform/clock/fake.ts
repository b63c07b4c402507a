/*
 * A clock whose time moves only when a test says so. It keeps its own timer queue and never
 * touches the global timers, so it works the same with or without vi.useFakeTimers.
 */
import type { Clock } from './types';

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due on the way, earliest first. */
  advance(ms: number): void;
  /** Timers scheduled and neither run nor cancelled. */
  readonly pendingTimers: number;
}

interface Timer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

export function createFakeClock(startMs = 0): FakeClock {
  let time = startMs;
  let scheduled = 0;
  const timers = new Set<Timer>();

  const nextDue = (until: number): Timer | undefined => {
    let first: Timer | undefined;
    for (const timer of timers) {
      if (timer.due > until) continue;
      if (!first || timer.due < first.due || (timer.due === first.due && timer.order < first.order))
        first = timer;
    }
    return first;
  };

  return {
    now: () => time,
    setTimer(callback, ms) {
      const timer = { due: time + Math.max(0, ms), order: scheduled++, callback };
      timers.add(timer);
      return () => {
        timers.delete(timer);
      };
    },
    advance(ms) {
      const until = time + ms;
      // Timers set by a callback run in the same advance when they fall due before its end.
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        timers.delete(timer);
        time = timer.due;
        timer.callback();
      }
      time = until;
    },
    get pendingTimers() {
      return timers.size;
    },
  };
}
