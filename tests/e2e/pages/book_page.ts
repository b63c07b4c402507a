import type { Locator, Page } from 'playwright-core';
import { expect } from '../matchers';

/** The six features of a book home, in screen order; books 3 and 4 have no video row. */
export const FEATURES = [
  '有声课文同步',
  '动画视频课文',
  '随堂单词练习',
  '我的单词本',
  '单词测验',
  '单词搜索',
] as const;

export type FeatureLabel = (typeof FEATURES)[number];

/** The buttons inside the two expandable cards. */
export const CARD_BUTTONS = {
  随堂单词练习: ['单词复习', '词义回想', '单词回想', '英汉练习', '汉英练习', '听写练习'],
  单词测验: ['英汉测验', '汉英测验', '听写测验'],
} as const;

export type CardLabel = keyof typeof CARD_BUTTONS;

const FEATURE_NAME = new RegExp(`^(${FEATURES.join('|')})$`);

/** The book home at "/book". */
export class BookPage {
  /** The app bar's title. */
  readonly title: Locator;
  /** The feature rows and card headers, in screen order. */
  readonly rows: Locator;
  readonly backButton: Locator;
  /** The app bar's action that keeps the book on the device: "下载本册", "下载中 n%", "已下载", "有更新". */
  readonly downloadAction: Locator;
  /** Its panel: the size, the progress, the removal. */
  readonly downloadDialog: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.rows = page.getByRole('button', { name: FEATURE_NAME });
    this.backButton = page.getByRole('button', { name: '返回' });
    this.downloadAction = page
      .getByRole('banner')
      .getByRole('button', { name: /^(下载本册|下载中 \d+%|已下载|有更新)$/ });
    this.downloadDialog = page.getByRole('dialog', { name: /^(下载本册|更新本册|本册已下载)$/ });
  }

  /** Downloads the book from the app bar and waits until it is on the device. */
  async download(): Promise<void> {
    await this.downloadAction.click();
    await this.downloadDialog.getByRole('button', { name: '开始下载' }).click();
    await expect(this.downloadDialog.getByRole('heading')).toHaveText('本册已下载', {
      timeout: 30_000,
    });
    await this.downloadDialog.getByRole('button', { name: '关闭' }).click();
    await expect(this.downloadDialog).toBeHidden();
  }

  /** The title when it reads `label`. */
  titled(label: string): Locator {
    return this.page.getByRole('banner').getByRole('heading', { name: label, exact: true });
  }

  /** A plain row or a card header. */
  row(label: FeatureLabel): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** The coloured panel around a plain row or a card, header and body. */
  panel(label: FeatureLabel): Locator {
    return this.row(label).locator('xpath=..');
  }

  /** The open body of a card: its divider and its button rows. */
  cardBody(label: CardLabel): Locator {
    return this.page.getByRole('group', { name: label, exact: true });
  }

  /** A button inside one of the cards. */
  button(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Taps a card's header to close or open it. */
  async toggleCard(label: CardLabel): Promise<void> {
    await this.row(label).click();
  }
}
