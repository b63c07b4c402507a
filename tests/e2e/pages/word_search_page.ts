import type { Locator, Page } from 'playwright-core';
import { MainPage, type BookLabel } from './main_page';
import { NumberedListPart } from './numbered_rows';

/** "单词搜索": the book's words, narrowed to those that begin with the typed text. */
export class WordSearchPage extends NumberedListPart {
  readonly title: Locator;
  readonly searchButton: Locator;
  readonly field: Locator;
  /** The clear icon on a field with text. */
  readonly clearButton: Locator;
  /** The same icon on an empty field, where it leaves search mode. */
  readonly leaveButton: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    super(page.getByRole('list', { name: '单词列表' }));
    this.title = page.getByRole('banner').getByRole('heading', { name: '单词搜索' });
    this.searchButton = page.getByRole('button', { name: '搜索', exact: true });
    this.field = page.getByRole('textbox', { name: '请输入要搜索的单词' });
    this.clearButton = page.getByRole('button', { name: '清除', exact: true });
    this.leaveButton = page.getByRole('button', { name: '退出搜索', exact: true });
    this.progress = page.getByRole('progressbar', { name: '正在载入单词' });
  }

  /** From a fresh load (the chooser) to the search of `book`, every word listed. */
  static async open(page: Page, book: BookLabel): Promise<WordSearchPage> {
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook(book);
    await home.row('单词搜索').click();
    const search = new WordSearchPage(page);
    await search.rows.first().waitFor();
    return search;
  }
}
