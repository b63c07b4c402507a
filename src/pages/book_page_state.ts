/*
 * What the book home shows and opens, apart from how it looks: the feature list of a book and
 * the dispatch of its controls to the screens they push.
 */
import { createElement, type ReactElement } from 'react';
import {
  LESSON_TEXT,
  LESSON_VIDEO,
  MY_NOTEBOOK,
  WORD_PRACTICE,
  WORD_SEARCH,
  WORD_TEST,
  type FeatureLabel,
} from '../feature_labels';
import { LessonPage } from './lesson_page';
import { LessonVideoPage } from './lesson_video_page';

export type FeatureKind = 'row' | 'card';

export interface Feature {
  readonly label: FeatureLabel;
  readonly kind: FeatureKind;
}

/** The features of book `bookId`, in screen order; only books 1 and 2 have the videos. */
export function _featureList(bookId: number): readonly Feature[] {
  return [
    { label: LESSON_TEXT, kind: 'row' },
    ...(bookId <= 2 ? [{ label: LESSON_VIDEO, kind: 'row' } as const] : []),
    { label: WORD_PRACTICE, kind: 'card' },
    { label: MY_NOTEBOOK, kind: 'row' },
    { label: WORD_TEST, kind: 'card' },
    { label: WORD_SEARCH, kind: 'row' },
  ];
}

export interface BookPageActions {
  _lessonsPage(label: FeatureLabel): void;
  _lessonVideoPage(): void;
  _myNotePage(): void;
  _searchPage(): void;
  _englishToChinesePage(): void;
  _chineseToEnglishPage(): void;
  _wordDictationPage(): void;
  /** A tap on a plain row; a label that is no row's does nothing. */
  _openRow(label: FeatureLabel): void;
}

export function createBookPageActions(push: (page: ReactElement) => void): BookPageActions {
  const actions: BookPageActions = {
    _lessonsPage: (label) => push(createElement(LessonPage, { label })),
    _lessonVideoPage: () => push(createElement(LessonVideoPage)),
    // The word book, the search and the whole-book tests open their screens once those exist.
    _myNotePage: () => {},
    _searchPage: () => {},
    _englishToChinesePage: () => {},
    _chineseToEnglishPage: () => {},
    _wordDictationPage: () => {},
    _openRow(label) {
      if (label === LESSON_TEXT) actions._lessonsPage(label);
      else if (label === LESSON_VIDEO) actions._lessonVideoPage();
      else if (label === MY_NOTEBOOK) actions._myNotePage();
      else if (label === WORD_SEARCH) actions._searchPage();
    },
  };
  return actions;
}
