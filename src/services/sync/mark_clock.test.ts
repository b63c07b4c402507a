// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { claimWrites } from '../../database/sync_statements';
import { makeWord } from '../../test/test_content';
import { makeDevice } from '../../test/device';
import { markAnswer, rateWord } from '../word_marks';
import { ensureSyncTables, syncMeta } from './sync_engine';

const T = Date.UTC(2026, 0, 5);
const content = { words: [makeWord({ word_name: 'apple' })] };

/** A device's marks of apple, as the claim leaves them after the steps. */
async function claimed(steps: readonly Step[]) {
  // The device's clock starts at T and moves only by the advance steps, so the cases can state
  // their clocks as exact sums of T.
  const device = await makeDevice({ content, nowMs: T });
  const db = await device.dbProvider.database;
  const clock = device.platform.clock;
  // The tables have to exist before the device's id is read from them and before an otherClock
  // step inserts its row.
  await ensureSyncTables(db);
  const me = (await syncMeta(db, 'device'))!;
  // Reads the clock at each call, so a claim after an advance step runs at the new time.
  const claim = () => db.writeAll(claimWrites(me, clock.now()));
  for (const step of steps) {
    if (step === 'claim') await claim();
    else if ('status' in step) await rateWord(device.dbProvider, clock, 1, 'apple', step.status);
    else if ('wrong' in step) await markAnswer(device.dbProvider, clock, 1, 'apple', step.wrong);
    else if ('advance' in step) clock.advance(step.advance);
    else {
      // Stands for marks pulled from another device: one clock for both the status and the wrong
      // mark, under a device id that the final query leaves out.
      await db.rawUpdate('INSERT INTO sync_marks VALUES (1, ?, ?, 1, ?, 0, ?, NULL, 1)', [
        'apple',
        'other',
        step.otherClock,
        step.otherClock,
      ]);
    }
  }
  // Runs after every list of steps, so a case without a 'claim' step still gets its marks written.
  // With nothing marked there is no row, and the result is undefined.
  await claim();
  const rows = await db.rawQuery(
    'SELECT status, status_clock, wrong, wrong_clock, pushed FROM sync_marks WHERE device = ?',
    [me],
  );
  return rows[0];
}

type Step =
  'claim' | { status: number } | { wrong: boolean } | { advance: number } | { otherClock: number };

describe('the marks clock rule', () => {
  // The clocks expected here are the larger of the mark's time × 1000 and one past the latest
  // clock seen for the word. An answer in the same millisecond as a claimed rating finds T × 1000
  // taken and gets T × 1000 + 1; a minute later, the time itself is ahead by 60,000,000 and wins.
  it.each<{ case: string; steps: Step[]; marks: object | undefined }>([
    { case: 'nothing marked yet: no document', steps: [], marks: undefined },
    {
      case: 'a rating: its time × 1000, no wrong clock',
      steps: [{ status: 2 }],
      marks: { status: 2, status_clock: T * 1000, wrong_clock: 0, pushed: 0 },
    },
    {
      case: 'a mark after a later clock seen from another device: one past that clock',
      steps: [{ otherClock: (T + 5000) * 1000 }, { status: 3 }],
      marks: { status: 3, status_clock: (T + 5000) * 1000 + 1 },
    },
    {
      case: 'a clock seen that is older than the mark: the mark time',
      steps: [{ otherClock: (T - 5000) * 1000 }, { status: 1 }],
      marks: { status: 1, status_clock: T * 1000 },
    },
    {
      case: 'an answer after a claimed rating: the rating keeps its clock, the answer one past it',
      steps: [{ status: 2 }, 'claim', { wrong: true }],
      marks: { status: 2, status_clock: T * 1000, wrong: 1, wrong_clock: T * 1000 + 1 },
    },
    {
      case: 'a rating a minute later: its own time, which is later than all seen',
      steps: [{ status: 2 }, 'claim', { advance: 60_000 }, { status: 3 }],
      marks: { status: 3, status_clock: (T + 60_000) * 1000 },
    },
  ])('gives $case', async ({ steps, marks }) => {
    const row = await claimed(steps);
    // The missing row needs its own check, since toMatchObject takes an object; it compares just
    // the columns that a case names.
    if (marks === undefined) expect(row).toBeUndefined();
    else expect(row).toMatchObject(marks);
  });
});
