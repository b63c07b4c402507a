import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';

/** The book home's two review actions in its app bar. */
export class ReviewActions {
  /** "今日复习", named with the count of today's queue once it is counted. */
  readonly todaysReview: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.todaysReview = page.getByRole('banner').getByRole('button', { name: /^今日复习/ });
    this.progress = page.getByRole('banner').getByRole('button', { name: '学习进度' });
  }

  /** Waits until the badge counts `count` words. */
  async expectDue(count: number): Promise<void> {
    await expect(this.todaysReview).toHaveAttribute('aria-label', `今日复习：${count}个单词`);
  }
}

/** "学习进度" over the book home. */
export class ProgressPage {
  readonly title: Locator;
  /** "今日复习：待复习N个，新词M个". */
  readonly dueToday: Locator;
  readonly newWordsLimit: Locator;
  readonly exportButton: Locator;
  readonly importInput: Locator;
  /** What the last import said. */
  readonly importMessage: Locator;
  /** "外观": 跟随系统, 浅色, 深色. */
  readonly theme: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.dueToday = page.getByRole('heading', { name: /^今日复习：/ });
    this.newWordsLimit = page.getByRole('combobox', { name: '每日新词上限' });
    this.exportButton = page.getByRole('button', { name: '导出学习记录' });
    this.importInput = page.getByLabel('导入学习记录', { exact: true }).and(page.locator('input'));
    const backup = page.getByRole('region', { name: '学习记录备份' });
    // A refusal is an alert, a success a status.
    this.importMessage = backup.getByRole('alert').or(backup.getByRole('status'));
    this.theme = page.getByRole('radiogroup', { name: '外观' });
  }

  async chooseTheme(label: '跟随系统' | '浅色' | '深色'): Promise<void> {
    const choice = this.theme.getByRole('radio', { name: label });
    await choice.click();
    await expect.poll(() => choice.isChecked()).toBe(true);
  }

  /** The figure shown under `name` ("陌生", "连续学习", …). */
  figure(name: string): Locator {
    return this.page
      .getByRole('term')
      .filter({ hasText: name })
      .locator('xpath=following-sibling::dd');
  }

  /** The text summary of a chart: "近30天共复习3次". */
  summary(text: RegExp): Locator {
    return this.page.getByText(text);
  }

  async setNewWordsLimit(limit: number): Promise<void> {
    await this.newWordsLimit.click();
    await this.page.getByRole('option', { name: String(limit), exact: true }).click();
    await expect(this.newWordsLimit).toHaveText(String(limit));
  }

  /** Opens it from the book home's app bar and waits for the figures. */
  static async open(page: Page): Promise<ProgressPage> {
    await new ReviewActions(page).progress.click();
    const progress = new ProgressPage(page);
    await expect(progress.exportButton).toBeVisible();
    return progress;
  }
}
