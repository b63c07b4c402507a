/*
 * The book home's features in one table: each one's label, icon, whether it is a plain row or a
 * card of exercise buttons, and the screens it opens. The book home and the lesson list's taps
 * read it, so a new feature is one entry here and its screen. Every screen but the two home
 * screens is loaded when first opened. States never import this table: a view hands its state
 * the `open…` functions it needs.
 */
import type { ReactElement } from 'react';
import { defaultHasVideos } from '../database/book_videos';
import { newTestDescriptor, type WordBookCategory, type WordListSource } from '../database/rows';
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
} from './shared/feature_labels';
import { lazyScreen, type LazyScreen } from '../navigation/lazy_screen';
import {
  MoreHorizIcon,
  QueueMusicIcon,
  SearchIcon,
  StickyNote2Icon,
  VideocamIcon,
} from '../ui/icons';
import styles from './features.module.css';

const LessonPage = lazyScreen(async () => (await import('./lesson_list/lesson_page')).LessonPage);
const LessonTextPage = lazyScreen(
  async () => (await import('./lesson_text/lesson_text_page')).LessonTextPage,
);
const LessonVideoPage = lazyScreen(
  async () => (await import('./lesson_video/lesson_video_page')).LessonVideoPage,
);
const WordLearningPage = lazyScreen(
  async () => (await import('./word_learning/word_learning_page')).WordLearningPage,
);
const WordPracticePage = lazyScreen(
  async () => (await import('./word_practice/word_practice_page')).WordPracticePage,
);
const WordDictationPage = lazyScreen(
  async () => (await import('./word_dictation/word_dictation_page')).WordDictationPage,
);
const WordDetailPage = lazyScreen(
  async () => (await import('./word_detail/word_detail_page')).WordDetailPage,
);
const NotebookPage = lazyScreen(
  async () => (await import('./notebook/notebook_page')).NotebookPage,
);
const NotebookDetailPage = lazyScreen(
  async () => (await import('./notebook_detail/notebook_detail_page')).NotebookDetailPage,
);
const WordSearchPage = lazyScreen(
  async () => (await import('./word_search/word_search_page')).WordSearchPage,
);
const ReviewSessionPage = lazyScreen(
  async () => (await import('./review_session/review_session_page')).ReviewSessionPage,
);
const ProgressPage = lazyScreen(
  async () => (await import('./progress/progress_page')).ProgressPage,
);

/** The lesson list, opened for `label`: a tapped lesson goes where the label says. */
const _lessonsPage = (label: FeatureLabel) => <LessonPage label={label} />;

/** A practice mode: the book home opens the lesson list, a tapped lesson the mode's screen. */
function practiceMode(
  label: FeatureLabel,
  screen: (lesson: WordListSource, label: FeatureLabel) => ReactElement,
  code: Pick<LazyScreen<object>, 'preload'>,
): Mode {
  return {
    label,
    fromBookHome: () => _lessonsPage(label),
    fromLesson: (lesson) => screen(lesson, label),
    preloadLesson: code.preload,
  };
}

/** A whole-book test: the book home opens its screen over a new test descriptor. */
function bookTest(
  label: FeatureLabel,
  screen: (lesson: WordListSource, label: FeatureLabel) => ReactElement,
): Mode {
  return { label, fromBookHome: () => screen(newTestDescriptor(), label) };
}

const learning = (lesson: WordListSource, label: FeatureLabel) => (
  <WordLearningPage lesson={lesson} label={label} />
);
const practice = (lesson: WordListSource, label: FeatureLabel) => (
  <WordPracticePage lesson={lesson} label={label} />
);
const dictation = (lesson: WordListSource, label: FeatureLabel) => (
  <WordDictationPage lesson={lesson} label={label} />
);

export interface FeatureScreens {
  /** What the book home's row or button with this label opens. */
  readonly fromBookHome?: () => ReactElement;
  /**
   * What a tapped lesson opens in a lesson list opened with this label; the word book and the
   * search hand a word list instead.
   */
  readonly fromLesson?: (lesson: WordListSource) => ReactElement;
  /** Fetches the code of what a tapped lesson opens, while the lesson list is read. */
  readonly preloadLesson?: () => void;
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
  readonly icon: ReactElement;
  /** Shown only in a book with video lessons. */
  readonly videosOnly?: boolean;
  /** A card's buttons, left to right in rows, and their colour. */
  readonly card?: { readonly colour: string; readonly rows: readonly (readonly Mode[])[] };
}

/** The book home, in screen order; each feature keeps its icon whatever its position. */
const FEATURES: readonly Feature[] = [
  {
    label: LESSON_TEXT,
    kind: 'row',
    icon: <QueueMusicIcon className={styles.icon} />,
    fromBookHome: () => _lessonsPage(LESSON_TEXT),
    fromLesson: (lesson) => <LessonTextPage lesson={lesson} />,
    preloadLesson: LessonTextPage.preload,
  },
  {
    label: LESSON_VIDEO,
    kind: 'row',
    icon: <VideocamIcon className={styles.icon} />,
    videosOnly: true,
    fromBookHome: () => <LessonVideoPage />,
  },
  {
    label: WORD_PRACTICE,
    kind: 'card',
    icon: <MoreHorizIcon className={styles.icon} />,
    card: {
      colour: '#FF595E',
      rows: [
        [
          practiceMode(WORD_REVIEW, learning, WordLearningPage),
          practiceMode(MEANING_RECALL, learning, WordLearningPage),
          practiceMode(WORD_RECALL, learning, WordLearningPage),
        ],
        [
          practiceMode(ENGLISH_CHINESE_PRACTICE, practice, WordPracticePage),
          practiceMode(CHINESE_ENGLISH_PRACTICE, practice, WordPracticePage),
          practiceMode(DICTATION_PRACTICE, dictation, WordDictationPage),
        ],
      ],
    },
  },
  {
    label: MY_NOTEBOOK,
    kind: 'row',
    icon: <StickyNote2Icon className={styles.icon} />,
    fromBookHome: () => <NotebookPage />,
  },
  {
    label: WORD_TEST,
    kind: 'card',
    icon: <MoreHorizIcon className={styles.icon} />,
    card: {
      colour: '#8AC926',
      rows: [
        [
          bookTest(ENGLISH_CHINESE_TEST, practice),
          bookTest(CHINESE_ENGLISH_TEST, practice),
          bookTest(DICTATION_TEST, dictation),
        ],
      ],
    },
  },
  {
    label: WORD_SEARCH,
    kind: 'row',
    icon: <SearchIcon className={styles.icon} />,
    fromBookHome: () => <WordSearchPage />,
  },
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
export function bookHomeScreen(label: FeatureLabel): ReactElement | null {
  return SCREENS.get(label)?.fromBookHome?.() ?? null;
}

/** The screen a tap on `lesson` opens in a lesson list opened with `label`, or null. */
export function lessonScreen(label: FeatureLabel, lesson: WordListSource): ReactElement | null {
  return SCREENS.get(label)?.fromLesson?.(lesson) ?? null;
}

/** Fetches, ahead of a tap, the code of what a lesson opens in a list opened with `label`. */
export function preloadLessonScreen(label: FeatureLabel): void {
  SCREENS.get(label)?.preloadLesson?.();
}

/** The flash cards over a word list of the word book or the search, in review mode. */
export function wordListScreen(selector: WordListSource): ReactElement {
  return learning(selector, WORD_REVIEW);
}

/** A word-book category's list of words. */
export function notebookDetailScreen(category: WordBookCategory): ReactElement {
  return <NotebookDetailPage category={category} />;
}

/** The online dictionary's entry of `word`. */
export function wordDetailScreen(word: string): ReactElement {
  return <WordDetailPage word={word} />;
}

/** The review session over what the current book has due today. */
export function todaysReviewScreen(): ReactElement {
  return <ReviewSessionPage />;
}

/** The learner's progress in the current book, with the backup of it. */
export function progressScreen(): ReactElement {
  return <ProgressPage />;
}
