/*
 * Locates one category's word list, heading and loading bar by accessible name, with the row
 * lookups inherited from the list part.
 */
import type { Locator, Page } from 'playwright-core';
import { NumberedListPart } from './numbered_rows';

/** One category's words, titled with its name. */
export class NotebookDetailPage extends NumberedListPart {
  readonly title: Locator;
  readonly progress: Locator;

  constructor(
    readonly page: Page,
    category: string,
  ) {
    // Without `exact`, a list whose name merely contains `category` would match too.
    super(page.getByRole('list', { name: category, exact: true }));
    this.title = page.getByRole('banner').getByRole('heading', { name: category, exact: true });
    this.progress = page.getByRole('progressbar', { name: '正在载入单词' });
  }
}
