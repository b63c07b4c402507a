/*
 * What the book home shows, apart from how it looks: the feature list of a book. What each row
 * and button opens is in the feature table.
 */
import type { DBProvider } from '../database/database';
import { bookVideosQuery } from '../database/statements';
import {
  LESSON_TEXT,
  LESSON_VIDEO,
  MY_NOTEBOOK,
  WORD_PRACTICE,
  WORD_SEARCH,
  WORD_TEST,
  type FeatureLabel,
} from '../feature_labels';

export type FeatureKind = 'row' | 'card';

export interface Feature {
  readonly label: FeatureLabel;
  readonly kind: FeatureKind;
}

/** Books 1 and 2 have videos, unless the course says otherwise. */
export function defaultHasVideos(bookId: number): boolean {
  return bookId <= 2;
}

/**
 * Whether the course gives book `bookId` videos; undefined when it does not say (a course built
 * before the setting, or a database that cannot be read), and the default holds.
 */
export async function courseHasVideos(
  dbProvider: DBProvider,
  bookId: number,
): Promise<boolean | undefined> {
  try {
    const database = await dbProvider.database;
    const [row] = await database.rawQuery(bookVideosQuery(bookId));
    return row === undefined ? undefined : Number(row.has_videos) === 1;
  } catch {
    return undefined;
  }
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
