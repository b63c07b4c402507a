/*
 * Checks how the app looks while it is used: the tint of a pressed control, the mark on a chosen
 * rating, and the light and dark themes. Presses are held halfway, by touch, mouse or key, so that
 * the state between down and up can be read. Looks too brief for polling are recorded inside the
 * page by a script installed beforehand, and the test reads the record afterwards. Positions are
 * compared as whole boxes, so a shift or a change of size both count as movement.
 */
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { BookPage } from './pages/book_page';
import { LessonPage } from './pages/lesson_page';
import { MainPage } from './pages/main_page';
import { ProgressPage } from './pages/progress_page';
import { WordLearningPage } from './pages/word_learning_page';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Matches the attribute whatever its value. Searched over the whole page, a count of zero means
 * that no control at all is left looking pressed.
 */
const PRESSED = '[data-pressed]';

/** How strongly the press tint covers `locator`: the opacity of its overlay. */
function tint(locator: Locator): Promise<string> {
  // The computed opacity comes back as a string, so a caller has to convert it before comparing.
  return locator.evaluate((element) => getComputedStyle(element, '::after').opacity);
}

async function openHome(page: Page): Promise<BookPage> {
  const chooser = new MainPage(page);
  await chooser.goto();
  return chooser.openBook('第一册');
}

/**
 * Throws where the element is not drawn: two missing boxes would otherwise compare as equal and
 * pass for "did not move".
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

/** A finger held on the middle of `locator`, by the browser's own touch events. */
async function holdTouch(page: Page, locator: Locator): Promise<() => Promise<void>> {
  const { x, y, width, height } = await box(locator);
  const point = { x: x + width / 2, y: y + height / 2 };
  // Playwright's own tap goes down and up in one call; the protocol session sends the two halves
  // apart. Such sessions exist in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The caller must run this to lift the finger. A touch end carries no points, since none are
  // left on the screen, and the session is detached only after it is sent.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

describe('a press', () => {
  test('shows on a book card under a held finger, moves nothing, and goes with the finger', async ({
    page,
  }) => {
    const chooser = new MainPage(page);
    await chooser.goto();
    const card = chooser.card('第二册');
    const before = await box(card);
    const release = await holdTouch(page, card);
    await expect(card).toHaveAttribute('data-pressed', '');
    expect(Number(await tint(card))).toBeGreaterThan(0);
    // Equal to the box before the touch, so the pressed look may neither scale nor shift the card.
    expect(await box(card)).toEqual(before);
    await release();
    // Lifting the finger completes the tap and opens the book; the leftover press is looked for
    // once that screen is there.
    await new BookPage(page).titled('第二册').waitFor();
    await expect(page.locator(PRESSED)).toHaveCount(0);
  });

  test('shows on a lesson row under the mouse until it leaves the row', async ({ page }) => {
    await (await openHome(page)).row('有声课文同步').click();
    const row = new LessonPage(page).lesson('Hello!');
    const { x, y, width, height } = await box(row);
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.down();
    await expect(row).toHaveAttribute('data-pressed', '');
    // The button is still down here. For a row at y 100 and 60 high, the pointer goes to y 360,
    // well below it; the press must end by leaving, before the release further down.
    await page.mouse.move(x + width / 2, y + height + 200);
    await expect(page.locator(PRESSED)).toHaveCount(0);
    await page.mouse.up();
  });

  test('shows on a focused card while its key is held', async ({ page }) => {
    const cards = await WordLearningPage.open(page, '第一册', '单词回想', 'Hello!');
    await cards.showAnswer.focus();
    await page.keyboard.down(' ');
    await expect(cards.showAnswer).toHaveAttribute('data-pressed', '');
    await page.keyboard.up(' ');
    await expect(cards.translationCard).not.toHaveText('');
    await expect(page.locator(PRESSED)).toHaveCount(0);
  });
});

describe('the chosen rating', () => {
  test('shows as chosen inside its own box: no button of the row moves', async ({ page }) => {
    const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
    // Listed in document order, because the observer below collects the buttons in that order and
    // the boxes are compared position by position.
    const ratings = [cards.rating('陌生'), cards.rating('模糊'), cards.rating('熟悉')];
    const before = await Promise.all(ratings.map(box));
    // The boxes at the moment the chosen look comes: the flash is too short to catch by polling.
    await page.evaluate(() => {
      // The buttons are picked once, by their exact text, before a rating is tapped; the observer
      // then measures these same elements.
      const row = [...document.querySelectorAll('button')].filter((b) =>
        ['陌生', '模糊', '熟悉'].includes(b.textContent ?? ''),
      );
      const seen: DOMRect[][] = [];
      (window as unknown as { ratingBoxes: DOMRect[][] }).ratingBoxes = seen;
      // The callback runs right after the change to the document, before the next frame is
      // painted, and measuring forces the layout, so even a short flash leaves its boxes here.
      new MutationObserver(() => {
        if (document.querySelector('button svg') && row.some((b) => b.querySelector('svg')))
          seen.push(row.map((b) => b.getBoundingClientRect()));
      }).observe(row[0]!.parentElement!, { subtree: true, childList: true, attributes: true });
    });
    await ratings[1]!.click();
    await expect(page.getByRole('status').filter({ hasText: '已标记' })).toHaveText(/模糊$/);
    // Keeps just the four fields of `Box`: a DOMRect also has edges such as `top` and `right`,
    // which the boxes taken before lack.
    const during = await page.evaluate(() =>
      (window as unknown as { ratingBoxes: DOMRect[][] }).ratingBoxes.map((row) =>
        row.map(({ x, y, width, height }) => ({ x, y, width, height })),
      ),
    );
    // Without a recorded box the loop below would have nothing to compare and would pass.
    expect(during.length).toBeGreaterThan(0);
    for (const row of during) expect(row).toEqual(before);
  });
});

describe('the dark theme', () => {
  test('is chosen on the progress page, kept, and drawn from the first frame of the next start', async ({
    page,
  }) => {
    await openHome(page);
    const progress = await ProgressPage.open(page);
    await expect
      .poll(() => progress.theme.getByRole('radio', { name: '浅色' }).isChecked())
      .toBe(true);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await progress.chooseTheme('深色');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    // The look of every frame drawn with the chooser in it, from the first one on.
    await page.addInitScript(() => {
      const looks: string[] = [];
      (window as unknown as { looks: string[] }).looks = looks;
      const look = () => {
        // Frames before the app has drawn anything are passed over. A theme that is not set yet is
        // logged as "none", so a late switch shows up in the list.
        if (document.getElementById('root')?.firstElementChild)
          looks.push(document.documentElement.dataset.theme ?? 'none');
        // Stops after three looks, which lets the poll below match the list exactly.
        if (looks.length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The init script takes effect on a new load, which this navigation brings.
    await new MainPage(page).goto();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { looks: string[] }).looks))
      .toEqual(['dark', 'dark', 'dark']);
    await new MainPage(page).openBook('第一册');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    const again = await ProgressPage.open(page);
    await expect
      .poll(() => again.theme.getByRole('radio', { name: '深色' }).isChecked())
      .toBe(true);
  });

  test('follows the system when asked to', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    const progress = await ProgressPage.open(page);
    // The system is already dark, yet the app is light: it follows the system only once that is
    // chosen.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await progress.chooseTheme('跟随系统');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Changed with the page open and without a reload, so the theme has to react to the system's
    // change itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});
