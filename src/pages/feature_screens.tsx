/*
 * Which screen each feature opens. The book home's rows and buttons and the lesson list's taps
 * read this one table, so a new screen is one line here. Every screen but the two home screens
 * is loaded when first opened.
 */
import type { ReactElement } from 'react';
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
  WORD_RECALL,
  WORD_REVIEW,
  WORD_SEARCH,
  type FeatureLabel,
} from '../feature_labels';
import { lazyScreen, type LazyScreen } from '../navigation/lazy_screen';

const LessonPage = lazyScreen(async () => (await import('./lesson_page')).LessonPage);
const LessonTextPage = lazyScreen(async () => (await import('./lesson_text_page')).LessonTextPage);
const LessonVideoPage = lazyScreen(
  async () => (await import('./lesson_video_page')).LessonVideoPage,
);
const WordLearningPage = lazyScreen(
  async () => (await import('./word_learning_page')).WordLearningPage,
);
const WordPracticePage = lazyScreen(
  async () => (await import('./word_practice_page')).WordPracticePage,
);
const WordDictationPage = lazyScreen(
  async () => (await import('./word_dictation_page')).WordDictationPage,
);
const WordDetailPage = lazyScreen(async () => (await import('./word_detail_page')).WordDetailPage);
const NotebookPage = lazyScreen(async () => (await import('./notebook_page')).NotebookPage);
const NotebookDetailPage = lazyScreen(
  async () => (await import('./notebook_detail_page')).NotebookDetailPage,
);
const WordSearchPage = lazyScreen(async () => (await import('./word_search_page')).WordSearchPage);
const ReviewSessionPage = lazyScreen(
  async () => (await import('./review_session_page')).ReviewSessionPage,
);
const ProgressPage = lazyScreen(async () => (await import('./progress_page')).ProgressPage);

/** The lesson list, opened for `label`: a tapped lesson goes where the label says. */
const _lessonsPage = (label: FeatureLabel) => <LessonPage label={label} />;

/** A practice mode: the book home opens the lesson list, a tapped lesson the mode's screen. */
function practiceMode(
  label: FeatureLabel,
  screen: (lesson: WordListSource, label: FeatureLabel) => ReactElement,
  code: Pick<LazyScreen<object>, 'preload'>,
): FeatureScreens {
  return {
    fromBookHome: () => _lessonsPage(label),
    fromLesson: (lesson) => screen(lesson, label),
    preloadLesson: code.preload,
  };
}

/** A whole-book test: the book home opens its screen over a new test descriptor. */
function bookTest(
  label: FeatureLabel,
  screen: (lesson: WordListSource, label: FeatureLabel) => ReactElement,
): FeatureScreens {
  return { fromBookHome: () => screen(newTestDescriptor(), label) };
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

/** A label that is not here, or lacks the column, opens nothing. */
const FEATURE_SCREENS: Partial<Record<FeatureLabel, FeatureScreens>> = {
  [LESSON_TEXT]: {
    fromBookHome: () => _lessonsPage(LESSON_TEXT),
    fromLesson: (lesson) => <LessonTextPage lesson={lesson} />,
    preloadLesson: LessonTextPage.preload,
  },
  [LESSON_VIDEO]: { fromBookHome: () => <LessonVideoPage /> },
  [MY_NOTEBOOK]: { fromBookHome: () => <NotebookPage /> },
  [WORD_SEARCH]: { fromBookHome: () => <WordSearchPage /> },
  [WORD_REVIEW]: practiceMode(WORD_REVIEW, learning, WordLearningPage),
  [MEANING_RECALL]: practiceMode(MEANING_RECALL, learning, WordLearningPage),
  [WORD_RECALL]: practiceMode(WORD_RECALL, learning, WordLearningPage),
  [ENGLISH_CHINESE_PRACTICE]: practiceMode(ENGLISH_CHINESE_PRACTICE, practice, WordPracticePage),
  [CHINESE_ENGLISH_PRACTICE]: practiceMode(CHINESE_ENGLISH_PRACTICE, practice, WordPracticePage),
  [DICTATION_PRACTICE]: practiceMode(DICTATION_PRACTICE, dictation, WordDictationPage),
  [ENGLISH_CHINESE_TEST]: bookTest(ENGLISH_CHINESE_TEST, practice),
  [CHINESE_ENGLISH_TEST]: bookTest(CHINESE_ENGLISH_TEST, practice),
  [DICTATION_TEST]: bookTest(DICTATION_TEST, dictation),
};

/** The screen the book home's row or button `label` opens, or null. */
export function bookHomeScreen(label: FeatureLabel): ReactElement | null {
  return FEATURE_SCREENS[label]?.fromBookHome?.() ?? null;
}

/** The screen a tap on `lesson` opens in a lesson list opened with `label`, or null. */
export function lessonScreen(label: FeatureLabel, lesson: WordListSource): ReactElement | null {
  return FEATURE_SCREENS[label]?.fromLesson?.(lesson) ?? null;
}

/** Fetches, ahead of a tap, the code of what a lesson opens in a list opened with `label`. */
export function preloadLessonScreen(label: FeatureLabel): void {
  FEATURE_SCREENS[label]?.preloadLesson?.();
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
