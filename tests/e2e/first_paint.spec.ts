/*
 * Checks what a learner sees and can do between the page's arrival and the app's start, and what
 * the app then makes of it. Tests that need this gap stretched hold the entry script back, act on
 * the drawn page, then let the script go and look for the same elements and a single answer to
 * each early tap. Holding, refusing and listening are set up before `goto`, since they catch only
 * what happens afterwards. Early actions come before the release, so that the app's own handlers
 * cannot have received them.
 */
import type { Page, Route } from 'playwright-core';
import { describe } from 'vitest';
import { expect, PHONE, test } from './fixtures';
import { BookPage } from './pages/book_page';
import { LessonPage } from './pages/lesson_page';
import { BOOKS, MainPage } from './pages/main_page';
import {
  APP_ENTRY_ATTRIBUTE,
  APP_FILES_ATTRIBUTE,
  HYDRATED_ATTRIBUTE,
} from '../../src/page_script/tap_keeper';

/** Holds back the app's entry script until the returned release is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before this function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const html = await (await page.request.get('./')).text();
  // The entry's address is read from the served page, so the hold follows whatever name the build
  // gave the file. A page without the attribute makes this line throw, which fails the test before
  // anything is held.
  const entry = new RegExp(`${APP_ENTRY_ATTRIBUTE}="([^"]+)"`).exec(html)![1]!;
  // Each request for the entry waits on the same promise. Once that has resolved it stays
  // resolved, so a later load of the script in this page passes without delay.
  await page.route(`**${entry}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the chooser as the page arrives', () => {
  test('is drawn with its styles by the page alone, with no script run', async ({
    browser,
    baseURL,
  }) => {
    // The shared `context` fixture runs scripts, so this test makes a context of its own and has
    // to close it itself, also when an expectation fails.
    const context = await browser.newContext({ ...PHONE, baseURL, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto('./');
      const chooser = new MainPage(page);
      await expect(chooser.heading).toBeVisible();
      await expect(chooser.cards).toHaveTexts(
        BOOKS.map(({ label, subtitle }) => `${label} ${subtitle}`),
      );
      // The ban on JavaScript covers the page's own scripts; Playwright's `evaluate` still runs,
      // so the computed style can be read.
      const looks = await chooser.card('第一册').evaluate((card) => {
        const style = getComputedStyle(card);
        return { background: style.backgroundImage, radius: style.borderTopLeftRadius };
      });
      // Without the stylesheet the background image would be `none`, so a gradient here shows that
      // the styles came with no script to load them.
      expect(looks.background).toMatch(/^linear-gradient\(/);
      expect(looks.radius).toBe('8px');
      expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    } finally {
      await context.close();
    }
  });

  test('holds no inline script: every script of the page is a file of the site', async ({
    page,
  }) => {
    const html = await (await page.request.get('./')).text();
    // Captures the attributes and the body of each script element; the lazy body stops at the
    // nearest closing tag, so two scripts are not read as one.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // With no script found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body!.trim()).toBe('');
    }
  });

  test('is taken over as it stands when the app starts, without an error', async ({ page }) => {
    const errors: string[] = [];
    // Uncaught exceptions and logged console errors arrive as separate events, so both are
    // gathered. The list is compared only at the end, after the takeover and a click.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const release = await holdAppScript(page);
    await page.goto('./');
    // An element handle stays bound to this one DOM node, whereas a locator would look the card up
    // again and also accept a replacement. It is taken before the release, while only the page can
    // have drawn the card.
    const drawn = await new MainPage(page).card('第二册').elementHandle();
    release();
    await new MainPage(page).started();
    // The very element the page arrived with now answers as the app's card.
    expect(await drawn!.evaluate((card) => card.isConnected)).toBe(true);
    await drawn!.click();
    await new BookPage(page).titled('第二册').waitFor();
    expect(errors).toEqual([]);
  });

  // `test.for` hands over each tuple as one argument, and its values fill the two `%s` of the
  // title in order.
  test.for([
    ['tap', './'],
    ['Enter', './'],
    // Drawn afresh there, and then the way back to the chooser.
    ['tap', './book'],
  ] as const)(
    'answers a %s on a card at "%s" made before the app has started, once',
    async ([how, address], { page }) => {
      const release = await holdAppScript(page);
      await page.goto(address);
      const chooser = new MainPage(page);
      if (how === 'tap') await chooser.card('第三册').tap();
      else {
        // Focus alone opens nothing; the Enter that follows goes to the focused card, as it would
        // for a keyboard user.
        await chooser.card('第三册').focus();
        await page.keyboard.press('Enter');
      }
      release();
      const home = new BookPage(page);
      await home.titled('第三册').waitFor();
      // Once: back on the chooser, nothing opens a book again.
      await page.goBack();
      await chooser.started();
      await expect(chooser.card('第三册')).toBeVisible();
      // A book's address, such as `/book/3`, does not end in a slash, so this fails if the early
      // tap is answered again after going back.
      await expect(page).toHaveURL(/\/$/);
    },
  );
  test('says so when the app cannot be loaded, and starts once it is reloaded', async ({
    page,
  }) => {
    const html = await (await page.request.get('./')).text();
    const entry = new RegExp(`${APP_ENTRY_ATTRIBUTE}="([^"]+)"`).exec(html)![1]!;
    // Kept in a constant because `unroute` below needs the same function to remove this handler.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await page.route(`**${entry}`, refuse);
    await page.goto('./');
    const notice = page.getByRole('alert');
    // Anchored only at its start, because the alert also contains the reload button, whose label
    // follows the message.
    await expect(notice).toHaveText(/^青藤英语未能加载，请检查网络后重新加载。/);

    // The refusal has to go before the click, or the reload would meet the same failure.
    await page.unroute(`**${entry}`, refuse);
    await notice.getByRole('button', { name: '重新加载' }).click();
    const chooser = new MainPage(page);
    await chooser.started();
    await expect(notice).toBeHidden();
    await chooser.openBook('第一册');
  });
});

describe("a book's home drawn by the page at its card's tap", () => {
  test('shows at once, is taken over as it stands, and answers a tap made on it before the app, once', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const release = await holdAppScript(page);
    await page.goto('./');
    await new MainPage(page).card('第二册').tap();
    const home = new BookPage(page);
    await expect(home.titled('第二册')).toBeFocused();
    await expect(page).toHaveURL(/\/book\/2$/);
    // Drawn with its styles, which the page links before the book home's code is loaded.
    expect(
      await home
        .panel('有声课文同步')
        .evaluate((panel) => [
          getComputedStyle(panel.closest('ul')!).listStyleType,
          getComputedStyle(panel).backgroundImage.startsWith('linear-gradient('),
        ]),
    ).toEqual(['none', true]);
    // Taken before the tap and the release, to compare the page's own row with what stands there
    // after the takeover.
    const drawn = await home.row('有声课文同步').elementHandle();
    await home.row('有声课文同步').tap();
    // Shows that the app has still not taken over, so the title's focus, the address and the
    // styles seen so far are the page's work alone.
    expect(await page.locator('html').getAttribute(HYDRATED_ATTRIBUTE)).toBeNull();

    release();
    const lessons = new LessonPage(page);
    await expect(lessons.lessons.first()).toBeVisible();
    // The row tapped is the very element the page drew, now the app's own.
    expect(await drawn!.evaluate((row) => row.isConnected)).toBe(true);
    await page.goBack();
    await expect(home.titled('第二册')).toBeVisible();
    // A row tap answered twice could open the lessons again after this single step back.
    await expect(lessons.list).toBeHidden();
    await home.backButton.click();
    const chooser = new MainPage(page);
    await expect(chooser.card('第二册')).toBeFocused();
    await expect(page).toHaveURL(/\/$/);
    expect(errors).toEqual([]);
  });

  test("answers a tap made while the app takes the chooser over, once, with the app's own book home", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Slowed, so that the takeover lasts long enough to tap in it.
    const cdp = await page.context().newCDPSession(page);
    // The rate is a slowdown factor: 20 makes the processor twenty times slower, and the 1 sent
    // further down restores full speed for the remaining steps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await page.goto('./');
    // Most often while the app is still taking over; at the latest just after.
    await page.locator('html[data-app-listening]').waitFor({ state: 'attached' });
    await new MainPage(page).card('第二册').tap();
    const home = new BookPage(page);
    await expect(home.titled('第二册')).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page).toHaveURL(/\/book\/2$/);
    // The layer drawn by the page must be gone and one title left; a drawn home remaining beside
    // the app's own would give two.
    await expect(page.locator('[data-drawn-layer]')).toHaveCount(0);
    await expect(home.titled('第二册')).toHaveCount(1);
    await home.row('有声课文同步').click();
    await expect(new LessonPage(page).lessons.first()).toBeVisible();
    await page.goBack();
    await home.backButton.click();
    await expect(page).toHaveURL(/\/$/);
    expect(errors).toEqual([]);
  });

  test('gives the chooser back at back before the app runs, which the app then takes over', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('./');
    const chooser = new MainPage(page);
    await chooser.card('第一册').tap();
    await new BookPage(page).titled('第一册').waitFor();
    await page.goBack();
    await expect(chooser.card('第一册')).toBeVisible();
    release();
    await chooser.started();
    // Opens another book than the one tapped early, so a late answer to that first tap cannot pass
    // for this one.
    await chooser.openBook('第四册');
  });
});

describe('the start as the page arrives', () => {
  test("hints every file of the app's entry in the page's head", async ({ page }) => {
    const html = await (await page.request.get('./')).text();
    // Only the head is searched, so a hint placed in the body would not count.
    const head = html.slice(0, html.indexOf('</head>'));
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(head)?.[1];
    // The entry goes last, and the comparison below is ordered: files `a.js b.js` with entry
    // `main.js` require three links, in the order a, b, main.
    const files = [...attribute(APP_FILES_ATTRIBUTE)!.split(' '), attribute(APP_ENTRY_ATTRIBUTE)!];
    expect(files.length).toBeGreaterThan(1);
    const hinted = [...head.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)];
    expect(hinted.map((match) => match[1])).toEqual(files);
  });

  test("starts the database worker, its engine and the shipped file while the app's code is still on its way", async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    const asked = (part: RegExp) => page.waitForRequest((request) => part.test(request.url()));
    // The waits begin before `goto`, because `waitForRequest` does not report requests already
    // made. Each is met by the request being sent, without waiting for its answer.
    const wanted = [/\/worker-[\w-]+\.js$/, /\.wasm$/, /\/vine\.db$/, /\/vine\.version$/].map(
      asked,
    );
    await page.goto('./');
    await Promise.all(wanted);
    expect(await page.locator('html').getAttribute(HYDRATED_ATTRIBUTE)).toBeNull();
    release();
    // The app takes that worker over: the lessons come from it.
    const chooser = new MainPage(page);
    await chooser.started();
    const home = await chooser.openBook('第一册');
    await home.row('有声课文同步').click();
    await expect(
      page.getByRole('list', { name: '课文列表' }).getByRole('button').first(),
    ).toBeVisible();
  });
});
