/*
 * Checks the app's outer screens, the volume chooser and the book home, for content, layout,
 * colours, keyboard focus and addresses. Tests start from the chooser or from a typed address and
 * work through page objects, while geometry comes from bounding boxes and colours from sampled
 * pixels. Two helpers carry the harder checks: offDiagonal compares a panel with a computed
 * gradient, and focused reports what holds the keyboard focus. Both return plain data, so they can
 * be polled until the screen settles.
 */
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import type { Locator, Page } from 'playwright-core';
import { BookPage, CARD_BUTTONS, FEATURES, type CardLabel } from './pages/book_page';
import { BOOKS, type BookLabel } from './pages/main_page';
import { colourDistance, coloursAt, gradientColourOnWhite, type Point } from './pixels';

/**
 * A measured box without the null that boundingBox gives for an element that is not visible.
 */
type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

describe('volume chooser', () => {
  test('shows the four books in order, each with its subtitle', async ({ page, chooser }) => {
    await chooser.goto();
    await expect(chooser.heading).toBeVisible();
    await expect(chooser.cards).toHaveTexts(
      BOOKS.map(({ label, subtitle }) => `${label} ${subtitle}`),
    );
    expect(await page.title()).toBe('青藤全4册');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  });

  test('asks for a light status bar, as white as the top bar under it', async ({
    page,
    chooser,
  }) => {
    await chooser.goto();
    const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Read through the page's own link, so the check covers the manifest the browser would use.
    const manifest = (await (await page.request.get(manifestHref!)).json()) as {
      theme_color: string;
      background_color: string;
    };
    // Comparing the three together shows every differing colour in one failure.
    expect([meta, manifest.theme_color, manifest.background_color]).toEqual([
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ]);
  });

  test('gives every card a thumb-sized target', async ({ chooser }) => {
    await chooser.goto();
    for (const card of await chooser.cards.all()) {
      const box = await card.boundingBox();
      // An invisible card has a null box; the undefined height then fails the comparison instead
      // of slipping through.
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(box?.width).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('book home', () => {
  const withVideo = FEATURES;
  // The third and fourth volumes have no video lessons, so their homes show one row fewer.
  const withoutVideo = FEATURES.filter((label) => label !== '动画视频课文');

  test.for<[BookLabel, readonly string[], number]>([
    ['第一册', withVideo, 1],
    ['第二册', withVideo, 2],
    ['第三册', withoutVideo, 3],
    ['第四册', withoutVideo, 4],
  ])(
    '%s opens a home titled with its label and its feature rows',
    async ([label, rows, book], { chooser, page }) => {
      await chooser.goto();
      const home = await chooser.openBook(label);
      await expect(home.title).toHaveText(label);
      await expect(home.rows).toHaveTexts(rows);
      // The end anchor keeps a longer address, such as one with a further path after the number,
      // from matching.
      await expect(page).toHaveURL(new RegExp(`/book/${book}$`));
    },
  );

  test('starts with both cards open and closes one without touching the other', async ({
    chooser,
  }) => {
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    const practice = home.row('随堂单词练习');
    const wordTest = home.row('单词测验');
    await expect(practice).toHaveAttribute('aria-expanded', 'true');
    await expect(wordTest).toHaveAttribute('aria-expanded', 'true');

    await home.toggleCard('随堂单词练习');
    await expect(practice).toHaveAttribute('aria-expanded', 'false');
    for (const label of CARD_BUTTONS['随堂单词练习']) await expect(home.button(label)).toBeHidden();
    // The other card is checked right after this one closes: each keeps its own open state.
    await expect(wordTest).toHaveAttribute('aria-expanded', 'true');
    for (const label of CARD_BUTTONS['单词测验']) await expect(home.button(label)).toBeVisible();

    await home.toggleCard('随堂单词练习');
    await expect(practice).toHaveAttribute('aria-expanded', 'true');
    for (const label of CARD_BUTTONS['随堂单词练习'])
      await expect(home.button(label)).toBeVisible();
  });

  // Object.keys returns plain strings, so the cast restores the labels that index CARD_BUTTONS.
  test.for(Object.keys(CARD_BUTTONS) as CardLabel[])(
    'lays out the open card "%s": divider, a 12-pixel gap, rows with equal space around each button',
    async (label, { chooser }) => {
      await chooser.goto();
      const home = await chooser.openBook('第一册');
      const body = (await home.cardBody(label).boundingBox())!;
      const buttons = await Promise.all(
        CARD_BUTTONS[label].map(async (name) => (await home.button(name).boundingBox())!),
      );
      // The divider is the body's first pixel row.
      expect(buttons[0]!.y - (body.y + 1)).toBeCloseTo(12, 0);
      for (const button of buttons) {
        expect(button.width).toBeGreaterThanOrEqual(88);
        expect(button.height).toBeCloseTo(44, 0);
      }
      // Buttons are taken in rows of three. Each card must hold a multiple of three, or the last
      // row would lack a box and the arithmetic would throw.
      for (let start = 0; start < buttons.length; start += 3) {
        const [left, middle, right] = buttons.slice(start, start + 3) as [Box, Box, Box];
        // Equal space around each button makes an edge half as wide as a gap. In a body 360 wide,
        // three buttons of 88 leave 96: two gaps of 32 and two edges of 16.
        const edges = [left.x - body.x, body.x + body.width - (right.x + right.width)];
        const between = [middle.x - (left.x + left.width), right.x - (middle.x + middle.width)];
        expect(Math.abs(between[0]! - between[1]!)).toBeLessThanOrEqual(1);
        // One pixel of slack absorbs the rounding of fractional positions.
        for (const edge of edges) expect(Math.abs(edge - between[0]! / 2)).toBeLessThanOrEqual(1);
      }
    },
  );

  test('gives every row and card button a thumb-sized target', async ({ chooser }) => {
    await chooser.goto();
    const home = await chooser.openBook('第二册');
    // Both cards start open, so their buttons can be measured without a tap.
    const controls = [
      ...(await home.rows.all()),
      ...Object.values(CARD_BUTTONS)
        .flat()
        .map((label) => home.button(label)),
    ];
    for (const control of controls) {
      const box = await control.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
  });
});

/**
 * Where a panel's colours depart from a gradient along its own diagonal, from `start` at the
 * top-left corner to `end` (at alpha 158) at the bottom-right: each point must show the colour
 * of its place on that diagonal. The two ends of the line through the centre at right angles to
 * the diagonal show the midpoint colour; a gradient laid along the other diagonal fails there.
 */
async function offDiagonal(panel: Locator, start: string, end: string): Promise<string[]> {
  const { width: w, height: h } = (await panel.boundingBox())!;
  // Finds how far to move sideways from the centre to stay on the midpoint line, 4 pixels from the
  // top and bottom edges. For a panel of 300 by 100 this is 46 * 100 / 300, about 15.3, giving the
  // points (165.3, 4) and (134.7, 96).
  const across = (h / 2 - 4) * (h / w);
  const points: Record<string, Point> = {
    'top-left': [10, 10],
    'bottom-right': [w - 10, h - 10],
    'middle line at the top': [w / 2 + across, 4],
    'middle line at the bottom': [w / 2 - across, h - 4],
  };
  const colours = await coloursAt(panel, Object.values(points));
  // Object.entries and Object.values share one order, so index i pairs each name with its sampled
  // colour.
  return Object.entries(points).flatMap(([name, [x, y]], i) => {
    // The last argument is the point's projection on the diagonal, 0 at the top left and 1 at the
    // bottom right. At 300 by 100, (10, 10) gives 4000 / 100000 = 0.04, and (165.3, 4) gives 0.5.
    const due = gradientColourOnWhite(start, end, 158 / 255, (x * w + y * h) / (w * w + h * h));
    const seen = colours[i]!;
    // A distance of up to 2 counts as equal. A matching point adds nothing, so an empty result
    // means the whole panel is right.
    return colourDistance(seen, due) <= 2
      ? []
      : [
          `${name} (${x.toFixed(0)}, ${y.toFixed(0)}): rgb ${seen} where ${due.map(Math.round)} was due`,
        ];
  });
}

describe('panel colours', () => {
  test('a book card shades from its top-left to its bottom-right corner, across its diagonal', async ({
    chooser,
  }) => {
    await chooser.goto();
    await expect.poll(() => offDiagonal(chooser.card('第一册'), '#FEE40B', '#E83D05')).toEqual([]);
  });

  test('an expandable card turns its shading with its own diagonal as it closes and opens', async ({
    chooser,
  }) => {
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    const card = home.panel('随堂单词练习');
    // A function rather than a value, because the panel changes height and each poll has to
    // measure it anew.
    const shading = () => offDiagonal(card, '#8AC926', '#1982C4');
    await expect.poll(shading).toEqual([]);

    await home.toggleCard('随堂单词练习');
    // Without this wait the colours could be sampled before the card starts to close, when they
    // still match its open shape.
    await expect(home.button('单词复习')).toBeHidden();
    await expect.poll(shading).toEqual([]);

    await home.toggleCard('随堂单词练习');
    await expect(home.button('单词复习')).toBeVisible();
    await expect.poll(shading).toEqual([]);
  });
});

describe('back from the book home', () => {
  test.for([
    ['the browser back', 'browser'],
    ['the back arrow', 'arrow'],
  ] as const)(
    '%s returns to the chooser, and another book then opens its own home',
    async ([, way], { chooser, page }) => {
      await chooser.goto();
      const first = await chooser.openBook('第一册');
      await expect(first.rows).toHaveCount(6);

      if (way === 'browser') await page.goBack();
      else await first.backButton.click();
      await expect(chooser.cards).toHaveCount(4);
      // The address must return to the root as well, not just the cards.
      await expect(page).toHaveURL(/\/$/);

      // Opening a different volume shows that nothing of the first home lingers: its rows must be
      // those without the video lessons.
      const fourth = await chooser.openBook('第四册');
      await expect(fourth.title).toHaveText('第四册');
      await expect(fourth.rows).toHaveTexts(FEATURES.filter((label) => label !== '动画视频课文'));
    },
  );
});

/** What has the keyboard focus: its tag, its text as read, and whether a ring shows it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which counts here as no focus.
    if (!element || element === document.body) return null;
    // A focus ring may be drawn as a shadow or as an outline, so either one counts.
    const style = getComputedStyle(element);
    return {
      tag: element.tagName.toLowerCase(),
      text: element.innerText.replace(/\s+/g, ' ').trim(),
      ring: style.boxShadow !== 'none' || style.outlineStyle !== 'none',
    };
  });
}

describe('with the keyboard', () => {
  test('the focus shows on the cards and rows, a book opens at its title and back returns to its card', async ({
    page,
    chooser,
  }) => {
    await chooser.goto();
    await page.keyboard.press('Tab');
    // The first Tab reaches the first card and the second Tab the second.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'button', text: '第二册 Steady Gains', ring: true });

    await page.keyboard.press('Enter');
    await new BookPage(page).titled('第二册').waitFor();
    // Polled, because the focus may move to the title a moment after the title appears.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: '第二册' });
    // The app bar's actions (the two of the reviews, the download) come before the rows.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ tag: 'button', text: '下载本册' });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'button', text: '有声课文同步', ring: true });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'button', text: '动画视频课文', ring: true });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ text: '随堂单词练习', ring: true });

    // Six steps back from "随堂单词练习" pass the video row, the audio row, the download and the two
    // review actions, and end on the back arrow. A new row or action in between changes this count
    // and the ones above.
    for (let step = 0; step < 6; step += 1) await page.keyboard.press('Shift+Tab');
    // The arrow is an icon without text, so its empty text identifies it here; pressing Enter then
    // proves what it does.
    expect(await focused(page)).toMatchObject({ tag: 'button', text: '' });
    await page.keyboard.press('Enter');
    await expect(chooser.cards).toHaveCount(4);
    // The focus returns to the card that opened the book, not to the top of the list, so a
    // keyboard user keeps their place.
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'button', text: '第二册 Steady Gains', ring: true });
  });
});

describe('addresses of the book home', () => {
  // The address names the book, so a reload keeps its home; "/book" alone names none after one.
  test('a reload on a book home keeps it, and back shows the chooser, from which a book opens as before', async ({
    chooser,
    page,
  }) => {
    await chooser.goto();
    await chooser.openBook('第二册');
    await page.reload();
    // The reload started the app afresh, so the title can only have come from the number in the
    // address.
    const home = new BookPage(page);
    await expect(home.titled('第二册')).toBeVisible();
    await expect(page).toHaveURL(/\/book\/2$/);
    await home.backButton.click();
    await expect(chooser.cards).toHaveCount(4);
    await expect(page).toHaveURL(/\/$/);
    // Five rows: the third volume has every feature but the video lessons.
    await expect((await chooser.openBook('第三册')).rows).toHaveCount(5);
  });

  test.for(['book', 'no/such/screen'])(
    'opening "/%s" directly shows the chooser',
    async (address, { chooser, page }) => {
      await page.goto(address);
      await expect(chooser.cards).toHaveCount(4);
      // The unusable address is also replaced, so a later reload starts from the chooser's own.
      await expect(page).toHaveURL(/\/$/);
    },
  );
});
