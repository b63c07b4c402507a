import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';
import type { LessonTextPage } from './lesson_text_page';

/** What "录音跟读" adds to the text player. */
export class ShadowingParts {
  readonly switch: Locator;
  readonly recording: Locator;
  readonly playingBack: Locator;
  readonly comparison: Locator;
  private readonly list: Locator;

  constructor(
    readonly page: Page,
    private readonly player: LessonTextPage,
  ) {
    this.switch = player.practiceDialog.getByRole('switch', { name: /录音跟读/ });
    this.recording = page.getByRole('status').filter({ hasText: '录音中' });
    this.playingBack = page.getByRole('status').filter({ hasText: '回放我的录音' });
    this.comparison = page.getByRole('figure', { name: /^波形对比/ });
    this.list = page.getByRole('list', { name: '课文句子' });
  }

  /** The sentence row `n` (from 1), with its parts. */
  row(n: number): Locator {
    return this.list.getByRole('listitem').nth(n - 1);
  }

  /** "我的录音" of row `n`. */
  take(n: number): Locator {
    return this.row(n).getByRole('button', { name: '我的录音' });
  }

  /** Turns "录音跟读" on or off in the practice menu, then closes it. */
  async turn(on: boolean): Promise<void> {
    await this.player.practiceButton.click();
    if ((await this.switch.isChecked()) !== on) await this.switch.click();
    // It turns on only once the browser has let the microphone be used.
    await expect.poll(() => this.switch.isChecked()).toBe(on);
    await this.page.keyboard.press('Escape');
    await expect(this.player.practiceDialog).toBeHidden();
  }
}
