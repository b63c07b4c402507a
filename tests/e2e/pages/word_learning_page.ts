import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';
import type { BookLabel } from './main_page';
import { MainPage } from './main_page';
import { LessonPage } from './lesson_page';

/** The three flash-card modes of the book home's "随堂单词练习" card. */
export type CardMode = '单词复习' | '词义回想' | '单词回想';

/** The flash cards, pushed over the lesson list or a word list. */
export class WordLearningPage {
  readonly title: Locator;
  /** "i / n". */
  readonly counter: Locator;
  /** The card of the English word and the card of its translation, named by what they hold. */
  readonly wordCard: Locator;
  readonly translationCard: Locator;
  readonly showAnswer: Locator;
  readonly playPause: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly dictionary: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.counter = page.getByText(/^\d+ \/ \d+$/);
    this.wordCard = page.getByRole('region', { name: /^单词/ });
    this.translationCard = page.getByRole('region', { name: /^释义/ });
    this.showAnswer = page.getByRole('button', { name: '查看答案', exact: true });
    this.playPause = page.getByRole('button', { name: /^(播放|暂停)$/ });
    this.previous = page.getByRole('button', { name: '上一个', exact: true });
    this.next = page.getByRole('button', { name: '下一个', exact: true });
    this.dictionary = page.getByRole('button', { name: '在词典中查看', exact: true });
    this.progress = page.getByRole('progressbar', { name: '正在载入单词' });
  }

  /** One of the rating buttons "陌生", "模糊", "熟悉". */
  rating(label: '陌生' | '模糊' | '熟悉'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** From the chooser through the book home and the lesson list to the cards of one lesson. */
  static async open(
    page: Page,
    book: BookLabel,
    mode: CardMode,
    englishTitle: string,
  ): Promise<WordLearningPage> {
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook(book);
    await home.button(mode).click();
    await new LessonPage(page).lesson(englishTitle).click();
    const cards = new WordLearningPage(page);
    await expect(cards.counter).toBeVisible();
    return cards;
  }
}
