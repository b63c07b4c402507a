import type { Locator, Page } from 'playwright-core';
import { RunSummary } from './run_summary';

/** The multiple-choice quiz, over a lesson's words or over 20 words of the book. */
export class WordPracticePage {
  readonly title: Locator;
  /** The current question's text, which names its options. */
  readonly promptBox: Locator;
  /** The options of the current question, named by its prompt. */
  readonly options: Locator;
  readonly radios: Locator;
  /** "i / N". */
  readonly counter: Locator;
  /** "得分：S分". */
  readonly score: Locator;
  readonly rightDialog: Locator;
  readonly wrongDialog: Locator;
  readonly summary: RunSummary;

  constructor(readonly page: Page) {
    this.summary = new RunSummary(page);
    this.title = page.getByRole('banner').getByRole('heading');
    this.promptBox = page.getByRole('heading', { level: 2 });
    this.options = page.getByRole('radiogroup');
    this.radios = this.options.getByRole('radio');
    this.counter = page.getByText(/^\d+ \/ \d+$/);
    this.score = page.getByRole('status').filter({ hasText: /^得分：/ });
    this.rightDialog = page.getByRole('dialog', { name: '回答正确' });
    this.wrongDialog = page.getByRole('dialog', { name: '回答错误' });
  }

  /** The current question's text. */
  async prompt(): Promise<string> {
    return (await this.promptBox.textContent()) ?? '';
  }

  /** The rows marked chosen, also while a dialog hides them from a screen reader. */
  get marked(): Locator {
    return this.page.locator('[role="radio"][aria-checked="true"]');
  }

  /** The option row that shows `text`. */
  option(text: string): Locator {
    return this.radios.filter({ has: this.page.getByText(text, { exact: true }) });
  }
}
