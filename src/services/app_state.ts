/*
 * Values that live for the run of the page and are shared by every screen. They are kept in
 * memory only: a reload starts again with the book its address names (none on the chooser) and
 * no finished activities. The services hand out one AppState per run (tests make their own).
 */
import courseBooks from 'virtual:course-books';

export interface AppState {
  /** The chosen book, 1 to 4; 0 until the learner picks one or an address names one. */
  currentBookId: number;
  /** Finished activities since start or since the last rating prompt. */
  finishedActivityCount: number;
}

export function createAppState(): AppState {
  return { currentBookId: 0, finishedActivityCount: 0 };
}

/** The four book labels, indexed by `currentBookId` − 1: the course's own, 第一册 … by default. */
export const BOOK_LABELS: readonly string[] = courseBooks.map((book) => book.label);

/** The title of screens that name book `bookId`; empty for no book. */
export function bookLabel(bookId: number): string {
  return BOOK_LABELS[bookId - 1] ?? '';
}
