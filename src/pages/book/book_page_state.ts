/*
 * What the book home shows, apart from how it looks: the feature list of a book. What each row
 * and button opens is in the feature table.
 */
import { defaultHasVideos } from '../../database/book_videos';
import {
  LESSON_TEXT,
  LESSON_VIDEO,
  MY_NOTEBOOK,
  WORD_PRACTICE,
  WORD_SEARCH,
  WORD_TEST,
  type FeatureLabel,
} from '../shared/feature_labels';

export type FeatureKind = 'row' | 'card';

export interface Feature {
  readonly label: FeatureLabel;
  readonly kind: FeatureKind;
}

/** The features of book `bookId`, in screen order. */
export function _featureList(
  bookId: number,
  hasVideos = defaultHasVideos(bookId),
): readonly Feature[] {
  return [
    { label: LESSON_TEXT, kind: 'row' },
    ...(hasVideos ? [{ label: LESSON_VIDEO, kind: 'row' } as const] : []),
    { label: WORD_PRACTICE, kind: 'card' },
    { label: MY_NOTEBOOK, kind: 'row' },
    { label: WORD_TEST, kind: 'card' },
    { label: WORD_SEARCH, kind: 'row' },
  ];
}
