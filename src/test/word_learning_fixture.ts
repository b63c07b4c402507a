/*
 * Flash cards for tests: the test device with a few words, the state opened over a lesson or a
 * word list, and which word the learner hears.
 */
import { vi } from 'vitest';
import { makeLesson, makeWord, type WordFixture } from './test_content';
import type { WordListSource } from '../database/rows';
import { WORD_REVIEW, type FeatureLabel } from '../navigation/feature_labels';
import type { FakeAudioOutput } from '../platform/audio_output/fake';
import type { DialogContext } from '../navigation/dialog_layer';
import { flush, makeDevice } from './device';
import { WordLearningState } from '../pages/word_learning/word_learning_state';
import { feedbackDialogs } from '../pages/shared/feedback_dialogs';

/** Three words of lesson 1 of book 1, in `order_id` order. */
export const THREE_WORDS: readonly Partial<WordFixture>[] = [
  { word_name: 'hello', word_translation: '你好', order_id: 1 },
  { word_name: 'good morning', word_translation: '早上好', order_id: 2 },
  { word_name: "I'm", word_translation: '我是', order_id: 3 },
];

export const LESSON_1 = { lesson_id: 1, name: '第1课－Hello!－你好！' };

/** The word whose recording `output` holds ("hello" of "asset:/assets/data/words/wav/hello.wav"). */
export function heardWord(output: FakeAudioOutput | undefined): string | undefined {
  return /words\/wav\/(.*)\.wav$/.exec(output?.src ?? '')?.[1];
}

export interface CardsOptions {
  readonly words?: readonly Partial<WordFixture>[];
  readonly lesson?: WordListSource;
  readonly label?: FeatureLabel;
  readonly promptDue?: boolean;
  readonly currentBookId?: number;
}

export async function makeCardsDevice(options: CardsOptions = {}) {
  const device = await makeDevice({
    content: {
      lessons: [makeLesson({ lesson_id: 1 })],
      words: (options.words ?? THREE_WORDS).map((word) => makeWord(word)),
    },
    promptDue: options.promptDue,
    currentBookId: options.currentBookId,
  });
  return {
    ...device,
    /** The output started last: the one the learner hears unless stopped. */
    sounding: (): FakeAudioOutput | undefined => device.platform.audio.lastStarted,
    heard: (): string | undefined => heardWord(device.platform.audio.lastStarted),
  };
}

/** The state opened and its first word up: the list loaded and the zero-delay start run. */
export async function openCards(options: CardsOptions = {}) {
  const device = await makeCardsDevice(options);
  const dialogs = { openDialog: vi.fn<DialogContext['openDialog']>(() => Promise.resolve()) };
  const openWordDetail = vi.fn<(word: string) => void>();
  const state = new WordLearningState(device, {
    lesson: options.lesson ?? LESSON_1,
    label: options.label ?? WORD_REVIEW,
    dialogs: feedbackDialogs(dialogs),
    openWordDetail,
  });
  await state._future.catch(() => {});
  device.platform.clock.advance(0);
  await flush();
  /** Moves the fake clock on and lets what fell due settle. */
  const advance = async (ms: number) => {
    device.platform.clock.advance(ms);
    await flush();
  };
  return { ...device, state, dialogs, openWordDetail, advance };
}
