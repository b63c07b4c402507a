/*
 * Which screen each feature opens. The book home's rows and buttons and the lesson list's taps
 * read this one table, so a new screen is one line here. Every screen but the two home screens
 * is loaded when first opened.
 */
import type { ReactElement } from 'react';
import type { LessonRow } from '../database/rows';
import {
  DICTATION_PRACTICE,
  ENGLISH_CHINESE_PRACTICE,
  CHINESE_ENGLISH_PRACTICE,
  LESSON_TEXT,
  LESSON_VIDEO,
  MEANING_RECALL,
  WORD_RECALL,
  WORD_REVIEW,
  type FeatureLabel,
} from '../feature_labels';
import { lazyScreen } from '../navigation/lazy_screen';

const LessonPage = lazyScreen(async () => (await import('./lesson_page')).LessonPage);
const LessonTextPage = lazyScreen(async () => (await import('./lesson_text_page')).LessonTextPage);
const LessonVideoPage = lazyScreen(
  async () => (await import('./lesson_video_page')).LessonVideoPage,
);

/** The lesson list, opened for `label`: a tapped lesson goes where the label says. */
const _lessonsPage = (label: FeatureLabel) => <LessonPage label={label} />;

export interface FeatureScreens {
  /** What the book home's row or button with this label opens. */
  readonly fromBookHome?: () => ReactElement;
  /** What a tapped lesson opens in a lesson list opened with this label. */
  readonly fromLesson?: (lesson: LessonRow) => ReactElement;
}

/** A label that is not here, or lacks the column, opens nothing. */
const FEATURE_SCREENS: Partial<Record<FeatureLabel, FeatureScreens>> = {
  [LESSON_TEXT]: {
    fromBookHome: () => _lessonsPage(LESSON_TEXT),
    fromLesson: (lesson) => <LessonTextPage lesson={lesson} />,
  },
  [LESSON_VIDEO]: { fromBookHome: () => <LessonVideoPage /> },
  [WORD_REVIEW]: { fromBookHome: () => _lessonsPage(WORD_REVIEW) },
  [MEANING_RECALL]: { fromBookHome: () => _lessonsPage(MEANING_RECALL) },
  [WORD_RECALL]: { fromBookHome: () => _lessonsPage(WORD_RECALL) },
  [ENGLISH_CHINESE_PRACTICE]: { fromBookHome: () => _lessonsPage(ENGLISH_CHINESE_PRACTICE) },
  [CHINESE_ENGLISH_PRACTICE]: { fromBookHome: () => _lessonsPage(CHINESE_ENGLISH_PRACTICE) },
  [DICTATION_PRACTICE]: { fromBookHome: () => _lessonsPage(DICTATION_PRACTICE) },
};

/** The screen the book home's row or button `label` opens, or null. */
export function bookHomeScreen(label: FeatureLabel): ReactElement | null {
  return FEATURE_SCREENS[label]?.fromBookHome?.() ?? null;
}

/** The screen a tap on `lesson` opens in a lesson list opened with `label`, or null. */
export function lessonScreen(label: FeatureLabel, lesson: LessonRow): ReactElement | null {
  return FEATURE_SCREENS[label]?.fromLesson?.(lesson) ?? null;
}
