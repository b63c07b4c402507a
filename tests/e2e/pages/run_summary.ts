import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';

/** The end of a quiz or dictation run. */
export class RunSummary {
  readonly region: Locator;
  readonly heading: Locator;
  /** "得分：S分". */
  readonly score: Locator;
  readonly allRight: Locator;
  /** The missed words, each a button that sounds it. */
  readonly wrongWords: Locator;
  readonly retry: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.region = page.getByRole('region', { name: '本轮完成' });
    this.heading = this.region.getByRole('heading', { name: '本轮完成' });
    this.score = this.region.getByText(/^得分：\d+分$/);
    this.allRight = this.region.getByText('全部答对', { exact: true });
    this.wrongWords = this.region.getByRole('list', { name: '答错的单词' }).getByRole('button');
    this.retry = this.region.getByRole('button', { name: '再练错词', exact: true });
    this.back = this.region.getByRole('button', { name: '返回', exact: true });
  }

  /** The missed words, once the summary shows, read from the names of their buttons. */
  async missedWords(): Promise<string[]> {
    await expect(this.heading).toBeVisible();
    const names = await this.wrongWords.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? ''),
    );
    return names.map((name) => name.split('，')[0]!);
  }
}
