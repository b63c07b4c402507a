import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeWord } from '../test/test_content';
import { makeDevice, type TestDevice } from '../test/device';
import { renderWithServices } from '../test/render_page';
import { setNewWordsPerDay } from '../services/learner_settings';
import { ProgressPage } from './progress/progress_page';
import { ReviewActions } from './book/review_actions';
import { ReviewSessionState } from './review_session/review_session_state';

const DAY = 86_400_000;
const MINUTE = 60_000;
/** A morning in the learner's day. */
const MORNING = new Date(2026, 2, 2, 9, 0, 0).getTime();

/**
 * Cards of book 1 coming due on several days, one still being learnt, beside two that must count
 * nowhere: a card of a word the course no longer has, and one of another book.
 */
const CARDS: readonly { book: number; word: string; due: number; state: number }[] = [
  { book: 1, word: 'apple', due: MORNING - DAY, state: 2 },
  { book: 1, word: 'bread', due: MORNING + 10 * MINUTE, state: 1 },
  { book: 1, word: 'cheese', due: MORNING + DAY + 2 * 60 * MINUTE, state: 2 },
  { book: 1, word: 'dog', due: MORNING + 3 * DAY, state: 2 },
  { book: 1, word: 'gone', due: MORNING - DAY, state: 2 },
  { book: 2, word: 'apple', due: MORNING - DAY, state: 2 },
];
/** Four words never reviewed; three new a day, and bread was first seen this morning. */
const NEW_WORDS = ['egg', 'fish', 'grape', 'ham'];

/** Day by day: the words due and the new words of that day. */
const DAYS = [
  { day: 0, reviews: 2, newWords: 2 },
  { day: 1, reviews: 3, newWords: 3 },
  { day: 2, reviews: 3, newWords: 3 },
  { day: 3, reviews: 4, newWords: 3 },
];

async function makeBook(): Promise<TestDevice> {
  const names = ['apple', 'bread', 'cheese', 'dog', ...NEW_WORDS];
  const device = await makeDevice({
    nowMs: MORNING,
    content: { words: names.map((word_name, i) => makeWord({ word_name, order_id: i + 1 })) },
  });
  const db = await device.dbProvider.database;
  await setNewWordsPerDay(db, 3);
  for (const card of CARDS)
    await db.rawUpdate('INSERT INTO review_cards VALUES (?, ?, ?, 1, 5, 0, 0, 1, 0, ?, ?)', [
      card.book,
      card.word,
      card.due,
      card.state,
      MORNING - 5 * MINUTE,
    ]);
  await db.rawUpdate('INSERT INTO review_log VALUES (1, ?, ?, 3, 0, ?, 1, 5, 0)', [
    'bread',
    MORNING - 5 * MINUTE,
    MORNING + 10 * MINUTE,
  ]);
  return device;
}

describe("today's figure", () => {
  it('is the same on the badge, on the progress page and in the session, day after day', async () => {
    const device = await makeBook();
    for (const { day, reviews, newWords } of DAYS) {
      if (day > 0) device.platform.clock.advance(DAY);
      const total = reviews + newWords;

      const badge = renderWithServices(<ReviewActions bookId={1} />, { device });
      await screen.findByRole('button', { name: `今日复习：${total}个单词` });
      badge.unmount();

      const progress = renderWithServices(<ProgressPage />, { device });
      await waitFor(() =>
        expect(screen.getByText(`今日复习：待复习${reviews}个，新词${newWords}个`)).toBeTruthy(),
      );
      progress.unmount();

      const session = new ReviewSessionState(device);
      await vi.waitFor(() => expect(session.getSnapshot().phase).toBe('card'));
      expect(session.getSnapshot().remaining).toBe(total);
      session.dispose();
    }
  });
});
