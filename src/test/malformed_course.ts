/*
 * A course whose content breaks every rule a screen relies on, one fault per row where it can:
 * names without their fields, a lesson number that is none, a lesson with nothing in it, media
 * that is not there, a word book with too few categories, word names that look like paths, and
 * nulls where text belongs. The tests of the screens open it to see that each shows what it can.
 */
import {
  makeLesson,
  makeSentence,
  makeWord,
  type ContentFixture,
  type LessonFixture,
  type SentenceFixture,
  type WordFixture,
} from './test_content';

/** A text column left NULL; the builders' types want text. */
const NULL = null as unknown as string;

export const LESSONS = {
  /** Sound in most parts, the others broken sentence by sentence. */
  good: makeLesson({ lesson_id: 1, order_id: 1, name: '第1课－Good Morning－早上好' }),
  /** No "－" at all. */
  bare: makeLesson({ lesson_id: 2, order_id: 2, name: 'Colours' }),
  /** A first field that holds no number. */
  unnumbered: makeLesson({ lesson_id: 3, order_id: 3, name: '第X课－Numbers－数字' }),
  /** No sentences and no words. */
  empty: makeLesson({ lesson_id: 4, order_id: 4, name: '第4课－Nothing Here－空课' }),
  /** NULL for the name. */
  nameless: makeLesson({ lesson_id: 5, order_id: 5, name: NULL }),
} satisfies Record<string, LessonFixture>;

export const SENTENCES = {
  /** Text and recording both there. */
  whole: makeSentence({ name: 'b1l1s1', lesson_id: 1, order_id: 1 }),
  /** Its text has no "－", so no translation. */
  untranslated: makeSentence({ name: 'b1l1s2', lesson_id: 1, order_id: 2 }),
  /** No ".lrc" for it. */
  textless: makeSentence({ name: 'b1l1s3', lesson_id: 1, order_id: 3 }),
  /** Its text is there but no recording. */
  silent: makeSentence({ name: 'b1l1s4', lesson_id: 1, order_id: 4 }),
  /** A name that walks up out of the media folders. */
  climbing: makeSentence({ name: '../../../vine', lesson_id: 1, order_id: 5 }),
  /** NULL for the name. */
  nameless: makeSentence({ name: NULL, lesson_id: 1, order_id: 6 }),
  /** The bare lesson's one sentence. */
  bare: makeSentence({ name: 'b1l2s1', lesson_id: 2, order_id: 1 }),
} satisfies Record<string, SentenceFixture>;

/** The words, in course order; the first lesson holds the broken ones. */
export const WORDS: WordFixture[] = [
  makeWord({ word_name: 'good', word_translation: '好', lesson_id: 1, order_id: 1 }),
  makeWord({ word_name: 'morning', word_translation: '早晨', lesson_id: 1, order_id: 2 }),
  makeWord({ word_name: 'and/or', word_translation: '和或', lesson_id: 1, order_id: 3 }),
  makeWord({ word_name: '../../../vine', word_translation: '上级', lesson_id: 1, order_id: 4 }),
  makeWord({ word_name: '', word_translation: '空词', lesson_id: 1, order_id: 5 }),
  makeWord({ word_name: 'hello', word_translation: NULL, lesson_id: 1, order_id: 6 }),
  makeWord({ word_name: NULL, word_translation: '无名', lesson_id: 1, order_id: 7 }),
  // The bare lesson has a single word: a quiz there has no distractors to draw.
  makeWord({ word_name: 'red', word_translation: '红色', lesson_id: 2, order_id: 8 }),
  makeWord({ word_name: 'one', word_translation: '一', lesson_id: 3, order_id: 9 }),
  makeWord({ word_name: 'two', word_translation: '二', lesson_id: 3, order_id: 10 }),
];

/** Three categories where the word book needs five; the third one NULL. */
export const CATEGORIES = ['未学习', '陌生', NULL];

export const MALFORMED_CONTENT: Partial<ContentFixture> = {
  lessons: Object.values(LESSONS),
  sentences: Object.values(SENTENCES),
  words: WORDS,
  categories: CATEGORIES,
  bookVideos: { 1: true },
};

/** The sentence texts there are; the missing ".lrc" and the climbing name have none. */
export const MALFORMED_FILES: Record<string, string> = {
  'assets/data/lessons/lrc/b1l1s1.lrc': 'Good morning.－早上好。',
  'assets/data/lessons/lrc/b1l1s2.lrc': '  How are you?  ',
  'assets/data/lessons/lrc/b1l1s4.lrc': 'Fine, thanks.－很好，谢谢。',
  'assets/data/lessons/lrc/b1l2s1.lrc': 'Red and blue.－红和蓝。',
};

/** The recordings and videos there are: no recording for "b1l1s4", a video for lesson 1 only. */
export const MALFORMED_PACK_FILES = [
  'mp3/b1l1s1.mp3',
  'mp3/b1l1s2.mp3',
  'mp3/b1l2s1.mp3',
  '1/1.mp4',
];
