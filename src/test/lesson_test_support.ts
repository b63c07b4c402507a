/*
 * Shared set-up of the lesson screens' tests: lessons for the shipped database, and a sized
 * viewport so that the lazy lists build the entries a phone screen would show.
 */
import { vi } from 'vitest';
import { makeLesson, type LessonFixture } from './test_content';

/** `count` lessons of book 1 named "第N课－Title N－课文N", with ids from 1. */
export function lessonsOfBook(count: number, book_id = 1): LessonFixture[] {
  return Array.from({ length: count }, (_, i) =>
    makeLesson({
      lesson_id: i + 1,
      book_id,
      order_id: i + 1,
      name: `第${i + 1}课－Title ${i + 1}－课文${i + 1}`,
    }),
  );
}

/**
 * Lays the page out as a phone would, as far as the lazy lists look: every element is as high as
 * the screen inside and an entry high outside. happy-dom lays nothing out, and a list that
 * measures a zero-high view and zero-high entries would build either none or all of them.
 */
export function withPhoneViewport({ screen = 844, entry = 72 } = {}) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(screen);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(entry);
}
