import { describe, expect, it } from 'vitest';
import { makeWord } from '../test/test_content';
import { makeDevice } from '../test/device';
import { setNewWordsPerDay } from './learner_settings';
import { dueToday } from './review_queue';
import { recordLessonFinished, reviewProgress } from './study_progress';
import { REVIEW_GRADE } from './review_grades';
import { recordReview } from './word_marks';

const DAY = 86_400_000;
const MINUTE = 60_000;
const WORDS = ['apple', 'bread', 'cheese', 'dog'];

async function open(words = WORDS) {
  const device = await makeDevice({
    content: {
      words: [
        ...words.map((word_name, i) => makeWord({ word_name, order_id: i + 1 })),
        // The same word in another lesson is one card, and another book's word is not this book's.
        makeWord({ word_name: 'apple', lesson_id: 2, order_id: 9 }),
        makeWord({ word_name: 'zebra', book_id: 2 }),
      ],
    },
  });
  const db = await device.dbProvider.database;
  const clock = device.platform.clock;
  const names = async () => {
    const due = await dueToday(db, 1, clock.now());
    return [...due.reviews, ...due.newWords].map((w) => w.word_name);
  };
  return { device, db, clock, names };
}

describe('review scheduler', () => {
  it('offers new words in course order up to the daily limit, minus the words first seen today', async () => {
    const { db, clock, names } = await open();
    await setNewWordsPerDay(db, 2);
    expect(await names()).toEqual(['apple', 'bread']);
    await recordReview(db, 1, 'cheese', REVIEW_GRADE.familiar, clock.now());
    // cheese was new today: one place of the two is taken, and cheese, minutes away, is due today.
    expect(await names()).toEqual(['cheese', 'apple']);
    clock.advance(DAY);
    expect(await names()).toEqual(['cheese', 'apple', 'bread']);
  });

  it('brings a known word back after days and a forgotten one the same day, most overdue first', async () => {
    const { db, clock, names } = await open();
    await setNewWordsPerDay(db, 0);
    await recordReview(db, 1, 'apple', REVIEW_GRADE.familiar, clock.now());
    await recordReview(db, 1, 'bread', REVIEW_GRADE.unfamiliar, clock.now());
    clock.advance(1000);
    await recordReview(db, 1, 'cheese', REVIEW_GRADE.unfamiliar, clock.now());
    // Words being learnt come back minutes apart: due today, the forgotten ones first.
    expect(await names()).toEqual(['bread', 'cheese', 'apple']);
    clock.advance(2 * MINUTE);
    expect(await names()).toEqual(['bread', 'cheese', 'apple']);

    // Two days on, bread still being learnt takes two right answers minutes apart to leave the
    // day; apple's first interval has run out by then.
    clock.advance(2 * DAY);
    await recordReview(db, 1, 'bread', REVIEW_GRADE.right, clock.now());
    expect(await names()).toContain('bread');
    clock.advance(10 * MINUTE);
    await recordReview(db, 1, 'bread', REVIEW_GRADE.right, clock.now());
    const later = await names();
    expect(later).toContain('apple');
    expect(later).not.toContain('bread');
    expect(later.indexOf('cheese')).toBeLessThan(later.indexOf('apple'));
  });

  it('keeps books apart: a review in one book schedules nothing in another', async () => {
    const { db, clock } = await open();
    await recordReview(db, 2, 'zebra', REVIEW_GRADE.wrong, clock.now());
    await setNewWordsPerDay(db, 0);
    clock.advance(2 * MINUTE);
    expect(await dueToday(db, 1, clock.now())).toEqual({ reviews: [], newWords: [] });
    expect((await dueToday(db, 2, clock.now())).reviews.map((w) => w.word_name)).toEqual(['zebra']);
  });

  it('orders two quick reviews of one word, the second building on the first', async () => {
    const { db, clock } = await open();
    const now = clock.now();
    await Promise.all([
      recordReview(db, 1, 'dog', REVIEW_GRADE.unfamiliar, now),
      recordReview(db, 1, 'dog', REVIEW_GRADE.familiar, now + 1),
    ]);
    const [card] = await db.rawQuery('SELECT reps FROM review_cards WHERE word_name = ?', ['dog']);
    expect(card?.reps).toBe(2);
    expect(await db.rawQuery('SELECT rating FROM review_log ORDER BY review')).toEqual([
      { rating: 1 },
      { rating: 3 },
    ]);
  });

  it('counts reviews per day, the coming due days, the lessons heard and the streak', async () => {
    const { db, clock } = await open();
    // Three days in a row, then a gap of one day: the streak counts from yesterday on.
    await recordReview(db, 1, 'apple', REVIEW_GRADE.familiar, clock.now());
    clock.advance(DAY);
    await recordReview(db, 1, 'bread', REVIEW_GRADE.familiar, clock.now());
    await recordReview(db, 1, 'cheese', REVIEW_GRADE.unfamiliar, clock.now());
    clock.advance(DAY);
    await recordLessonFinished(db, 1, 3, clock.now());
    await recordLessonFinished(db, 1, 3, clock.now() + 1);
    clock.advance(DAY);

    const progress = await reviewProgress(db, 1, clock.now());
    expect(progress.reviewsPerDay).toHaveLength(30);
    expect(progress.reviewsPerDay.slice(-4).map((d) => d.count)).toEqual([1, 2, 0, 0]);
    expect(progress.lessonsFinished).toBe(1);
    expect(progress.streak).toBe(3);
    // All three cards come due within the week; cheese, forgotten, is overdue today.
    expect(progress.duePerDay).toHaveLength(7);
    expect(progress.duePerDay.reduce((n, d) => n + d.count, 0)).toBe(3);
    expect(progress.duePerDay[0]!.count).toBeGreaterThanOrEqual(1);

    await recordReview(db, 1, 'dog', REVIEW_GRADE.right, clock.now());
    expect((await reviewProgress(db, 1, clock.now())).streak).toBe(4);
  });
});
