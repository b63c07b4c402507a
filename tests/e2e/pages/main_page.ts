import type { Locator, Page } from 'playwright-core';
import { HYDRATED_ATTRIBUTE } from '../../../src/page_script/tap_keeper';
import { BookPage } from './book_page';

/** The four books, in the chooser's order, with the subtitle each card shows. */
export const BOOKS = [
  { label: '第一册', subtitle: 'Opening Steps' },
  { label: '第二册', subtitle: 'Steady Gains' },
  { label: '第三册', subtitle: 'Broader Horizons' },
  { label: '第四册', subtitle: 'Confident Voices' },
] as const;

export type BookLabel = (typeof BOOKS)[number]['label'];

/** The volume chooser at "/". */
export class MainPage {
  readonly heading: Locator;
  /** The book cards, in screen order. */
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByText('青藤英语', { exact: true });
    this.cards = page.getByRole('button', { name: /^第[一二三四]册/ });
  }

  /** The card of one book; its accessible name is the label followed by the subtitle. */
  card(label: BookLabel): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${label}`) });
  }

  /**
   * Opens the app at the chooser and waits until the app has taken over the drawn cards: the
   * page arrives with them, before the script that answers keys and focus has run.
   */
  async goto(): Promise<void> {
    await this.page.goto('./');
    await this.started();
  }

  /** Waits until the app has drawn its first screen and answers every tap and key. */
  async started(): Promise<void> {
    await this.page.locator(`html[${HYDRATED_ATTRIBUTE}]`).waitFor({ state: 'attached' });
  }

  /** Taps a book and waits for its home screen. */
  async openBook(label: BookLabel): Promise<BookPage> {
    await this.card(label).click();
    const home = new BookPage(this.page);
    await home.titled(label).waitFor();
    return home;
  }
}
