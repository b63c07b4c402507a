/*
 * Runs one scenario against the flash cards, the quiz and the dictation: one mark is written while
 * there is room, the storage is filled, and two more marks are tried. Each entry of the table
 * wraps a screen's state in the same mark and step pair, so the test body needs to know nothing
 * about the screen it drives. The test then checks that the screen still moves on, that the
 * refused statements were the screen's own update, and that the words table holds what it held
 * before the storage filled.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_WORD_STATUS, UPDATE_WORD_WRONG } from '../database/statements';
import { makeLesson, makeWord } from '../test/test_content';
import { ENGLISH_CHINESE_PRACTICE, WORD_REVIEW } from '../navigation/feature_labels';
import type { AppServices } from '../services/provider';
import { flush } from '../test/device';
import { fillUp, integrity, makeWatchedDevice } from '../test/full_storage';
import { ANSWER_STEP_MS, WordDictationState } from './word_dictation/word_dictation_state';
import { WordLearningState } from './word_learning/word_learning_state';
import { NEXT_QUESTION_MS, WordPracticeState } from './word_practice/word_practice_state';
import { feedbackDialogs } from './shared/feedback_dialogs';

const LESSON = { lesson_id: 1, name: '第1课－Hello!－你好！' };
const WORDS = ['hello', 'hi', 'morning', 'night'];
const dialogs = feedbackDialogs({ openDialog: () => Promise.resolve() });

interface MarkingScreen {
  readonly currentIndex: number;
  /** Marks the current word as the learner would. */
  mark(): void;
  /** Moves to the next word as the learner or the screen's own step would. */
  step(): void;
}

/** Each screen that writes marks, opened on lesson 1, with its way of marking and moving on. */
const SCREENS = [
  {
    screen: 'the flash cards',
    update: UPDATE_WORD_STATUS,
    open: (services: AppServices): MarkingScreen => {
      const state = new WordLearningState(services, {
        lesson: LESSON,
        label: WORD_REVIEW,
        dialogs,
        openWordDetail: () => {},
      });
      return {
        // A getter, so each read takes a fresh snapshot; a plain property would stay at the index
        // the screen opened with.
        get currentIndex() {
          return state.getSnapshot().currentIndex;
        },
        mark: () => state.rateCurrent('熟悉'),
        step: () => state._next(),
      };
    },
  },
  {
    screen: 'the quiz',
    update: UPDATE_WORD_WRONG,
    open: (services: AppServices, advance: (ms: number) => void): MarkingScreen => {
      const state = new WordPracticeState(services, {
        lesson: LESSON,
        label: ENGLISH_CHINESE_PRACTICE,
        dialogs,
        // A constant in place of chance keeps the run repeatable.
        random: () => 0.5,
      });
      return {
        get currentIndex() {
          return state.getSnapshot().currentIndex;
        },
        // Needs options in the snapshot, so the questions must be loaded before the first mark.
        // The result is dropped; the test waits with flush instead.
        mark: () => void state._answer(state.getSnapshot().options[0]!),
        step: () => advance(NEXT_QUESTION_MS),
      };
    },
  },
  {
    screen: 'the dictation',
    update: UPDATE_WORD_WRONG,
    open: (services: AppServices, advance: (ms: number) => void): MarkingScreen => {
      const state = new WordDictationState(services, { lesson: LESSON, dialogs });
      return {
        get currentIndex() {
          return state.getSnapshot().currentIndex;
        },
        // Matches none of the words, so the dictation has a wrong mark to write whichever word is
        // current.
        mark: () => state._submit('not the word'),
        step: () => advance(ANSWER_STEP_MS),
      };
    },
  },
];

describe('a screen that writes marks, when the storage is full', () => {
  it.each(SCREENS)(
    '$screen goes on, tries every mark, and keeps the earlier ones',
    async ({ open, update }) => {
      const device = await makeWatchedDevice({
        content: {
          lessons: [makeLesson()],
          words: WORDS.map((word_name, i) => makeWord({ word_name, order_id: i })),
        },
      });
      const advance = (ms: number) => device.platform.clock.advance(ms);
      const screen = open(device, advance);
      const db = await device.dbProvider.database;
      const marks = () =>
        db.rawQuery('SELECT word_name, word_status, wrong FROM words ORDER BY id');
      await flush();
      // Fires the timers that are due without delay. The flush before it lets the loading settle,
      // the one after it whatever those timers started.
      advance(0);
      await flush();

      // This mark and step happen while there is still room, so the screen goes from index 0 to 1
      // and the table holds an earlier mark that can be lost.
      screen.mark();
      await flush();
      screen.step();
      await flush();
      const before = await marks();
      await fillUp(db);

      // Two rounds starting from index 1 end at 2 and then 3, the last of the four words, so no
      // step runs past the end.
      for (const expected of [2, 3]) {
        screen.mark();
        await flush();
        screen.step();
        await flush();
        expect(screen.currentIndex).toBe(expected);
      }
      // One refusal per round: a screen that gave up after the first failure would leave only one.
      // The filter leaves out any other statement that was refused.
      expect(device.refused.filter((sql) => sql === update)).toHaveLength(2);
      expect(device.failures.state).toBe('full');
      expect(await marks()).toEqual(before);
      expect(await integrity(db)).toBe('ok');
    },
  );
});
