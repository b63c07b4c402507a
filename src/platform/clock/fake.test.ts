/*
 * Drives the fake clock by hand and records which timers ran and at what clock time. No real time
 * passes, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './fake';

describe('createFakeClock', () => {
  it('runs due timers earliest first, each at its own time, and stops at the end of the advance', () => {
    const clock = createFakeClock(1000);
    const ran: string[] = [];
    const note = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimer(note('late'), 750);
    clock.setTimer(note('early'), 200);
    clock.setTimer(note('tie-first'), 500);
    clock.setTimer(note('tie-second'), 500);
    clock.setTimer(note('beyond'), 2000);
    // The advance ends at 1000 + 750 = 1750, and a timer due exactly then still runs; 'beyond' is
    // due at 3000 and stays pending.
    clock.advance(750);
    expect(ran).toEqual(['early@1200', 'tie-first@1500', 'tie-second@1500', 'late@1750']);
    expect([clock.now(), clock.pendingTimers]).toEqual([1750, 1]);
  });

  it('runs a timer set by a timer when it falls due within the same advance', () => {
    const clock = createFakeClock();
    const ran: number[] = [];
    const tick = () => {
      ran.push(clock.now());
      clock.setTimer(tick, 2000);
    };
    clock.setTimer(tick, 2000);
    // Each tick sets the next from its own due time, so the fourth would be due at 8000, past the
    // end at 6500.
    clock.advance(6500);
    expect(ran).toEqual([2000, 4000, 6000]);
  });

  it('never runs a cancelled timer', () => {
    const clock = createFakeClock();
    let ran = false;
    const cancel = clock.setTimer(() => (ran = true), 10);
    cancel();
    clock.advance(100);
    expect([ran, clock.pendingTimers]).toEqual([false, 0]);
  });
});
