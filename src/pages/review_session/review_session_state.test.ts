import { describe, expect, it, vi } from 'vitest';
import { makeWord } from '../../test/test_content';
import { flush, makeDevice } from '../../test/device';
import { itFollowsTheEndOfActivityRule } from '../../test/end_of_activity';
import { setNewWordsPerDay } from '../../services/learner_settings';
import { startOfNextDay } from '../../services/study_days';
import { REVIEW_GRADE } from '../../services/review_grades';
import { recordReview } from '../../services/word_marks';
import { RATING_FLASH_MS } from '../shared/rating_flash';
import { nextReviewText, ReviewSessionState } from './review_session_state';
import { heardWord } from '../../test/word_learning_fixture';

const DAY = 86_400_000;
/** A morning, so that minutes-long steps stay within the day. */
const MORNING = new Date(2026, 2, 2, 9, 0, 0).getTime();
const WORDS = ['apple', 'bread', 'cheese', 'dog', 'egg'];

/**
 * A book of five words with apple reviewed and due (forgotten yesterday) and bread known for
 * days ahead; the rest are new, two of them allowed today.
 */
async function openSession(options: { promptDue?: boolean; newWords?: number } = {}) {
  const device = await makeDevice({
    nowMs: MORNING,
    promptDue: options.promptDue,
    content: {
      words: WORDS.map((word_name, i) =>
        makeWord({ word_name, word_translation: `${word_name}的意思`, order_id: i + 1 }),
      ),
    },
  });
  const db = await device.dbProvider.database;
  await setNewWordsPerDay(db, options.newWords ?? 2);
  await recordReview(db, 1, 'apple', REVIEW_GRADE.unfamiliar, MORNING - DAY);
  for (let i = 0; i < 3; i += 1)
    await recordReview(db, 1, 'bread', REVIEW_GRADE.familiar, MORNING - (30 - 10 * i) * DAY);
  const state = new ReviewSessionState(device);
  await vi.waitFor(() => expect(state.getSnapshot().phase).toBe('card'));
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await flush();
  };
  /** Rates every card "熟悉" until the session is over. */
  const knowTheRest = async () => {
    while (state.getSnapshot().phase === 'card') {
      state.rate('熟悉');
      await settle();
    }
    await vi.waitFor(() => expect(state.getSnapshot().endedAt).toBeDefined());
  };
  const current = () => state.getSnapshot().current?.word_name;
  const heard = () => heardWord(device.platform.audio.lastStarted);
  return { ...device, db, state, settle, knowTheRest, current, heard };
}

describe('ReviewSessionState', () => {
  it('shows the due word first, then the new ones, each heard, its meaning hidden until asked', async () => {
    const { state, current, heard, settle } = await openSession();
    expect(state.getSnapshot()).toMatchObject({ remaining: 3, revealed: false, isNew: false });
    expect(current()).toBe('apple');
    expect(heard()).toBe('apple');

    state._showAnswer();
    expect(state.getSnapshot().revealed).toBe(true);
    state.rate('模糊');
    // The next card is up at once, hidden again, and sounding.
    expect(state.getSnapshot()).toMatchObject({ phase: 'card', revealed: false, isNew: true });
    expect(current()).toBe('cheese');
    expect(heard()).toBe('cheese');
    await settle();
    // Rating without the answer is allowed.
    state.rate('熟悉');
    expect(current()).toBe('dog');
  });

  it('brings a word rated 陌生 back after the others, and ends with nothing due today', async () => {
    const { state, db, current, settle, knowTheRest, platform } = await openSession({
      newWords: 1,
    });
    expect(current()).toBe('apple');
    state.rate('陌生');
    await settle();
    expect(current()).toBe('cheese');
    // Every rating counts down the words seen for the first time; the ones to come back apart.
    expect(state.getSnapshot()).toMatchObject({ remaining: 1, comingBack: 1 });
    state.rate('熟悉');
    await settle();
    // Back, and told why.
    expect(current()).toBe('apple');
    expect(state.getSnapshot()).toMatchObject({ isRepeat: true, remaining: 0 });
    state.rate('熟悉');
    await settle();
    // cheese, new today, takes its second look minutes later, ahead of time.
    expect(current()).toBe('cheese');
    state.rate('熟悉');
    await settle();
    await knowTheRest();
    const summary = state.getSnapshot();
    expect(summary).toMatchObject({ phase: 'done', reviewed: 2, forgotten: 1 });
    // Nothing is left for today; words never seen remain, so tomorrow has some.
    expect(summary.nextDue).toBe(startOfNextDay(platform.clock.now()));
    const statuses = await db.rawQuery(
      "SELECT word_name, word_status FROM words WHERE word_name IN ('apple', 'cheese') ORDER BY word_name",
    );
    expect(statuses).toEqual([
      { word_name: 'apple', word_status: 2 },
      { word_name: 'cheese', word_status: 2 },
    ]);
  });

  it('says when the next review is due when nothing is due today', async () => {
    const device = await makeDevice({ nowMs: MORNING, content: { words: [makeWord()] } });
    const db = await device.dbProvider.database;
    await setNewWordsPerDay(db, 0);
    await recordReview(db, 1, 'apple', REVIEW_GRADE.familiar, MORNING - DAY);
    await recordReview(db, 1, 'apple', REVIEW_GRADE.familiar, MORNING - DAY + 600_000);
    const [card] = await db.rawQuery('SELECT due FROM review_cards');
    const state = new ReviewSessionState(device);
    await vi.waitFor(() => expect(state.getSnapshot().endedAt).toBe(MORNING));
    expect(state.getSnapshot()).toMatchObject({ phase: 'done', reviewed: 0, current: undefined });
    expect(state.getSnapshot().nextDue).toBe(card?.due);
    // An empty session counts no finished activity.
    expect(device.appState.finishedActivityCount).toBe(0);
  });

  it('shows the rating just given as chosen for a moment', async () => {
    const { state, platform } = await openSession();
    state.rate('模糊');
    // Shown as given once the rating is on the device, the journal's moment later.
    expect(state.getSnapshot().chosen).toBeUndefined();
    await flush();
    expect(state.getSnapshot()).toMatchObject({ chosen: '模糊', chosenWord: 'apple' });
    platform.clock.advance(RATING_FLASH_MS - 1);
    state.rate('熟悉');
    await flush();
    platform.clock.advance(RATING_FLASH_MS - 1);
    // The second rating restarted the moment.
    expect(state.getSnapshot().chosen).toBe('熟悉');
    platform.clock.advance(1);
    expect(state.getSnapshot().chosen).toBeUndefined();
  });

  it('does nothing once closed: no rating is written', async () => {
    const { state, db, settle } = await openSession();
    state.dispose();
    state.rate('陌生');
    await settle();
    expect(
      await db.rawQuery("SELECT count(*) AS n FROM review_log WHERE word_name = 'apple'"),
    ).toEqual([{ n: 1 }]);
  });

  itFollowsTheEndOfActivityRule('a review session', async (promptDue) => {
    const { state, appState, platform, knowTheRest } = await openSession({
      promptDue,
      newWords: 0,
    });
    return { appState, ratingPrompt: platform.ratingPrompt, state, finish: knowTheRest };
  });
});

describe('nextReviewText', () => {
  const at = (day: number, hour = 8) => new Date(2026, 11, day, hour).getTime();
  it.each([
    { due: at(22), text: '下次复习：明天（12月22日）' },
    { due: at(23, 23), text: '下次复习：后天（12月23日）' },
    { due: at(30), text: '下次复习：12月30日' },
    { due: new Date(2027, 0, 2).getTime(), text: '下次复习：1月2日' },
    { due: undefined, text: '以后没有要复习的单词' },
  ])('names $text', ({ due, text }) => {
    expect(nextReviewText(due, at(21, 22))).toBe(text);
  });
});
