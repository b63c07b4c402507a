import type { Locator, Page } from 'playwright-core';
import { ChooserPage, type BookLabel } from './chooser_page';

/** The numbered rows of the word book's and the search's lists. */
export class NumberedListPart {
  /** The rows built so far, in screen order; each one button. */
  readonly rows: Locator;
  /** The first entry, which tells the length of the whole lazily built list. */
  readonly firstEntry: Locator;

  constructor(readonly list: Locator) {
    this.rows = list.getByRole('button');
    this.firstEntry = list.getByRole('listitem').first();
  }

  /** The row that shows `title`, whatever its number. */
  row(title: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^\\d+ ${escape(title)} `) });
  }

  /** The number in a row's circle. */
  number(row: Locator): Locator {
    return row.locator('[data-number-circle]');
  }

  /** What the rows built so far read: number, title and subtitle joined by blanks. */
  async texts(): Promise<string[]> {
    const texts = await this.rows.evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText),
    );
    return texts.map((text) => text.split(/\s*\n\s*/).join(' '));
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "我的单词本": the categories of the current book. */
export class WordBookPage extends NumberedListPart {
  readonly title: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    super(page.getByRole('list', { name: '单词本类别' }));
    this.title = page.getByRole('banner').getByRole('heading');
    this.progress = page.getByRole('progressbar', { name: '正在载入单词本' });
  }

  /** From a fresh load (the chooser) to the word book of `book`, its rows drawn. */
  static async open(page: Page, book: BookLabel): Promise<WordBookPage> {
    const chooser = new ChooserPage(page);
    await chooser.goto();
    const home = await chooser.openBook(book);
    await home.row('我的单词本').click();
    const wordBook = new WordBookPage(page);
    await wordBook.rows.first().waitFor();
    return wordBook;
  }

  /** The count a category's row shows: the last of its numbers, after the circle's. */
  count(category: string): Locator {
    return this.row(category).getByText(/^\d+$/).last();
  }

  /** Taps a category and waits for its list. */
  async openCategory(category: string): Promise<CategoryPage> {
    await this.row(category).click();
    const list = new CategoryPage(this.page, category);
    await list.progress.waitFor({ state: 'hidden' });
    return list;
  }
}

/** One category's words, titled with its name. */
export class CategoryPage extends NumberedListPart {
  readonly title: Locator;
  readonly progress: Locator;

  constructor(
    readonly page: Page,
    category: string,
  ) {
    super(page.getByRole('list', { name: category, exact: true }));
    this.title = page.getByRole('banner').getByRole('heading', { name: category, exact: true });
    this.progress = page.getByRole('progressbar', { name: '正在载入单词' });
  }
}
