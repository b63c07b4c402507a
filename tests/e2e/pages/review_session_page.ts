import type { Locator, Page } from 'playwright-core';

/** "今日复习": one card at a time, rated, then the summary. */
export class ReviewSessionPage {
  readonly title: Locator;
  /** "还剩N个". */
  readonly remaining: Locator;
  /** The current word, in the card named "单词". */
  readonly word: Locator;
  readonly meaningCard: Locator;
  readonly showAnswer: Locator;
  readonly replay: Locator;
  /** The summary's heading: "今日复习完成", or "今天没有要复习的单词". */
  readonly summaryHeading: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.remaining = page.getByText(/^还剩\d+个$/);
    this.word = page.getByRole('region', { name: '单词' }).getByRole('heading');
    this.meaningCard = page.getByRole('region', { name: /^释义/ });
    this.showAnswer = page.getByRole('button', { name: '显示答案', exact: true });
    this.replay = page.getByRole('button', { name: '再听一遍', exact: true });
    this.summaryHeading = page.getByRole('heading', {
      name: /^(今日复习完成|今天没有要复习的单词)$/,
    });
    // The app bar's back arrow is "返回" as well.
    this.back = page.getByRole('button', { name: '返回', exact: true }).last();
  }

  rating(label: '陌生' | '模糊' | '熟悉'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
