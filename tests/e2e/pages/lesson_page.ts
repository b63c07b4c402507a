import type { Locator, Page } from 'playwright-core';

/** The lesson list of a book, opened from the book home's "有声课文同步" row or a practice button. */
export class LessonPage {
  /** The app bar's title: the book's label. */
  readonly title: Locator;
  readonly list: Locator;
  /** The lesson rows built so far, in screen order; each one button. */
  readonly lessons: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.list = page.getByRole('list', { name: '课文列表' });
    this.lessons = this.list.getByRole('button');
    this.progress = page.getByRole('progressbar', { name: '正在载入课文列表' });
  }

  /** A lesson row by its English title; its name starts with the number the circle shows. */
  lesson(englishTitle: string): Locator {
    return this.list.getByRole('button', { name: englishTitle });
  }

  /** The number in a row's circle. */
  number(row: Locator): Locator {
    return row.locator('[data-number-circle]');
  }
}
