import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';
import type { BookLabel } from './main_page';
import { MainPage } from './main_page';
import { LessonPage } from './lesson_page';

/** The lesson text player, pushed over the lesson list. */
export class LessonTextPage {
  readonly title: Locator;
  /** The sentence rows, in order. */
  readonly rows: Locator;
  /** The row shown as the one playing. */
  readonly currentRow: Locator;
  /** The list's scrolling element. */
  readonly scroller: Locator;
  readonly progress: Locator;
  readonly playPause: Locator;
  readonly repeat: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly speedButton: Locator;
  readonly backButton: Locator;
  readonly speedDialog: Locator;
  readonly speedSlider: Locator;
  readonly practiceButton: Locator;
  readonly practiceDialog: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    const list = page.getByRole('list', { name: '课文句子' });
    this.rows = list.getByRole('button');
    this.currentRow = list.locator('[aria-current="true"]');
    this.scroller = list.locator('xpath=..');
    this.progress = page.getByRole('progressbar', { name: /句/ });
    this.playPause = page.getByRole('button', { name: /^(播放|暂停)$/ });
    this.repeat = page.getByRole('button', { name: '循环', exact: true });
    this.previous = page.getByRole('button', { name: '上一句', exact: true });
    this.next = page.getByRole('button', { name: '下一句', exact: true });
    this.speedButton = page.getByRole('button', { name: /^播放速度/ });
    this.backButton = page.getByRole('button', { name: '返回', exact: true });
    this.speedDialog = page.getByRole('dialog', { name: 'Adjust speed' });
    this.speedSlider = this.speedDialog.getByRole('slider', { name: '播放速度' });
    this.practiceButton = page.getByRole('button', { name: '练习设置', exact: true });
    this.practiceDialog = page.getByRole('dialog', { name: '练习设置' });
  }

  /** The offer to go on at sentence `n` (counted from 1). */
  resumeOffer(n: number): Locator {
    return this.page.getByRole('button', { name: `从第 ${n} 句继续` });
  }

  /** Picks each of `choices` ("2遍", "仅英文", …) in the practice menu, then closes it. */
  async choosePractice(...choices: string[]): Promise<void> {
    await this.practiceButton.click();
    for (const choice of choices) {
      const radio = this.practiceDialog.getByRole('radio', { name: choice, exact: true });
      await radio.check();
      await expect.poll(() => radio.isChecked()).toBe(true);
    }
    await this.page.keyboard.press('Escape');
    await expect(this.practiceDialog).toBeHidden();
  }

  /** From the chooser through the book home and the lesson list to the lesson with `englishTitle`. */
  static async open(page: Page, book: BookLabel, englishTitle: string): Promise<LessonTextPage> {
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook(book);
    await home.row('有声课文同步').click();
    await new LessonPage(page).lesson(englishTitle).click();
    const player = new LessonTextPage(page);
    await expect(player.rows.first()).toBeVisible();
    return player;
  }

  /** The progress bar's reading, "第 i 句，共 n 句". */
  async position(): Promise<string | null> {
    return this.progress.getAttribute('aria-label');
  }

  /** Sets the speed in the dialog by the keyboard, as a thumb drag passes the same steps. */
  async setSpeed(speed: number): Promise<void> {
    await this.speedButton.click();
    await this.speedSlider.focus();
    const current = Number(await this.speedSlider.getAttribute('aria-valuenow'));
    const steps = Math.round((speed - current) * 10);
    for (let i = 0; i < Math.abs(steps); i += 1)
      await this.page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
    await this.page.keyboard.press('Escape');
    await expect(this.speedDialog).toBeHidden();
  }
}
