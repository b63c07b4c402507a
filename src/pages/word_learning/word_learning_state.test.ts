/*
 * Drives `WordLearningState` without a view, on a test device whose clock moves only when a test
 * advances it. Most tests open the cards through `openCards`, act through the same methods the
 * page calls, and then read the snapshot, the recording last heard, the dialogs or the database.
 * Work that waits on the word list or a write finishes in promise callbacks, so a test has to
 * await `advance` or `flush` before it looks at the result. The cases cover the two-second chain,
 * its boundaries, the answer button, ratings, list sources, disposal and titles.
 */
import { describe, expect, it } from 'vitest';
import { MEANING_RECALL, WORD_RECALL, WORD_REVIEW } from '../../navigation/feature_labels';
import { flush } from '../../test/device';
import { itFollowsTheEndOfActivityRule } from '../../test/end_of_activity';
import { makeCardsDevice, openCards } from '../../test/word_learning_fixture';
import { RATING_FLASH_MS } from '../shared/rating_flash';
import { learningTitle, WordLearningState } from './word_learning_state';
import { feedbackDialogs } from '../shared/feedback_dialogs';

const position = (state: WordLearningState) => state.getSnapshot().currentIndex;

/** Each step waits on the list before it sets the next timer, so the clock moves in steps. */
async function runToTheEnd(advance: (ms: number) => Promise<void>, words = 3) {
  // One step for each word, the last included: with three words the first two steps move 0 to 1 to
  // 2, and the third ends the run on index 2.
  for (let step = 0; step < words; step += 1) await advance(2000);
}

describe('WordLearningState', () => {
  it('plays the first word on the next event and moves on every two seconds, counted from the request', async () => {
    const cards = await openCards();
    const { state, heard, advance } = cards;
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, isPlaying: true });
    expect(state.getSnapshot().words).toHaveLength(3);
    expect(heard()).toBe('hello');
    // The recording is still sounding: the step does not wait for its end.
    await advance(1999);
    // One millisecond short of the step, so a timer that is even slightly early fails here.
    expect(position(state)).toBe(0);
    await advance(1);
    expect(position(state)).toBe(1);
    expect(heard()).toBe('good morning');
    expect(cards.sounding()!.paused).toBe(false);
  });

  // Builds the state by hand, because the clock has to move before the list has loaded.
  it('takes a step that fell due before the list arrived once it arrives', async () => {
    const device = await makeCardsDevice();
    const state = new WordLearningState(device, {
      lesson: { lesson_id: 1, name: '第1课－Hello!－你好！' },
      label: WORD_REVIEW,
      dialogs: feedbackDialogs({ openDialog: () => Promise.resolve() }),
      openWordDetail: () => {},
    });
    // Runs the zero-delay start and then the two-second step in one synchronous call. No promise
    // callback can run in between, so the step finds no list and has to wait for it.
    device.platform.clock.advance(2000);
    expect(state.getSnapshot().words).toBeUndefined();
    await state._future;
    await flush();
    // The waiting callbacks run in the order they were queued: the first word is played, then the
    // overdue step moves to index 1 and plays the second.
    expect(position(state)).toBe(1);
    expect(device.heard()).toBe('good morning');
  });

  it('pauses the chain and, on resume, hears the current word again with a fresh two seconds', async () => {
    const { state, advance, sounding, heard, platform } = await openCards();
    // Leaves 500 ms of the step. Resuming must not use that remainder but start again from 2000.
    await advance(1500);
    state._pause();
    expect(state.getSnapshot().isPlaying).toBe(false);
    expect(sounding()!.paused).toBe(true);
    await advance(10_000);
    expect(position(state)).toBe(0);
    // "hello" was also the last word before the pause, so `heard()` alone could not prove a
    // replay; the play count can.
    const plays = sounding()!.plays;
    state._pause();
    await flush();
    expect(heard()).toBe('hello');
    expect(sounding()!.plays).toBe(plays + 1);
    await advance(1999);
    expect(position(state)).toBe(0);
    await advance(1);
    expect(position(state)).toBe(1);
    // `_play` cancels the old step before it sets a new one. A second pending timer would mean two
    // chains running side by side.
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it.each([
    { control: '_next', from: 2, message: '已是最后一个' },
    { control: '_pre', from: 0, message: '已是第一个' },
  ] as const)(
    '$control at the boundary stops the chain, says so and counts nothing',
    async ({ control, from }) => {
      const { state, advance, dialogs, appState } = await openCards();
      if (from > 0) {
        // Both calls queue on the list and run in order when flushed, taking the index from 0 to 1
        // to 2, the last of three words.
        state._next();
        state._next();
        await flush();
      }
      expect(position(state)).toBe(from);
      state[control]();
      await flush();
      expect(state.getSnapshot()).toMatchObject({ currentIndex: from, isPlaying: false });
      expect(dialogs.openDialog).toHaveBeenCalledTimes(1);
      // Long enough for five steps, which shows that the boundary left no timer behind.
      await advance(10_000);
      expect(position(state)).toBe(from);
      // Only the automatic step counts a finished activity; reaching an end by hand does not.
      expect(appState.finishedActivityCount).toBe(0);
    },
  );

  // `moveTo` sets `isPlaying` itself, so either control restarts a paused chain without a press on
  // play.
  it('starts the chain again with the next and previous controls after a pause', async () => {
    const { state, advance, heard } = await openCards();
    state._pause();
    state._next();
    await flush();
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 1, isPlaying: true });
    state._pre();
    await flush();
    expect(heard()).toBe('hello');
    // The chain runs forward even after `_pre`: from index 0 the next step leads to 1.
    await advance(2000);
    expect(position(state)).toBe(1);
  });

  describe('the end of the list', () => {
    // The shared rule supplies `promptDue` and calls `finish`; this factory only tells it how a
    // run of cards is opened and brought to its end.
    itFollowsTheEndOfActivityRule('a run of flash cards', async (promptDue) => {
      const cards = await openCards({ promptDue });
      return {
        appState: cards.appState,
        ratingPrompt: cards.platform.ratingPrompt,
        state: cards.state,
        finish: () => runToTheEnd(cards.advance),
      };
    });

    it('stops on the last word, and resuming there plays it and ends again two seconds later', async () => {
      const { state, advance, appState, heard } = await openCards();
      await runToTheEnd(advance);
      expect(state.getSnapshot()).toMatchObject({ currentIndex: 2, isPlaying: false });
      expect(appState.finishedActivityCount).toBe(1);
      // `_pause` toggles, so on a stopped screen it resumes. The index is still 2, so that word
      // plays and the following step finds no next one, which counts a second finished activity.
      state._pause();
      await flush();
      expect(heard()).toBe("I'm");
      await advance(2000);
      expect(state.getSnapshot()).toMatchObject({ currentIndex: 2, isPlaying: false });
      expect(appState.finishedActivityCount).toBe(2);
    });

    it('is never reached by an empty list, which counts nothing and plays nothing', async () => {
      const { state, advance, appState, platform } = await openCards({ words: [] });
      // The step timer fires for an empty list too. It finds no next word and stops, and the
      // length check keeps it from counting.
      await advance(10_000);
      expect(state.getSnapshot()).toMatchObject({ words: [], isPlaying: false });
      expect(appState.finishedActivityCount).toBe(0);
      expect(platform.audio.lastStarted).toBeUndefined();
    });
  });

  describe('查看答案', () => {
    // `before` holds the English and then the Chinese side. Review hides neither, so `_showAnswer`
    // returns early and the chain goes on; the two recall modes hide one side, so showing it stops
    // the cards.
    it.each([
      { label: WORD_REVIEW, before: [true, true], stops: false },
      { label: MEANING_RECALL, before: [true, false], stops: true },
      { label: WORD_RECALL, before: [false, true], stops: true },
    ] as const)(
      'in $label shows both sides and stops=$stops',
      async ({ label, before: [english, chinese], stops }) => {
        const { state, advance } = await openCards({ label });
        expect(state.getSnapshot()).toMatchObject({ showEnglish: english, showChinese: chinese });
        state._showAnswer();
        expect(state.getSnapshot()).toMatchObject({
          showEnglish: true,
          showChinese: true,
          isPlaying: !stops,
        });
        await advance(2000);
        // A stopped chain stays on 0, while the untouched one takes its usual step to 1.
        expect(position(state)).toBe(stops ? 0 : 1);
      },
    );

    // `_next` leaves the sides alone, whereas `_autoNext` resets them from the mode before it
    // moves. `_next` also restarts the chain that `_showAnswer` stopped, which is why an automatic
    // step follows at all.
    it('keeps both sides through the next control; the automatic step brings back the mode', async () => {
      const { state, advance } = await openCards({ label: MEANING_RECALL });
      state._showAnswer();
      state._next();
      await flush();
      expect(state.getSnapshot()).toMatchObject({
        currentIndex: 1,
        showEnglish: true,
        showChinese: true,
      });
      await advance(2000);
      expect(state.getSnapshot()).toMatchObject({
        currentIndex: 2,
        showEnglish: true,
        showChinese: false,
      });
    });
  });

  // The log's scale differs from `WORD_STATUS`: 模糊 is stored as status 3 but logged as 2, and 熟悉
  // is status 2 but logged as 3.
  it('logs each rating as a review of the word in the book: 陌生 again, 模糊 hard, 熟悉 good', async () => {
    const { state, dbProvider, advance } = await openCards({
      currentBookId: 2,
      words: [
        { word_name: 'a', book_id: 2, order_id: 1 },
        { word_name: 'b', book_id: 2, order_id: 2 },
        { word_name: 'c', book_id: 2, order_id: 3 },
      ],
    });
    // Each rating applies to the word at the current index, so the clock moves one step between
    // them to reach a, b and c in turn.
    state.rateCurrent('陌生');
    await advance(2000);
    state.rateCurrent('模糊');
    await advance(2000);
    state.rateCurrent('熟悉');
    await flush();
    const database = await dbProvider.database;
    expect(
      await database.rawQuery('select book_id, word_name, rating from review_log order by review'),
    ).toEqual([
      { book_id: 2, word_name: 'a', rating: 1 },
      { book_id: 2, word_name: 'b', rating: 2 },
      { book_id: 2, word_name: 'c', rating: 3 },
    ]);
  });

  it('writes a rating to every row of that word, in every lesson and book, and goes on', async () => {
    // "book" stands in two lessons of book 1 and again in book 2, while the cards show only the
    // two rows of lesson 1.
    const { state, dbProvider, advance } = await openCards({
      words: [
        { word_name: 'book', lesson_id: 1, book_id: 1, order_id: 1 },
        { word_name: 'pen', lesson_id: 1, book_id: 1, order_id: 2 },
        { word_name: 'book', lesson_id: 3, book_id: 1, order_id: 9 },
        { word_name: 'book', lesson_id: 2, book_id: 2, order_id: 4 },
      ],
    });
    state.rateCurrent('熟悉');
    await advance(2000);
    state.rateCurrent('模糊');
    // Read before the flush: rating a word leaves the index alone, whether or not the write has
    // finished.
    expect(position(state)).toBe(1);
    await flush();
    const database = await dbProvider.database;
    const rows = await database.rawQuery(
      'select word_name, lesson_id, book_id, word_status from words order by id',
    );
    // The first rating reached all three "book" rows although one card was rated, and the second
    // changed "pen" alone.
    expect(rows).toEqual([
      { word_name: 'book', lesson_id: 1, book_id: 1, word_status: 2 },
      { word_name: 'pen', lesson_id: 1, book_id: 1, word_status: 3 },
      { word_name: 'book', lesson_id: 3, book_id: 1, word_status: 2 },
      { word_name: 'book', lesson_id: 2, book_id: 2, word_status: 2 },
    ]);
  });

  it('shows the rating just given as chosen for a moment while the cards go on', async () => {
    const { state, advance } = await openCards();
    state.rateCurrent('模糊');
    // Shown as chosen once the rating is on the device, the journal's moment later.
    expect(state.getSnapshot().chosen).toBeUndefined();
    // No time passes, but the pending write gets its chance to finish, and its callback starts the
    // flash.
    await advance(0);
    expect(state.getSnapshot()).toMatchObject({ chosen: '模糊', currentIndex: 0, isPlaying: true });
    await advance(RATING_FLASH_MS);
    expect(state.getSnapshot().chosen).toBeUndefined();
    // The flash changes no step: the two seconds run on from the word's start.
    await advance(2000 - RATING_FLASH_MS);
    expect(position(state)).toBe(1);
  });

  describe('a word list from the word book or the search', () => {
    // The second "it's" belongs to book 2 and would match the wrong-word, pattern and status lists
    // alike, so only the book condition keeps it out of the results below.
    const WORDS = [
      { word_name: "it's", order_id: 1, wrong: 1 },
      { word_name: 'it', order_id: 2, word_status: 2 },
      { word_name: 'item', order_id: 3, wrong: 1, word_status: 2 },
      { word_name: "it's", order_id: 4, book_id: 2, word_status: 2, wrong: 1 },
      { word_name: 'ice', order_id: 5, word_status: 1 },
    ];

    // For id 9 the name is itself the pattern: "it'%" matches "it's" but not "it" or "item", and
    // its quote would break an SQL text it was pasted into.
    it.each([
      { id: '4', name: '错词', words: ["it's", 'item'] },
      { id: '9', name: "it'%", words: ["it's"] },
      { id: '9', name: 'i%', words: ["it's", 'it', 'item', 'ice'] },
      { id: '2', name: '熟悉', words: ['it', 'item'] },
    ])('id $id named $name loads its words of the book', async ({ id, name, words }) => {
      const { state, queries } = await openCards({
        words: WORDS,
        lesson: { lesson_id: 0, id, name, index: 0 },
      });
      expect(state.getSnapshot().words?.map((word) => word.word_name)).toEqual(words);
      // The pattern travels bound, never inside the SQL text.
      expect(queries.some((sql) => sql.includes(name))).toBe(false);
    });

    // The start is clamped to the last index: with three words, 3 and 99 both become 2.
    it.each([
      { index: 1, at: 1, heard: 'good morning' },
      { index: 3, at: 2, heard: "I'm" },
      { index: 99, at: 2, heard: "I'm" },
    ])('starts at index $index of three words at position $at', async ({ index, at, heard }) => {
      const cards = await openCards({ lesson: { lesson_id: 0, id: '0', name: '未学习', index } });
      expect(cards.state.getSnapshot()).toMatchObject({ currentIndex: at, isPlaying: true });
      expect(cards.heard()).toBe(heard);
    });
  });

  it('stops for the dictionary and opens it on the current word, once the list is there', async () => {
    const { state, advance, openWordDetail, sounding } = await openCards();
    await advance(2000);
    // The cards stop at once, but opening the dictionary waits on the list, hence the flush before
    // the check.
    state._toWordDetail();
    await flush();
    expect(openWordDetail).toHaveBeenCalledWith('good morning');
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 1, isPlaying: false });
    expect(sounding()!.paused).toBe(true);
    await advance(10_000);
    expect(position(state)).toBe(1);
  });

  it('ends everything it started when disposed', async () => {
    const { state, platform, appState } = await openCards();
    state.dispose();
    expect(platform.clock.pendingTimers).toBe(0);
    expect(platform.audio.created.every((output) => !output.hasListeners)).toBe(true);
    // Moves the clock directly, well past the end of a three-word run, to show that no step
    // survives disposal.
    platform.clock.advance(10_000);
    expect(appState.finishedActivityCount).toBe(0);
  });

  // In book 1 lesson 3 is titled together with lesson 4; in book 2 it stands alone and "03" loses
  // its zero. With `lesson_id` 0 the name is used unchanged, pattern sign included.
  it.each([
    {
      lesson: { lesson_id: 3, name: '第3课－My Family－我的家' },
      book: 1,
      title: '单词复习：第3-4课',
    },
    {
      lesson: { lesson_id: 3, name: '第03课－At School－在学校' },
      book: 2,
      title: '单词复习：第3课',
    },
    { lesson: { lesson_id: 0, id: '9', name: 'app%', index: 0 }, book: 1, title: '单词复习：app%' },
  ])('titles $lesson.name in book $book as $title', ({ lesson, book, title }) => {
    expect(learningTitle(lesson, WORD_REVIEW, book)).toBe(title);
  });
});
