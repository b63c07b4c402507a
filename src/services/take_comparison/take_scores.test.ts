/*
 * Stores takes through storeComparison in a test device's database and reads them back, so the
 * expected values cover the JSON round trip as well as the grouping by lesson, day and sentence.
 * The takes lie on whole days counted from a fixed noon.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson } from '../../test/test_content';
import { makeDevice } from '../../test/device';
import type { TakeComparison } from './analysis';
import { latestComparisons, lessonScoresOverTime, storeComparison } from './take_scores';

const DAY = 86_400_000;
/** Noon of a day, so that no time zone moves a take to another day. */
const NOON = new Date(2026, 11, 20, 12).getTime();

/**
 * Holds just the two fields that scoreOf and parse look at, hence the cast.
 */
const compared = (score: number) => ({ kind: 'compared', score }) as unknown as TakeComparison;
const silent: TakeComparison = { kind: 'unusable', reason: 'silent', message: '没有听到你的声音' };

async function withTakes(
  takes: [lessonId: number, name: string, dayOffset: number, TakeComparison][],
) {
  const device = await makeDevice({
    content: {
      lessons: [
        makeLesson({ lesson_id: 1, name: '第1课－Hello－你好' }),
        makeLesson({ lesson_id: 2, name: '第2课－Goodbye－再见' }),
      ],
    },
  });
  // The index keeps times within a day apart and gives sizes 100, 101, 102, which tell the takes
  // apart later.
  for (const [i, [lessonId, name, day, result]] of takes.entries())
    await storeComparison(
      device.dbProvider,
      { bookId: 1, lessonId, name, time: NOON + day * DAY + i },
      { takeBytes: 100 + i, result },
    );
  return device.dbProvider.database;
}

describe('take scores', () => {
  it('averages each lesson’s figures per day, the lesson practised last first, leaving out takes not compared', async () => {
    const db = await withTakes([
      [1, 's1', 0, compared(60)],
      [1, 's2', 0, compared(71)],
      [2, 't1', 1, compared(50)],
      [1, 's1', 2, compared(90)],
      [1, 's2', 2, silent],
    ]);
    // 60 and 71 average 65.5, rounded to 66. The silent take is stored with a null score, so the
    // last day counts one take. Lesson 1 leads as its day 2 is later than lesson 2's day 1.
    expect(await lessonScoresOverTime(db, 1)).toEqual([
      {
        lessonId: 1,
        name: '第1课－Hello－你好',
        days: [
          { day: '2026-12-20', score: 66, takes: 2 },
          { day: '2026-12-22', score: 90, takes: 1 },
        ],
      },
      {
        lessonId: 2,
        name: '第2课－Goodbye－再见',
        days: [{ day: '2026-12-21', score: 50, takes: 1 }],
      },
    ]);
    expect(await lessonScoresOverTime(db, 2)).toEqual([]);
  });

  it('gives each sentence’s latest comparison with the size of its take', async () => {
    const db = await withTakes([
      [1, 's1', 0, compared(60)],
      [1, 's1', 1, compared(80)],
      [1, 's2', 0, silent],
    ]);
    // The second take of s1 replaces the first, hence 101; an unusable result is still returned
    // here.
    expect(await latestComparisons(db, 1)).toEqual(
      new Map([
        ['s1', { takeBytes: 101, result: compared(80) }],
        ['s2', { takeBytes: 102, result: silent }],
      ]),
    );
  });
});
