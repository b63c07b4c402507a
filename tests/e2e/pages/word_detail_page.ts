import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from '../matchers';
import { WordLearningPage } from './word_learning_page';

/**
 * The online dictionary view: the app bar over a frame with the dictionary's page. In the
 * end-to-end build the dictionary is the test page under /__e2e/dictionary/.
 */
export class WordDetailPage {
  readonly title: Locator;
  readonly openInBrowser: Locator;
  readonly loading: Locator;
  readonly frameElement: Locator;
  /** The page inside the frame. */
  readonly frame: FrameLocator;
  /** The snack bar with a message of the page. */
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.openInBrowser = page.getByRole('link', { name: '在浏览器中打开' });
    this.loading = page.getByRole('progressbar', { name: '正在载入词典' });
    this.frameElement = page.locator('iframe[title^="词典："]');
    this.frame = this.frameElement.contentFrame();
    this.snackBar = page.getByRole('alert');
  }

  /**
   * Opens the view as a learner does: the flash cards of Book 1's lesson "Hello!", whose first
   * word is "hello", and their action "在词典中查看".
   */
  static async open(page: Page): Promise<WordDetailPage> {
    const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
    await expect(cards.wordCard).toHaveText('hello');
    await cards.dictionary.click();
    const dictionary = new WordDetailPage(page);
    await dictionary.frameElement.waitFor().catch(() => {
      throw new Error('No dictionary frame: test a build of "vite build --mode e2e".');
    });
    return dictionary;
  }

  /**
   * Starts noting every text the snack bar shows, however briefly; the returned function reads
   * them. A message that must not show cannot be waited for, and one that showed may be gone.
   */
  async recordSnackBar(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[role="alert"]')) {
          const text = alert.textContent ?? '';
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      Object.assign(window, { snackBarTexts: seen });
    });
    return () =>
      this.page.evaluate(() => [
        ...(window as unknown as { snackBarTexts: string[] }).snackBarTexts,
      ]);
  }

  /** The address of the page the frame shows now. */
  frameURL(): Promise<string> {
    return this.frame.locator(':root').evaluate(() => location.href);
  }
}
