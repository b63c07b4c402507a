/*
 * The book home's features in one table, as data: each one's label, icon, whether it is a plain
 * row or a card of exercise buttons, and the screens it opens by name. The book home and the
 * lesson list's taps read it, so a new feature is one entry here. States never read this table:
 * a view hands its state the `open…` functions it needs.
 */
import type { ComponentType } from 'react';
import { defaultHasVideos } from '../../database/book_videos';
import { newTestDescriptor, type LessonRow, type WordListSource } from '../../database/rows';
import {
  CHINESE_ENGLISH_PRACTICE,
  CHINESE_ENGLISH_TEST,
  DICTATION_PRACTICE,
  DICTATION_TEST,
  ENGLISH_CHINESE_PRACTICE,
  ENGLISH_CHINESE_TEST,
  LESSON_TEXT,
  LESSON_VIDEO,
  MEANING_RECALL,
  MY_NOTEBOOK,
  WORD_PRACTICE,
  WORD_RECALL,
  WORD_REVIEW,
  WORD_SEARCH,
  WORD_TEST,
  type FeatureLabel,
} from '../../navigation/feature_labels';
import type { ScreenRequest, ScreenRequestOf, WordScreenName } from '../../navigation/screens';
import {
  MoreHorizIcon,
  QueueMusicIcon,
  SearchIcon,
  StickyNote2Icon,
  VideocamIcon,
} from '../../ui/icons';

/**
 * What the book home's row or button opens: the lesson list for its label, a screen opened with
 * nothing, or a word screen over a test of the whole book.
 */
export type BookHomeTarget =
  | 'lesson_list'
  | 'lesson_video'
  | 'notebook'
  | 'word_search'
  | { readonly bookTest: WordScreenName };

/** What a tapped lesson opens in a lesson list opened with a label. */
export type LessonTarget = 'lesson_text' | WordScreenName;

export interface FeatureScreens {
  readonly fromBookHome?: BookHomeTarget;
  /** The word book and the search hand a word list to the flash cards instead. */
  readonly fromLesson?: LessonTarget;
}

/** One button of a card: an exercise mode and what it opens. */
export interface Mode extends FeatureScreens {
  readonly label: FeatureLabel;
}

export type FeatureKind = 'row' | 'card';

/** One row or card of the book home. */
export interface Feature extends FeatureScreens {
  readonly label: FeatureLabel;
  readonly kind: FeatureKind;
  readonly icon: ComponentType<{ className?: string }>;
  /** Shown only in a book with video lessons. */
  readonly videosOnly?: boolean;
  /** A card's buttons, left to right in rows, and their colour. */
  readonly card?: { readonly colour: string; readonly rows: readonly (readonly Mode[])[] };
}

/** A practice mode: the book home opens the lesson list, a tapped lesson the mode's screen. */
const practiceMode = (label: FeatureLabel, screen: WordScreenName): Mode => ({
  label,
  fromBookHome: 'lesson_list',
  fromLesson: screen,
});

/** A whole-book test: the book home opens its screen over a new test descriptor. */
const bookTest = (label: FeatureLabel, screen: WordScreenName): Mode => ({
  label,
  fromBookHome: { bookTest: screen },
});

/** The book home, in screen order; each feature keeps its icon whatever its position. */
const FEATURES: readonly Feature[] = [
  {
    label: LESSON_TEXT,
    kind: 'row',
    icon: QueueMusicIcon,
    fromBookHome: 'lesson_list',
    fromLesson: 'lesson_text',
  },
  {
    label: LESSON_VIDEO,
    kind: 'row',
    icon: VideocamIcon,
    videosOnly: true,
    fromBookHome: 'lesson_video',
  },
  {
    label: WORD_PRACTICE,
    kind: 'card',
    icon: MoreHorizIcon,
    card: {
      colour: '#FF595E',
      rows: [
        [
          practiceMode(WORD_REVIEW, 'word_learning'),
          practiceMode(MEANING_RECALL, 'word_learning'),
          practiceMode(WORD_RECALL, 'word_learning'),
        ],
        [
          practiceMode(ENGLISH_CHINESE_PRACTICE, 'word_practice'),
          practiceMode(CHINESE_ENGLISH_PRACTICE, 'word_practice'),
          practiceMode(DICTATION_PRACTICE, 'word_dictation'),
        ],
      ],
    },
  },
  { label: MY_NOTEBOOK, kind: 'row', icon: StickyNote2Icon, fromBookHome: 'notebook' },
  {
    label: WORD_TEST,
    kind: 'card',
    icon: MoreHorizIcon,
    card: {
      colour: '#8AC926',
      rows: [
        [
          bookTest(ENGLISH_CHINESE_TEST, 'word_practice'),
          bookTest(CHINESE_ENGLISH_TEST, 'word_practice'),
          bookTest(DICTATION_TEST, 'word_dictation'),
        ],
      ],
    },
  },
  { label: WORD_SEARCH, kind: 'row', icon: SearchIcon, fromBookHome: 'word_search' },
];

/** What each label opens, the cards' buttons included; a label not here opens nothing. */
const SCREENS = new Map<FeatureLabel, FeatureScreens>(
  FEATURES.flatMap((feature) => [
    [feature.label, feature] as const,
    ...(feature.card?.rows.flat() ?? []).map((mode) => [mode.label, mode] as const),
  ]),
);

/** The features of book `bookId`, in screen order. */
export function _featureList(
  bookId: number,
  hasVideos = defaultHasVideos(bookId),
): readonly Feature[] {
  return FEATURES.filter((feature) => hasVideos || !feature.videosOnly);
}

/** The screen the book home's row or button `label` opens, or null. */
export function bookHomeScreen(label: FeatureLabel): ScreenRequest | null {
  const target = SCREENS.get(label)?.fromBookHome;
  if (target === undefined) return null;
  if (typeof target === 'object')
    return { name: target.bookTest, params: { lesson: newTestDescriptor(), label } };
  return target === 'lesson_list' ? { name: target, params: { label } } : { name: target };
}

/** The screen whose code a tap on a lesson needs in a list opened with `label`, if any. */
export function lessonTarget(label: FeatureLabel): LessonTarget | undefined {
  return SCREENS.get(label)?.fromLesson;
}

/** The screen a tap on `lesson` opens in a lesson list opened with `label`, or null. */
export function lessonScreen(label: FeatureLabel, lesson: LessonRow): ScreenRequest | null {
  const target = lessonTarget(label);
  if (target === undefined) return null;
  return target === 'lesson_text'
    ? { name: target, params: { lesson } }
    : { name: target, params: { lesson, label } };
}

/** The flash cards over a word list of the word book or the search, in review mode. */
export function wordListScreen(selector: WordListSource): ScreenRequestOf<'word_learning'> {
  return { name: 'word_learning', params: { lesson: selector, label: WORD_REVIEW } };
}
