/*
 * Works the chooser, a book's home, the text player and its speed dialog by key presses, with
 * `focus()` used at times to start from a given control. A walk with Tab compares the controls
 * reached, named by role and label as in an accessibility snapshot, with an expected list and with
 * their places on the screen. Enter and Space are then tried on the controls, and the tests follow
 * where the focus goes when a screen or dialog opens and closes. The steps build on each other,
 * since each Tab goes on from where the last action left the focus.
 */
import type { ElementHandle, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { BookPage, CARD_BUTTONS } from './pages/book_page';
import { BOOKS } from './pages/main_page';
import { ReviewActions } from './pages/progress_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { LessonVideoPage } from './pages/lesson_video_page';

/** The focused control as a screen reader names it, `button "第一册 Opening Steps"`; null for none. */
async function focusedControl(page: Page): Promise<string | null> {
  // With nothing focused the browser reports the body as active. This has to be answered first,
  // because the `*:focus` locator below would find no element and wait until it timed out.
  if (await page.evaluate(() => document.activeElement === document.body)) return null;
  // A snapshot line such as `- button "随堂单词练习" [expanded]` is cut by the pattern to its role and
  // name, and `slice(2)` drops the leading dash and space, leaving `button "随堂单词练习"`. A control
  // without a name gives its role alone.
  const snapshot = await page.locator('*:focus').ariaSnapshot();
  // The first line holds the role and the name; states and children follow.
  return /^- \w+(?: "(?:[^"\\]|\\.)*")?/.exec(snapshot)![0].slice(2);
}

/**
 * Builds the same form that `focusedControl` returns, so expected and actual names compare as
 * plain strings.
 */
const button = (name: string) => `button "${name}"`;

/**
 * Whether `next` comes after `previous` in reading order: on a lower line, or on the same line
 * further right. Both are measured at once, so a scroll on the way changes nothing.
 */
function drawnAfter(page: Page, previous: ElementHandle, next: ElementHandle): Promise<boolean> {
  return page.evaluate(
    ([a, b]) => {
      const first = (a as Element).getBoundingClientRect();
      const second = (b as Element).getBoundingClientRect();
      // Boxes share a line when they overlap vertically by more than one pixel. With the first at
      // 100 to 140 and the second at 110 to 130, they do, and the second must then begin right of
      // the first. A second box starting at 139.5 counts as the next line; the pixel of tolerance
      // absorbs fractional layout.
      const sameLine = second.top < first.bottom - 1 && first.top < second.bottom - 1;
      return sameLine ? second.left >= first.right - 1 : second.top >= first.bottom - 1;
    },
    [previous, next] as const,
  );
}

/**
 * Presses Tab from where the focus is, once per expected control and once more: the controls
 * must come in `expected` order, each drawn after the one before, and then the screen must end.
 */
async function expectTabWalk(page: Page, expected: readonly string[]): Promise<void> {
  const walked: string[] = [];
  let previous: ElementHandle | null = null;
  // For four expected controls this presses Tab up to five times. The fifth press should leave the
  // screen; if it finds another control, that is recorded too and the final comparison fails.
  for (let step = 0; step <= expected.length; step += 1) {
    await page.keyboard.press('Tab');
    const control = await focusedControl(page);
    // Leaving the screen early also ends the loop here, and the shorter list then fails the
    // comparison.
    if (control === null) break;
    walked.push(control);
    const current = (await page.evaluateHandle(() => document.activeElement!)) as ElementHandle;
    // The first control has no predecessor to be measured against.
    if (previous)
      expect(
        await drawnAfter(page, previous, current),
        `${control} is drawn after the one before`,
      ).toBe(true);
    previous = current;
  }
  expect(walked).toEqual(expected);
}

describe('the keyboard alone', () => {
  test('reaches the four books in order on the chooser, and Enter or Space opens one', async ({
    page,
    chooser,
  }) => {
    await chooser.goto();
    await expectTabWalk(
      page,
      BOOKS.map(({ label, subtitle }) => button(`${label} ${subtitle}`)),
    );

    // The walk ended with no control focused, so this Tab enters the page afresh, at the first
    // card.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const home = new BookPage(page);
    await expect(home.titled('第一册')).toBeVisible();
    // The first key, however soon, goes on from the title.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe(button('返回'));
    await page.keyboard.press('Space');
    await expect(chooser.cards).toHaveCount(4);

    // Coming back put the focus on the card that was opened, the first, so two Tabs lead to the
    // third.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe(button('第三册 Broader Horizons'));
    await page.keyboard.press('Space');
    await expect(home.titled('第三册')).toBeVisible();
  });

  test('reaches every control of a book home in drawn order, and Enter or Space works each', async ({
    page,
    chooser,
  }) => {
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    // The focus starts at the title, which the back arrow precedes.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe(button('返回'));
    const actions = new ReviewActions(page);
    // The review button's name contains the number of words due, so that number has to be settled
    // before the walk compares names.
    await actions.expectDue(20);
    await actions.todaysReview.focus();
    // Steps to the control before the review button, so that the first Tab of the walk lands on
    // the button itself.
    await page.keyboard.press('Shift+Tab');
    await expectTabWalk(
      page,
      [
        '今日复习：20个单词',
        '学习进度',
        '下载本册',
        '有声课文同步',
        '动画视频课文',
        '随堂单词练习',
        ...CARD_BUTTONS['随堂单词练习'],
        '我的单词本',
        '单词测验',
        ...CARD_BUTTONS['单词测验'],
        '单词搜索',
      ].map(button),
    );

    // Folding the row must also take its buttons out of the Tab order, so the next Tab passes
    // straight to the following row. Shift+Tab then returns to the folded row, where Enter opens
    // it again.
    const practice = home.row('随堂单词练习');
    await practice.focus();
    await page.keyboard.press('Space');
    await expect(practice).toHaveAttribute('aria-expanded', 'false');
    await expect(home.button('单词复习')).toBeHidden();
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe(button('我的单词本'));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(practice).toHaveAttribute('aria-expanded', 'true');
    await expect(home.button('单词复习')).toBeVisible();

    // The two rows that only fold are left out, and so is the video row, which is tried by itself
    // at the end.
    const opensScreen = [
      '有声课文同步',
      ...CARD_BUTTONS['随堂单词练习'],
      '我的单词本',
      ...CARD_BUTTONS['单词测验'],
      '单词搜索',
    ];
    for (const [index, label] of opensScreen.entries()) {
      await home.button(label).focus();
      // The keys alternate down the list: the first control gets Enter, the second Space, and so
      // on.
      await page.keyboard.press(index % 2 === 0 ? 'Enter' : 'Space');
      // The screen it opens covers the book home, its title taking the focus.
      await expect(home.button(label)).toBeHidden();
      // Polled, because the focus may reach the title a moment after the old screen is hidden.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      // Back by the arrow before the title, and on at the control that opened the screen.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(home.button(label)).toBeVisible();
      await expect.poll(() => focusedControl(page)).toBe(button(label));
    }

    await home.row('动画视频课文').focus();
    await page.keyboard.press('Space');
    await expect(new LessonVideoPage(page).cards.first()).toBeVisible();
  });

  test('reaches every control of the text player in drawn order, and Enter or Space works each', async ({
    page,
  }) => {
    const player = await LessonTextPage.open(page, '第一册', 'Hello!');
    // `allInnerTexts` reads whatever is there at that moment without waiting, so the full count of
    // rows is awaited first.
    await expect(player.rows).toHaveCount(8);
    const sentences = await player.rows.allInnerTexts();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe(button('返回'));
    // A row's inner text may hold line breaks where its accessible name has single spaces, so runs
    // of white space are collapsed before comparing.
    await expectTabWalk(page, [
      button('练习设置'),
      button('播放速度 1.0x'),
      ...sentences.map((sentence) => button(sentence.replace(/\s+/g, ' ').trim())),
      button('循环'),
      button('上一句'),
      button('暂停'),
      button('下一句'),
    ]);

    await player.playPause.focus();
    await page.keyboard.press('Space');
    await expect(player.playPause).toHaveAttribute('aria-label', '播放');
    await page.keyboard.press('Enter');
    await expect(player.playPause).toHaveAttribute('aria-label', '暂停');

    await player.repeat.focus();
    await page.keyboard.press('Enter');
    await expect(player.repeat).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    await expect(player.repeat).toHaveAttribute('aria-pressed', 'false');

    await player.rows.nth(4).focus();
    await page.keyboard.press('Enter');
    // Rows are counted from zero, so `nth(4)` is the fifth sentence and `nth(2)` the third. From
    // the third, the next button must lead to sentence 4, and the previous button back to sentence
    // 3.
    await expect(player.rows.nth(4)).toHaveAttribute('aria-current', 'true');
    await player.rows.nth(2).focus();
    await page.keyboard.press('Space');
    await expect(player.rows.nth(2)).toHaveAttribute('aria-current', 'true');
    await player.next.focus();
    await page.keyboard.press('Enter');
    await expect(player.progress).toHaveAttribute('aria-label', /^第 4 句/);
    await player.previous.focus();
    await page.keyboard.press('Space');
    await expect(player.progress).toHaveAttribute('aria-label', /^第 3 句/);

    await player.backButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('list', { name: '课文列表' })).toBeVisible();
    // Only the start of the name is matched, as the lesson's button may carry more text after its
    // title.
    await expect.poll(() => focusedControl(page)).toMatch(/^button "1 Hello!/);
  });

  test('keeps the focus inside the speed dialog until Esc closes it, then returns it to the speed button', async ({
    page,
  }) => {
    const player = await LessonTextPage.open(page, '第一册', 'Hello!');
    await player.speedButton.focus();
    await page.keyboard.press('Enter');
    await expect(player.speedSlider).toBeVisible();
    // `closest` also accepts the focused element itself, so focus on the dialog's own box counts
    // as inside; no active element gives false.
    const insideDialog = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    await expect.poll(insideDialog).toBe(true);
    // Two steps forward and three back end one step before the starting place, so the focus is
    // tried in both directions. It is checked after each key, because a brief escape could be
    // hidden by the next press.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await insideDialog(), `after ${key}`).toBe(true);
    }

    await player.speedSlider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(player.speedDialog.getByText('0.9', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(player.speedDialog).toBeHidden();
    // Esc closes the dialog but keeps the speed set with the arrow key, 0.9 instead of 1.0, and
    // the button's accessible name must follow as well.
    await expect(player.speedButton).toHaveText('0.9x');
    await expect.poll(() => focusedControl(page)).toBe(button('播放速度 0.9x'));
    await page.keyboard.press('Space');
    await expect(player.speedDialog).toBeVisible();
  });
});
