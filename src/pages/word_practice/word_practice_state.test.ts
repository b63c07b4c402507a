/*
 * Drives the quiz's option drawing, titles and state object without rendering a view. Quiz tests
 * open their state through `openQuiz`, which builds a device from word fixtures and waits for the
 * question list. They then call `_answer` and move the device's clock by `NEXT_QUESTION_MS`, since
 * an answer only schedules the next question. Results are read from snapshots, the recorded
 * dialogs, the audio platform and the database. Draws are seeded, and the expected answers come
 * from the fixtures rather than from the state under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedbackDialogs } from '../shared/feedback_dialogs';
import type { LessonRow, WordRow } from '../../database/rows';
import { practiceWordsQuery } from '../../database/statements';
import { makeLesson, makeWord, type WordFixture } from '../../test/test_content';
import {
  CHINESE_ENGLISH_PRACTICE,
  ENGLISH_CHINESE_PRACTICE,
  ENGLISH_CHINESE_TEST,
  type FeatureLabel,
} from '../../navigation/feature_labels';
import type { DialogContext } from '../../navigation/dialog_layer';
import { flush, makeDevice } from '../../test/device';
import { itFollowsTheEndOfActivityRule } from '../../test/end_of_activity';
import { seeded } from '../../test/seeded';
import {
  _practiceWords,
  NEXT_QUESTION_MS,
  practiceTitle,
  WordPracticeState,
} from './word_practice_state';

/**
 * The state reads only `lesson_id` from the lesson when it loads words; the name matters to
 * `practiceTitle`.
 */
const LESSON: LessonRow = { lesson_id: 1, name: '第1课－Hello!－你好！' };

/**
 * The index gives each word its own name and translation (`word0` with `词0`), so lookups work in
 * both directions. `overrides` is spread last and applies to the whole list: overriding
 * `word_name` would give every row the same name.
 */
function wordsOfLesson(count: number, overrides: Partial<WordFixture> = {}): WordFixture[] {
  return Array.from({ length: count }, (_, i) =>
    makeWord({ word_name: `word${i}`, word_translation: `词${i}`, order_id: i, ...overrides }),
  );
}

/** A dialog context that records which answer dialogs were asked for. */
function recordingDialogs() {
  const answers: boolean[] = [];
  /** What each wrong answer's dialog names as right. */
  const told: (string | undefined)[] = [];
  // Stands in for the dialog layer: it calls the render function itself and reads the props of the
  // returned element, so nothing is mounted.
  const context: DialogContext = {
    openDialog(render) {
      const element = render({ open: true, onClose: () => {}, onExited: () => {} });
      const props = element.props as { right: boolean; rightAnswer?: string };
      answers.push(props.right);
      // Only wrong answers add an entry here, so indexes in `told` do not line up with those in
      // `answers`: a right answer followed by a wrong one leaves two answers but one told text.
      if (!props.right) told.push(props.rightAnswer);
      // Already resolved, so code that awaits the dialog is not held up waiting for a close.
      return Promise.resolve();
    },
  };
  return { context, answers, told };
}

/**
 * Opens a quiz over the given fixtures and returns the device, the state and helpers that answer
 * by the current question. By default it asks five words from English to Chinese with a fixed draw
 * seed.
 */
async function openQuiz({
  words = wordsOfLesson(5),
  lesson = LESSON,
  label = ENGLISH_CHINESE_PRACTICE,
  promptDue,
  currentBookId,
}: {
  words?: WordFixture[];
  lesson?: LessonRow;
  label?: FeatureLabel;
  promptDue?: boolean;
  currentBookId?: number;
} = {}) {
  const device = await makeDevice({
    content: { lessons: [makeLesson()], words },
    promptDue,
    currentBookId,
  });
  const dialogs = recordingDialogs();
  const state = new WordPracticeState(device, {
    lesson,
    label,
    dialogs: feedbackDialogs(dialogs.context),
    random: seeded(7),
  });
  // The constructor starts the load without waiting for it, and `_answer` refuses while `words` is
  // null. An empty list also ends this wait, because `[]` is not null.
  await vi.waitFor(() => expect(state.getSnapshot().words).not.toBeNull());
  // A repeated key keeps the last fixture's value, so these lookups suit unique words. Tests with
  // repeated names or translations pass literal texts for the questions concerned.
  const translationOf = new Map(words.map((w) => [w.word_name, w.word_translation]));
  const nameOf = new Map(words.map((w) => [w.word_translation, w.word_name]));
  /** The right option of the current question, by the direction. */
  const rightText = () => {
    // Reads the snapshot at call time, so a test that needs the answer of a question must ask
    // before the clock steps past it.
    const { prompt, isEnglishToChinese } = state.getSnapshot();
    return (isEnglishToChinese ? translationOf : nameOf).get(prompt)!;
  };
  // Needs an option whose text differs from the right one; a one-word lesson has none, and the
  // result would be undefined.
  const wrongText = () => state.getSnapshot().options.find((option) => option !== rightText())!;
  /** Answers the current question and lets the step to the next one run. */
  const answerAndStep = (right: boolean) => {
    // The order matters: the answer sets the timer, and advancing by the full delay then fires it.
    // On the last question that same step ends the run.
    state._answer(right ? rightText() : wrongText());
    device.platform.clock.advance(NEXT_QUESTION_MS);
  };
  const wrongMarks = async () => {
    // `_answer` starts the database write without awaiting it, so pending work has to settle
    // before the rows are read.
    await flush();
    const database = await device.dbProvider.database;
    return database.rawQuery('select word_name, lesson_id, book_id, wrong from words order by id');
  };
  return {
    ...device,
    state,
    answers: dialogs.answers,
    told: dialogs.told,
    rightText,
    wrongText,
    answerAndStep,
    wrongMarks,
  };
}

describe('_practiceWords', () => {
  const list = (count: number): WordRow[] =>
    Array.from({ length: count }, (_, i) => ({ word_name: `w${i}`, word_translation: `t${i}` }));

  // The expected size is the smaller of the list length and four: 10 words give 4 options, 3 words
  // give 3.
  it.each([
    [10, 4],
    [4, 4],
    [3, 3],
    [2, 2],
    [1, 1],
  ])(
    'from %i words offers %i distinct rows of the list, the asked one among them',
    (count, size) => {
      const random = seeded(count);
      const words = list(count);
      // Each row takes a turn as the asked word, including the first and the last, with 50 draws
      // each; ten words make 500 draws.
      for (let index = 0; index < count; index += 1) {
        for (let run = 0; run < 50; run += 1) {
          const options = _practiceWords(words, index, random);
          expect(options).toHaveLength(size);
          // A set compares objects by identity, so this counts distinct rows, whatever their
          // texts.
          expect(new Set(options).size).toBe(size);
          expect(options).toContain(words[index]);
          for (const option of options) expect(words).toContain(option);
        }
      }
    },
  );

  it('puts the right option at each place about equally often, and draws every distractor', () => {
    const random = seeded(42);
    const words = list(6);
    const places = [0, 0, 0, 0];
    const drawn = new Set<WordRow>();
    const runs = 4000;
    for (let run = 0; run < runs; run += 1) {
      const options = _practiceWords(words, 2, random);
      places[options.indexOf(words[2]!)]! += 1;
      for (const option of options) drawn.add(option);
    }
    // One decimal of precision allows a difference below 0.05, so each place must get between 800
    // and 1200 of the 4000 runs. Without the shuffle the asked row would stay first and take all
    // of them.
    for (const count of places) expect(count / runs).toBeCloseTo(0.25, 1);
    // Six is the asked row plus all five candidates, although one question draws only three of
    // them.
    expect(drawn.size).toBe(6);
  });
});

// Covers each way to a title: lesson 0 gives the label alone, Book 1 names a pair (12 becomes
// 12-13), another book names one lesson, and a name without a number falls back to the label.
describe('practiceTitle', () => {
  it.each([
    [ENGLISH_CHINESE_TEST, { lesson_id: 0, name: '' }, 1, '英汉测验'],
    [
      ENGLISH_CHINESE_PRACTICE,
      { lesson_id: 3, name: '第3课－My Family－我的家' },
      2,
      '英汉练习：第3课',
    ],
    [
      ENGLISH_CHINESE_PRACTICE,
      { lesson_id: 1, name: '第1课－Hello!－你好！' },
      1,
      '英汉练习：第1-2课',
    ],
    [CHINESE_ENGLISH_PRACTICE, { lesson_id: 12, name: '第12课－A－甲' }, 1, '汉英练习：第12-13课'],
    [CHINESE_ENGLISH_PRACTICE, { lesson_id: 5, name: 'no number－A－甲' }, 2, '汉英练习'],
  ] as const)('%s over %o in book %i reads "%s"', (label, lesson, bookId, title) => {
    expect(practiceTitle(label, lesson, bookId)).toBe(title);
  });
});

describe('WordPracticeState', () => {
  it('asks every word of the lesson of the book once, English first, and plays each word', async () => {
    const words = [
      ...wordsOfLesson(4),
      makeWord({ word_name: 'other', lesson_id: 2 }),
      makeWord({ word_name: 'book2', book_id: 2 }),
    ];
    const { state, queries, platform, answerAndStep } = await openQuiz({ words });
    // The arguments are the lesson and then the book; the two extra fixtures differ in one of
    // these each and must stay out of the quiz.
    expect(queries).toContain(practiceWordsQuery(1, 1));
    const asked: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      const snapshot = state.getSnapshot();
      expect(snapshot.currentIndex).toBe(i);
      asked.push(snapshot.prompt);
      // Playback starts from a promise callback, so the sound may come slightly after the snapshot
      // that shows the prompt.
      await vi.waitFor(() =>
        expect(platform.audio.lastStarted?.src).toBe(
          `asset:/assets/data/words/wav/${snapshot.prompt}.wav`,
        ),
      );
      expect(snapshot.options.every((option) => option.startsWith('词'))).toBe(true);
      answerAndStep(true);
    }
    // Sorting leaves the order of the questions out of the check; what counts is that each word
    // came up exactly once.
    expect(asked.sort()).toEqual(['word0', 'word1', 'word2', 'word3']);
  });

  it('asks by the translation from Chinese to English, and still plays the English word', async () => {
    const { state, platform, rightText } = await openQuiz({ label: CHINESE_ENGLISH_PRACTICE });
    const { prompt, options } = state.getSnapshot();
    expect(prompt).toMatch(/^词/);
    expect(options).toContain(rightText());
    expect(options.every((option) => option.startsWith('word'))).toBe(true);
    await vi.waitFor(() =>
      expect(platform.audio.lastStarted?.src).toBe(
        `asset:/assets/data/words/wav/${rightText()}.wav`,
      ),
    );
  });

  it('tests 20 random words of the current book only', async () => {
    // Book 2 has more words than a test asks and Book 1 has five, so both the limit of 20 and the
    // choice of book come into play.
    const words = [...wordsOfLesson(25, { book_id: 2 }), ...wordsOfLesson(5, { book_id: 1 })];
    const { state, queries } = await openQuiz({
      words,
      lesson: { lesson_id: 0, name: '' },
      label: ENGLISH_CHINESE_TEST,
      currentBookId: 2,
    });
    expect(queries).toContain(practiceWordsQuery(0, 2));
    expect(state.getSnapshot().words).toHaveLength(20);
    expect(state.getSnapshot().score).toBe('得分：0分');
  });

  it('scores a right answer at once and a wrong one not, with the dialog for each', async () => {
    const { state, answers, rightText, wrongText, platform } = await openQuiz({
      words: wordsOfLesson(8),
    });
    expect(state._answer(rightText())).toBe(true);
    // One right of eight is 12.5, which is shown as 13.
    expect(state.getSnapshot().score).toBe('得分：13分');
    // Without this step the lock from the first answer would refuse the second one.
    platform.clock.advance(NEXT_QUESTION_MS);
    state._answer(wrongText());
    expect(state.getSnapshot().score).toBe('得分：13分');
    expect(answers).toEqual([true, false]);
  });

  // Answers are compared by text, not by row, so a learner who sees two identical options cannot
  // pick the wrong one.
  it('counts either of two options with the same text as right', async () => {
    const words = [
      makeWord({ word_name: 'teacher', word_translation: '老师' }),
      makeWord({ word_name: 'tutor', word_translation: '老师' }),
    ];
    const { state, answers } = await openQuiz({ words });
    expect(state.getSnapshot().options).toEqual(['老师', '老师']);
    state._answer('老师');
    expect(answers).toEqual([true]);
  });

  it('marks the word of a wrong answer in every lesson and book that holds it', async () => {
    const words = [
      makeWord({ word_name: 'apple', word_translation: '苹果', wrong: 0 }),
      makeWord({ word_name: 'pear', word_translation: '梨', wrong: 0 }),
      makeWord({ word_name: 'apple', lesson_id: 9, wrong: 0 }),
      makeWord({ word_name: 'apple', lesson_id: 4, book_id: 2, wrong: 0 }),
    ];
    const { state, answerAndStep, wrongMarks } = await openQuiz({ words });
    const marksOfApple = async () =>
      (await wrongMarks()).filter((row) => row.word_name === 'apple').map((row) => row.wrong);

    // Only two words are asked, so at most one right answer, to the pear, brings the apple up.
    while (state.getSnapshot().prompt !== 'apple') answerAndStep(true);
    state._answer('梨');
    // The mark is matched by word name, so the copies in lesson 9 and in Book 2 change along with
    // the one that was asked.
    expect(await marksOfApple()).toEqual([1, 1, 1]);
  });

  it('logs each answer as a review of the word in the book: wrong again, right good', async () => {
    const { state, answerAndStep, dbProvider } = await openQuiz({ currentBookId: 1 });
    const first = state.getSnapshot().prompt;
    answerAndStep(false);
    // Must be read before the second answer, whose step moves the prompt on to the third word.
    const second = state.getSnapshot().prompt;
    answerAndStep(true);
    await flush();
    const database = await dbProvider.database;
    expect(
      await database.rawQuery('select book_id, word_name, rating from review_log order by review'),
    ).toEqual([
      { book_id: 1, word_name: first, rating: 1 },
      { book_id: 1, word_name: second, rating: 3 },
    ]);
  });

  it('clears an earlier wrong mark with a right answer', async () => {
    const words = [
      makeWord({ word_name: 'apple', word_translation: '苹果', wrong: 1 }),
      makeWord({ word_name: 'apple', lesson_id: 4, book_id: 3, wrong: 1 }),
    ];
    const { state, wrongMarks } = await openQuiz({ words });
    state._answer('苹果');
    expect((await wrongMarks()).map((row) => row.wrong)).toEqual([0, 0]);
  });

  it('refuses answers until the next question is up, then clears every row and plays it', async () => {
    const { state, answers, rightText, platform } = await openQuiz();
    // No view is mounted to fill the row refs, so fake handles go in to record when the rows are
    // cleared.
    const resets = state._optionKeys.map((key) => {
      const handle = { updateGroupValue: vi.fn() };
      key.current = handle;
      return handle.updateGroupValue;
    });
    state._answer(rightText());
    const first = state.getSnapshot().prompt;
    expect(state.getSnapshot().locked).toBe(true);

    // One millisecond short of the delay, at 849, the question is still the old one and a second
    // tap must change neither score nor dialogs.
    platform.clock.advance(NEXT_QUESTION_MS - 1);
    expect(state._answer(rightText())).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, score: '得分：20分' });
    expect(answers).toEqual([true]);
    for (const reset of resets) expect(reset).not.toHaveBeenCalled();

    platform.clock.advance(1);
    for (const reset of resets) expect(reset).toHaveBeenCalledOnce();
    const next = state.getSnapshot();
    expect(next).toMatchObject({ currentIndex: 1, locked: false });
    expect(next.prompt).not.toBe(first);
    expect(next.options).toContain(rightText());
    await vi.waitFor(() =>
      expect(platform.audio.lastStarted?.src).toBe(
        `asset:/assets/data/words/wav/${next.prompt}.wav`,
      ),
    );
  });

  it('stays on the last question after it, counts the run once and takes no more answers', async () => {
    const { state, answerAndStep, rightText, appState, platform, answers } = await openQuiz({
      words: wordsOfLesson(3),
    });
    for (let i = 0; i < 3; i += 1) answerAndStep(true);
    expect(state.getSnapshot()).toMatchObject({
      currentIndex: 2,
      score: '得分：100分',
      locked: true,
    });
    expect(appState.finishedActivityCount).toBe(1);

    expect(state._answer(rightText())).toBe(false);
    // The last step leaves the lock set and starts no timer, so more time cannot end the run a
    // second time.
    platform.clock.advance(NEXT_QUESTION_MS * 2);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 2, score: '得分：100分' });
    expect(appState.finishedActivityCount).toBe(1);
    expect(answers).toHaveLength(3);
  });

  it('scores a run of three with one and with two right as 33 and 67', async () => {
    for (const [rights, score] of [
      [1, '得分：33分'],
      [2, '得分：67分'],
    ] as const) {
      // A fresh quiz for each case; the right answers come first, and the thirds 33.3 and 66.7
      // round to 33 and 67.
      const { state, answerAndStep } = await openQuiz({ words: wordsOfLesson(3) });
      for (let i = 0; i < 3; i += 1) answerAndStep(i < rights);
      expect(state.getSnapshot().score).toBe(score);
    }
  });

  it('has no question, no sound and takes no answer when the lesson has no words', async () => {
    const { state, platform, appState } = await openQuiz({ words: [] });
    expect(state.getSnapshot()).toMatchObject({ words: [], prompt: '', options: [] });
    expect(state._answer('')).toBe(false);
    // Playback waits for the loaded list, so the check for silence means something only after
    // pending work has run.
    await flush();
    expect(platform.audio.lastStarted).toBeUndefined();
    expect(appState.finishedActivityCount).toBe(0);
  });

  it('works through a lesson of one word with one option', async () => {
    // With no other row to draw from, the asked word is the sole option, and its step ends the run
    // at once.
    const { state, answerAndStep, appState } = await openQuiz({ words: wordsOfLesson(1) });
    expect(state.getSnapshot().options).toEqual(['词0']);
    answerAndStep(true);
    expect(state.getSnapshot().score).toBe('得分：100分');
    expect(appState.finishedActivityCount).toBe(1);
  });

  itFollowsTheEndOfActivityRule('a quiz', async (promptDue) => {
    const { state, answerAndStep, appState, platform } = await openQuiz({
      words: wordsOfLesson(2),
      promptDue,
    });
    return {
      appState,
      ratingPrompt: platform.ratingPrompt,
      state,
      // Two words need two answers; the step after the second is the one that reports the end of
      // the activity. One is wrong, so the rule is tried on an imperfect run.
      finish: () => {
        answerAndStep(true);
        answerAndStep(false);
      },
    };
  });

  it('marks the right option after a wrong answer until the next question, and names it in the dialog', async () => {
    const { state, rightText, wrongText, platform, told } = await openQuiz();
    const right = rightText();
    state._answer(wrongText());
    expect(state.getSnapshot().rightOption).toBe(right);
    expect(told).toEqual([right]);
    platform.clock.advance(NEXT_QUESTION_MS - 1);
    expect(state.getSnapshot().rightOption).toBe(right);
    platform.clock.advance(1);
    expect(state.getSnapshot().rightOption).toBeUndefined();
    // A right answer marks nothing.
    state._answer(rightText());
    expect(state.getSnapshot().rightOption).toBeUndefined();
  });

  it('ends in a summary after the rating rule, then practises the missed words with the first list as distractors', async () => {
    const { state, answerAndStep, rightText, appState, wrongMarks } = await openQuiz({
      words: wordsOfLesson(6),
    });
    const missed: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Misses at the second and fifth of six questions leave four right, and 4 / 6 gives the 67
      // expected below.
      const wrong = i === 1 || i === 4;
      if (wrong) missed.push(state.getSnapshot().prompt);
      answerAndStep(!wrong);
      // The summary waits for the last step; the count comes first.
      if (i < 5) expect(state.getSnapshot().summary).toBeUndefined();
    }
    expect(appState.finishedActivityCount).toBe(1);
    const summary = state.getSnapshot().summary!;
    expect(summary.score).toBe('得分：67分');
    expect(summary.wrongWords.map((w) => w.word_name)).toEqual(missed);

    // The retry swaps the question list and resets index, score and lock synchronously, so the
    // next snapshot already shows the new run.
    state._retryWrong();
    const again = state.getSnapshot();
    expect(again).toMatchObject({ summary: undefined, currentIndex: 0, score: '得分：0分' });
    expect(again.words!.map((w) => w.word_name)).toEqual(missed);
    // Two missed words still get four options, drawn from the whole lesson.
    expect(again.options).toHaveLength(4);
    expect(again.options).toContain(rightText());
    answerAndStep(true);
    answerAndStep(true);
    // The score is now taken over the two retried words, not the six of the first run, so two
    // right make 100.
    expect(state.getSnapshot().summary).toMatchObject({ score: '得分：100分', wrongWords: [] });
    expect(appState.finishedActivityCount).toBe(2);
    // Right on the second go clears the marks of the first.
    expect((await wrongMarks()).filter((m) => m.wrong === 1)).toEqual([]);
    // Nothing missed: nothing to practise again.
    state._retryWrong();
    expect(state.getSnapshot().summary).toBeDefined();
  });

  it('releases the player on dispose, and a pending step does nothing afterwards', async () => {
    const { state, rightText, platform, appState } = await openQuiz({ words: wordsOfLesson(1) });
    state._answer(rightText());
    // Disposed between the answer and its step, the moment when a timer is still outstanding.
    state.dispose();
    expect(platform.audio.created[0]!.hasListeners).toBe(false);
    platform.clock.advance(NEXT_QUESTION_MS);
    expect(platform.clock.pendingTimers).toBe(0);
    // This one-word run would have been counted by the step, so zero shows that the step had no
    // effect after disposal.
    expect(appState.finishedActivityCount).toBe(0);
    expect(state._answer(rightText())).toBe(false);
  });
});
