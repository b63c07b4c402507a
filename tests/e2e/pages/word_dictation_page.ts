import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';
import type { BookLabel } from './main_page';
import { MainPage } from './main_page';
import { LessonPage } from './lesson_page';
import { RunSummary } from './run_summary';

/** The dictation, opened from a lesson under "听写练习" or from the book home's "听写测验". */
export class WordDictationPage {
  readonly title: Locator;
  readonly field: Locator;
  readonly submit: Locator;
  readonly skip: Locator;
  /** "i / n". */
  readonly counter: Locator;
  /** "得分：S分". */
  readonly score: Locator;
  readonly rightImage: Locator;
  readonly wrongImage: Locator;
  /** "正确拼写：…" under the field after a wrong answer. */
  readonly correction: Locator;
  readonly replay: Locator;
  readonly summary: RunSummary;

  constructor(readonly page: Page) {
    this.correction = page.getByText(/^正确拼写：/);
    this.replay = page.getByRole('button', { name: '再听一遍', exact: true });
    this.summary = new RunSummary(page);
    this.title = page.getByRole('banner').getByRole('heading');
    this.field = page.getByRole('textbox', { name: '听到的单词' });
    this.submit = page.getByRole('button', { name: '提交', exact: true });
    this.skip = page.getByRole('button', { name: '下一题', exact: true });
    this.counter = page.getByText(/^\d+ \/ \d+$/);
    this.score = page.getByRole('status').filter({ hasText: /^得分：/ });
    this.rightImage = page.getByRole('dialog').getByRole('img', { name: '回答正确' });
    this.wrongImage = page.getByRole('dialog').getByRole('img', { name: '回答错误' });
  }

  /** From the chooser through the book home and the lesson list to the lesson's dictation. */
  static async openPractice(page: Page, book: BookLabel, englishTitle: string) {
    const home = await WordDictationPage.openHome(page, book);
    await home.button('听写练习').click();
    await new LessonPage(page).lesson(englishTitle).click();
    return WordDictationPage.shown(page);
  }

  /** From the chooser through the book home to the whole-book test. */
  static async openTest(page: Page, book: BookLabel) {
    const home = await WordDictationPage.openHome(page, book);
    await home.button('听写测验').click();
    return WordDictationPage.shown(page);
  }

  private static async openHome(page: Page, book: BookLabel) {
    const chooser = new MainPage(page);
    await chooser.goto();
    return chooser.openBook(book);
  }

  private static async shown(page: Page) {
    const dictation = new WordDictationPage(page);
    await expect(dictation.field).toBeVisible();
    return dictation;
  }

  /** Whether the field has the keyboard focus (and so the phone's keyboard is up). */
  hasFocus(): Promise<boolean> {
    return this.field.evaluate((element) => element === document.activeElement);
  }

  /**
   * The word of the `nth` recording asked to play (0-based), read from the recording's file
   * name; waits until it has been asked for. Needs the audio log installed.
   */
  async heardWord(nth: number): Promise<string> {
    let word: string | undefined;
    await expect
      .poll(async () => {
        const sources = await this.page.evaluate(() =>
          (window.__audioLog ?? []).filter((e) => e.type === 'play').map((e) => e.src),
        );
        const match = sources[nth] && /\/wav\/([^/?]+)\.wav(?:\?|$)/.exec(sources[nth]);
        word = match ? decodeURIComponent(match[1]!) : undefined;
        return word !== undefined;
      })
      .toBe(true);
    return word!;
  }

  /** Types `text` into the field as it stands and taps "提交". */
  async answer(text: string): Promise<void> {
    await this.field.fill(text);
    await this.submit.click();
  }
}
