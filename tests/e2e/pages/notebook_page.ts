import type { Locator, Page } from 'playwright-core';
import { MainPage, type BookLabel } from './main_page';
import { NotebookDetailPage } from './notebook_detail_page';
import { NumberedListPart } from './numbered_rows';

/** "我的单词本": the categories of the current book. */
export class NotebookPage extends NumberedListPart {
  readonly title: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    super(page.getByRole('list', { name: '单词本类别' }));
    this.title = page.getByRole('banner').getByRole('heading');
    this.progress = page.getByRole('progressbar', { name: '正在载入单词本' });
  }

  /** From a fresh load (the chooser) to the word book of `book`, its rows drawn. */
  static async open(page: Page, book: BookLabel): Promise<NotebookPage> {
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook(book);
    await home.row('我的单词本').click();
    const wordBook = new NotebookPage(page);
    await wordBook.rows.first().waitFor();
    return wordBook;
  }

  /** The count a category's row shows: the last of its numbers, after the circle's. */
  count(category: string): Locator {
    return this.row(category).getByText(/^\d+$/).last();
  }

  /** Taps a category and waits for its list. */
  async openCategory(category: string): Promise<NotebookDetailPage> {
    await this.row(category).click();
    const list = new NotebookDetailPage(this.page, category);
    await list.progress.waitFor({ state: 'hidden' });
    return list;
  }
}
