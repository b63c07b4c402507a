import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expectNoA11yViolations } from './accessibility';
import { expect, test } from './fixtures';
import type { BookHomePage } from './pages/book_home_page';
import { ChooserPage } from './pages/chooser_page';
import { LessonListPage } from './pages/lesson_list_page';
import { TextPlayerPage } from './pages/text_player_page';
import { VideoPage } from './pages/video_page';

interface AuditedScreen {
  /** How the failure names it. */
  readonly name: string;
  /** From a fresh page to the screen in the state to audit, waiting until the learner sees it. */
  readonly open: (page: Page) => Promise<void>;
  /** Texts and the language a screen reader must read each in; the page itself is Chinese. */
  readonly languages?: (page: Page) => readonly (readonly [Locator, Language])[];
}

type Language = 'en' | 'zh-CN';

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The language a screen reader takes for the text of `locator`: its nearest mark's. */
function languageOf(locator: Locator): Promise<string | null | undefined> {
  return locator.first().evaluate((element) => element.closest('[lang]')?.getAttribute('lang'));
}

async function openBookHome(page: Page): Promise<BookHomePage> {
  const chooser = new ChooserPage(page);
  await chooser.goto();
  return chooser.openBook('第一册');
}

/** Each screen and its main states; a new screen adds its line here. */
const SCREENS: readonly AuditedScreen[] = [
  {
    name: 'the chooser',
    open: (page) => new ChooserPage(page).goto(),
    languages: (page) => [
      [text(page, '第一册'), 'zh-CN'],
      [text(page, 'Opening Steps'), 'en'],
    ],
  },
  {
    name: 'a book home with both cards open',
    open: async (page) => {
      const home = await openBookHome(page);
      await expect(home.button('单词复习')).toBeVisible();
      await expect(home.button('英汉测验')).toBeVisible();
    },
  },
  {
    name: 'a book home with one card closed',
    open: async (page) => {
      const home = await openBookHome(page);
      await home.toggleCard('随堂单词练习');
      await expect(home.button('单词复习')).toBeHidden();
    },
  },
  {
    name: 'the lesson list',
    open: async (page) => {
      const home = await openBookHome(page);
      await home.row('有声课文同步').click();
      await expect(new LessonListPage(page).lessons.first()).toBeVisible();
    },
    languages: (page) => [
      [text(page, 'My Family'), 'en'],
      [text(page, '我的家'), 'zh-CN'],
    ],
  },
  {
    name: 'the text player, playing',
    open: async (page) => {
      const player = await TextPlayerPage.open(page, '第一册', 'Hello!');
      await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
      await expect(player.currentRow).toBeVisible();
    },
    languages: (page) => [
      [text(page, "Hello! I'm Lily."), 'en'],
      [text(page, '你好！我是莉莉。'), 'zh-CN'],
      [page.getByRole('banner').getByText('Hello!', { exact: true }), 'en'],
      [page.getByRole('banner').getByRole('heading'), 'zh-CN'],
    ],
  },
  {
    name: 'the text player with the speed dialog open',
    open: async (page) => {
      const player = await TextPlayerPage.open(page, '第一册', 'Hello!');
      await player.speedButton.click();
      await expect(player.speedSlider).toBeVisible();
    },
    languages: (page) => [[text(page, 'Adjust speed'), 'en']],
  },
  {
    name: 'the video lessons',
    open: async (page) => {
      const home = await openBookHome(page);
      await home.row('动画视频课文').click();
      await expect(new VideoPage(page).currentCard).toBeVisible();
    },
    languages: (page) => [
      [text(page, 'Lesson3 My Family'), 'en'],
      [text(page, '我的家'), 'zh-CN'],
    ],
  },
  {
    name: 'the notice that the course data cannot be opened',
    open: async (page) => {
      await page.route('**/assets/data/vine.db', (route) => route.abort());
      await new ChooserPage(page).goto();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'the text player with the practice menu open',
    open: async (page) => {
      const player = await TextPlayerPage.open(page, '第一册', 'Hello!');
      await player.practiceButton.click();
      await expect
        .poll(() => player.practiceDialog.getByRole('radio', { name: '1遍' }).isChecked())
        .toBe(true);
    },
  },
  {
    name: 'the text player with every line hidden',
    open: async (page) => {
      const player = await TextPlayerPage.open(page, '第一册', 'Hello!');
      await player.choosePractice('都隐藏');
      await expect(player.rows.first()).toHaveText(/已隐藏，按住显示/);
    },
  },
  {
    name: 'the text player offering to go on',
    open: async (page) => {
      const player = await TextPlayerPage.open(page, '第一册', 'Hello!');
      await player.rows.nth(2).click();
      await expect(player.progress).toHaveAttribute('aria-label', /^第 3 句/);
      await player.backButton.click();
      await new LessonListPage(page).lesson('Hello!').click();
      await expect(player.resumeOffer(3)).toBeVisible();
    },
  },
];

describe('accessibility audit', () => {
  test.for(SCREENS)('$name passes the audit', async ({ name, open, languages }, { page }) => {
    await open(page);
    await expectNoA11yViolations(page, name);
    for (const [locator, language] of languages?.(page) ?? [])
      expect(await languageOf(locator), `${name}: the language of ${locator}`).toBe(language);
  });
});
