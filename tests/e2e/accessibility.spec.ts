/*
 * Drives real screens of the app into chosen states and audits each as drawn. SCREENS is the
 * shared table: its entries know how to reach a state from a fresh page and wait until it shows.
 * One group of tests runs the table in both themes for accessibility, painted labels and language
 * marks, and another runs it with enlarged text for layout. Whatever must be in place while the
 * app loads, such as the theme, held timers, blocked requests or large text, is set before the
 * first navigation. The last group feeds deliberately broken markup to the checks and expects them
 * to fail.
 */
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expectNoA11yViolations } from './accessibility';
import { expectLabelsPainted } from './painted_labels';
import { expectLayoutWhole, LARGE_TEXT, useLargeText } from './large_text';
import { demoCategories, demoWords } from './demo_words';
import { expect, test } from './fixtures';
import type { BookPage } from './pages/book_page';
import { MainPage } from './pages/main_page';
import { WordDictationPage } from './pages/word_dictation_page';
import { WordDetailPage } from './pages/word_detail_page';
import { LessonPage } from './pages/lesson_page';
import { ProgressPage, ReviewActions } from './pages/progress_page';
import { ReviewSessionPage } from './pages/review_session_page';
import { WordPracticePage } from './pages/word_practice_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { LessonVideoPage } from './pages/lesson_video_page';
import { WordLearningPage, type CardMode } from './pages/word_learning_page';
import { NotebookPage } from './pages/notebook_page';
import { WordSearchPage } from './pages/word_search_page';

/**
 * One entry serves both table-driven groups, so `open` has to reach its state in either theme and
 * with large text too. The pairs in `languages` are read only in the theme audit, after `open` has
 * finished, so their locators may name things that exist only in the final state.
 */
interface AuditedScreen {
  /** How the failure names it. */
  readonly name: string;
  /** From a fresh page to the screen in the state to audit, waiting until the learner sees it. */
  readonly open: (page: Page) => Promise<void>;
  /** Texts and the language a screen reader must read each in; the page itself is Chinese. */
  readonly languages?: (page: Page) => readonly (readonly [Locator, Language])[];
}

/**
 * Compared with the `lang` attribute as a whole string, so a mark of plain `zh` would not satisfy
 * `zh-CN`.
 */
type Language = 'en' | 'zh-CN';

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The language a screen reader takes for the text of `locator`: its nearest mark's. */
function languageOf(locator: Locator): Promise<string | null | undefined> {
  // `closest` starts at the element itself and climbs, so a mark on the element wins over one on a
  // parent, and the mark on the root element is the last resort. Marks on children are not seen.
  // `first()` settles texts that occur several times on a screen.
  return locator.first().evaluate((element) => element.closest('[lang]')?.getAttribute('lang'));
}

/** The page's copy of the learner's choice, as the settings leave it, on every load of `page`. */
async function useTheme(page: Page, theme: 'dark'): Promise<void> {
  // An init script runs before the page's own scripts, but only on loads that start after this
  // call, so call it before opening a screen. The theme goes in as an argument because the
  // callback runs in the browser and cannot see variables of the test.
  await page.addInitScript((choice) => localStorage.setItem('qt-theme', choice), theme);
}

/**
 * Common start of most entries. It loads the chooser anew, so init scripts and routes registered
 * before it take effect here.
 */
async function openBookHome(page: Page): Promise<BookPage> {
  const chooser = new MainPage(page);
  await chooser.goto();
  return chooser.openBook('第一册');
}

// The word screens show words of the course, which is read rather than copied here.
const [firstWord] = await demoWords(1);
/**
 * These awaits run while the test file loads, before any test starts, so the entries below can use
 * the values directly inside their callbacks.
 */
const [firstCategory] = await demoCategories();

/**
 * Keeps the page's timers of `ms` or longer from ever firing, from the next load on. The app's
 * self-closing dialogs and its steps between questions then hold still for an audit, while the
 * short timers of the page and of the audit itself run as usual (a paused clock would stop those
 * too).
 */
async function holdTimersOf(page: Page, ms: number): Promise<void> {
  // Like the theme, this works only for later loads. With `ms` at 700, a timer of 750 is dropped,
  // one of exactly 700 is dropped too, and one of 699 runs. A call without a delay counts as 0 and
  // runs.
  await page.addInitScript((least) => {
    // The original is kept before the property is replaced; otherwise the wrapper would end up
    // calling itself.
    const setTimer = window.setTimeout.bind(window);
    // A held timer returns 0, which is never the id of a real timer, so a later `clearTimeout`
    // with it does nothing.
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) =>
      (delay ?? 0) >= least ? 0 : setTimer(handler, delay, ...args)) as typeof setTimeout;
  }, ms);
}

/** The English–Chinese practice of the lesson "Hello!", its first question up. */
async function openQuiz(page: Page): Promise<WordPracticePage> {
  // Waiting for an option matters to the callers: reading all option texts at once does not wait,
  // and would give an empty list on a screen still being drawn.
  const home = await openBookHome(page);
  await home.button('英汉练习').click();
  await new LessonPage(page).lesson('Hello!').click();
  const quiz = new WordPracticePage(page);
  await expect(quiz.radios.first()).toBeVisible();
  return quiz;
}

/**
 * Lets `answerQuiz` look up the right option from the English prompt. If a word occurred twice,
 * its later translation would be the one kept.
 */
const translations = new Map((await demoWords(1)).map((w) => [w.word_name, w.word_translation]));

/** Picks the right or a wrong option of the current question of an English–Chinese quiz. */
async function answerQuiz(quiz: WordPracticePage, right: boolean): Promise<void> {
  // The prompt has to be a word of the map above. For an unknown one `answer` is undefined, no
  // option equals it, and a right answer could not be picked.
  const answer = translations.get(await quiz.prompt());
  const options = await quiz.radios.allInnerTexts();
  // Comparing the match with `right` covers both cases in one search. For options 你好 and 再见 with
  // the answer 再见, `right` true picks 再见, while false picks 你好, the first option that differs.
  const pick = options.find((option) => (option === answer) === right)!;
  await quiz.option(pick).first().click();
}

/** The flash cards of Book 1's first lesson in `mode`; the English word is read in English. */
function flashCards(mode: CardMode, showAnswer = false): AuditedScreen {
  // Built by a function because the modes differ only in the name, the mode opened and whether the
  // answer is revealed; the four calls stand further down in SCREENS.
  return {
    name: `the flash cards in ${mode}${showAnswer ? ' after 查看答案' : ''}`,
    open: async (page) => {
      const cards = await WordLearningPage.open(page, '第一册', mode, 'Hello!');
      if (showAnswer) {
        await cards.showAnswer.click();
        // The button offering 播放 means playback has stopped. Together with the two cards no longer
        // being empty, this keeps the audit from running halfway through the reveal.
        await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
        await expect(cards.translationCard).not.toHaveText('');
        await expect(cards.wordCard).not.toHaveText('');
      }
    },
    // In 单词回想 the English word is not checked until the answer is shown, so the list is empty
    // before that. The pattern `\S` finds the element that holds actual text within the card,
    // whichever word comes up.
    languages: (page) =>
      mode === '单词回想' && !showAnswer
        ? []
        : [[new WordLearningPage(page).wordCard.getByText(/\S/), 'en']],
  };
}

/** Each screen and its main states; a new screen adds its line here. */
const SCREENS: readonly AuditedScreen[] = [
  {
    name: 'the chooser',
    open: (page) => new MainPage(page).goto(),
    languages: (page) => [
      [text(page, '第一册'), 'zh-CN'],
      [text(page, 'Opening Steps'), 'en'],
    ],
  },
  {
    name: 'a book home with both cards open',
    open: async (page) => {
      const home = await openBookHome(page);
      // One button from each card stands for that card being open.
      await expect(home.button('单词复习')).toBeVisible();
      await expect(home.button('英汉测验')).toBeVisible();
    },
  },
  {
    name: 'a book home with one card closed',
    open: async (page) => {
      const home = await openBookHome(page);
      // Cards start open, so one toggle closes this one. Its button 单词复习 must be hidden before the
      // audit, or the card could still be drawn as open.
      await home.toggleCard('随堂单词练习');
      await expect(home.button('单词复习')).toBeHidden();
    },
  },
  {
    name: 'the lesson list',
    open: async (page) => {
      const home = await openBookHome(page);
      await home.row('有声课文同步').click();
      await expect(new LessonPage(page).lessons.first()).toBeVisible();
    },
    languages: (page) => [
      [text(page, 'My Family'), 'en'],
      [text(page, '我的家'), 'zh-CN'],
    ],
  },
  {
    name: 'the text player, playing',
    open: async (page) => {
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      // The button names what a tap would do, so 暂停 means that the text is playing now.
      await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
      await expect(player.currentRow).toBeVisible();
    },
    // The lesson's name is looked up inside the banner so that the same words elsewhere cannot
    // answer for it. The heading and the name are checked apart: the banner's heading is Chinese,
    // while the English name needs its own mark.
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
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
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
      await expect(new LessonVideoPage(page).currentCard).toBeVisible();
    },
    languages: (page) => [
      [text(page, 'Lesson3 My Family'), 'en'],
      [text(page, '我的家'), 'zh-CN'],
    ],
  },
  {
    name: 'the dictation, empty',
    open: async (page) => {
      const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
      await expect(dictation.counter).toHaveText('1 / 10');
    },
    // The mark belongs on the input itself, as what the learner types there is English even though
    // the page is Chinese.
    languages: (page) => [
      [new WordDictationPage(page).field, 'en'],
      [page.getByRole('banner').getByRole('heading'), 'zh-CN'],
    ],
  },
  {
    name: 'the dictation with a word typed',
    open: async (page) => {
      const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
      await dictation.field.fill('hello');
    },
    languages: (page) => [[new WordDictationPage(page).field, 'en']],
  },
  {
    name: 'the dictation after an answer',
    open: async (page) => {
      const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
      await dictation.answer('zzz');
      await expect(dictation.wrongImage).toBeVisible();
    },
  },
  {
    name: 'a quiz question',
    // `open` must resolve to nothing, so the page object that `openQuiz` returns is dropped here.
    open: async (page) => {
      await openQuiz(page);
    },
    languages: (page) => [
      [new WordPracticePage(page).options.getByRole('radio').first(), 'zh-CN'],
      [new WordPracticePage(page).promptBox, 'en'],
    ],
  },
  {
    name: 'a quiz with an answer marked and its dialog up',
    open: async (page) => {
      // Shorter than the dialog's 750 ms and the step's 850 ms.
      await holdTimersOf(page, 700);
      // Comes after the timers are held, because the hold applies only from the next load, and
      // this call makes that load.
      const quiz = await openQuiz(page);
      await quiz.radios.first().click();
      // The first option may be right or wrong, as nothing here looks at the prompt, so either
      // dialog will do.
      await expect(quiz.rightDialog.or(quiz.wrongDialog)).toBeVisible();
      await expect(quiz.marked).toHaveCount(1);
    },
  },
  {
    name: 'a quiz after a wrong answer, the right option marked',
    // Here the answer must be wrong for certain, so it goes through `answerQuiz`. The marked
    // option is then found by its role attribute, because a search by role would pass over
    // elements hidden from assistive technology.
    open: async (page) => {
      await holdTimersOf(page, 700);
      const quiz = await openQuiz(page);
      await answerQuiz(quiz, false);
      await expect(quiz.wrongDialog).toBeVisible();
      // Under the dialog, hidden from a screen reader that hears the answer in it.
      await expect(page.locator('[role="radio"]').filter({ hasText: '正确答案' })).toHaveCount(1);
    },
  },
  {
    name: "a quiz run's summary",
    open: async (page) => {
      const quiz = await openQuiz(page);
      // Timers are left alone in this entry, since the quiz has to step on by itself. Waiting for
      // the counter, say "3 / 10", before each answer keeps a click from landing on the question
      // just answered.
      for (let question = 1; question <= 10; question += 1) {
        await expect(quiz.counter).toHaveText(`${question} / 10`);
        // Only question 2 is answered wrongly, which gives the summary one wrong word whose
        // language can be checked below.
        await answerQuiz(quiz, question !== 2);
      }
      await expect(quiz.summary.retry).toBeVisible();
    },
    // Looks for the marked element inside the row, because `languageOf` climbs upwards and would
    // miss a mark placed within it.
    languages: (page) => [
      [new WordPracticePage(page).summary.wrongWords.first().locator('[lang]'), 'en'],
    ],
  },
  {
    name: 'the dictation after a wrong answer, the spelling shown',
    open: async (page) => {
      // Keeps the dictation from moving on to the next word, so the correction stays up while the
      // audit reads it.
      await holdTimersOf(page, 700);
      const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
      await dictation.answer('zzz');
      await expect(dictation.correction).toBeVisible();
    },
  },
  {
    name: "a dictation run's summary",
    open: async (page) => {
      const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
      // The same rhythm as the quiz run: the counter must show the new word before the next answer
      // is typed. All ten answers are 'zzz', so the summary is audited with a full list of
      // mistakes.
      for (let word = 1; word <= 10; word += 1) {
        await expect(dictation.counter).toHaveText(`${word} / 10`);
        await dictation.answer('zzz');
      }
      await expect(dictation.summary.retry).toBeVisible();
    },
  },
  {
    name: "today's review session with its answer shown",
    open: async (page) => {
      await openBookHome(page);
      await new ReviewActions(page).todaysReview.click();
      const session = new ReviewSessionPage(page);
      await session.showAnswer.click();
      // The label turning to 释义 is the sign that the meaning is uncovered, not just that the
      // button was tapped.
      await expect(session.meaningCard).toHaveAttribute('aria-label', '释义');
    },
  },
  {
    name: "today's review session with nothing due",
    open: async (page) => {
      await openBookHome(page);
      const progress = await ProgressPage.open(page);
      // A fresh learner has no earlier words to repeat, so a limit of 0 new words leaves the
      // session empty and it opens straight on its summary. The limit is set on the progress page,
      // hence the step back to the book home.
      await progress.setNewWordsLimit(0);
      await page.goBack();
      await new ReviewActions(page).todaysReview.click();
      await expect(new ReviewSessionPage(page).summaryHeading).toBeVisible();
    },
  },
  {
    name: 'the online dictionary view, with a message of the page',
    open: async (page) => {
      const dictionary = await WordDetailPage.open(page);
      // The frame's content is waited for through its own `#hd` element before the button inside
      // it is used. The message then crosses from the frame to the app, which shows it in its
      // snack bar.
      await expect(dictionary.frame.locator('#hd')).toBeHidden();
      await dictionary.frame.getByRole('button', { name: '发送消息' }).click();
      await expect(dictionary.snackBar).toBeVisible();
    },
    languages: (page) => [[page.getByRole('banner').getByRole('heading'), 'zh-CN']],
  },
  {
    name: 'the word book',
    open: async (page) => {
      await NotebookPage.open(page, '第一册');
    },
  },
  {
    name: 'a word-book category list',
    open: async (page) => {
      const wordBook = await NotebookPage.open(page, '第一册');
      // Opening a category gives a new page object; waiting for its first row keeps the audit from
      // seeing an empty list.
      await (await wordBook.openCategory(firstCategory!)).rows.first().waitFor();
    },
    languages: (page) => [
      [text(page, firstWord!.word_name), 'en'],
      [text(page, firstWord!.word_translation), 'zh-CN'],
    ],
  },
  {
    name: 'the word search, browsing',
    open: async (page) => {
      await WordSearchPage.open(page, '第一册');
    },
    languages: (page) => [
      [text(page, firstWord!.word_name), 'en'],
      [text(page, firstWord!.word_translation), 'zh-CN'],
    ],
  },
  {
    name: 'the word search, searching',
    open: async (page) => {
      const search = await WordSearchPage.open(page, '第一册');
      await search.searchButton.click();
      // Two letters are enough to search by and leave the list with partial matches: a word such
      // as "hello" would be searched as "he".
      await search.field.fill(firstWord!.word_name.slice(0, 2));
      await expect(search.row(firstWord!.word_name).first()).toBeVisible();
      await expect(search.clearButton).toBeVisible();
    },
  },
  {
    name: 'the notice that the course data cannot be opened',
    open: async (page) => {
      // Registered before the page loads, as the app asks for this file while starting. The failed
      // request is what brings up the alert.
      await page.route('**/assets/data/vine.db', (route) => route.abort());
      await new MainPage(page).goto();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'a book home with its download panel, sized',
    open: async (page) => {
      const home = await openBookHome(page);
      await home.downloadAction.click();
      await expect(home.downloadDialog.getByRole('button', { name: '开始下载' })).toBeVisible();
    },
  },
  {
    name: 'the video lessons, the chosen video not on the device',
    open: async (page) => {
      // Fails this single video as if the network were down while all other requests go through.
      // The pattern ends at a query or the end of the address, so it also catches requests with
      // parameters.
      await page.route(/\/packs\/1\/3\.mp4(\?|$)/, (route) => route.abort('internetdisconnected'));
      const home = await openBookHome(page);
      await home.row('动画视频课文').click();
      const videos = new LessonVideoPage(page);
      await videos.card('Lesson3 My Family').click();
      await expect(page.getByRole('status')).toHaveText('本课视频尚未下载，联网或下载本册后可播放');
    },
  },
  flashCards('单词复习'),
  flashCards('词义回想'),
  flashCards('单词回想'),
  flashCards('单词回想', true),
  {
    name: 'the text player with the practice menu open',
    open: async (page) => {
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      await player.practiceButton.click();
      // Polled because `isChecked` answers at once, and the dialog may still be taking over the
      // current setting. The next entry does the same after a tap.
      await expect
        .poll(() => player.practiceDialog.getByRole('radio', { name: '1遍' }).isChecked())
        .toBe(true);
    },
  },
  {
    name: 'the text player with the practice menu open, a choice tapped',
    open: async (page) => {
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      await player.practiceButton.click();
      const twice = player.practiceDialog.getByRole('radio', { name: '2遍' });
      await twice.click();
      await expect.poll(() => twice.isChecked()).toBe(true);
    },
  },
  {
    name: 'the text player with every line hidden',
    open: async (page) => {
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      await player.choosePractice('都隐藏');
      await expect(player.rows.first()).toHaveText(/已隐藏，按住显示/);
    },
  },
  {
    name: 'the text player offering to go on',
    open: async (page) => {
      const player = await LessonTextPage.open(page, '第一册', 'Hello!');
      // `nth` counts from 0, so this is the third row, and the label must say 第 3 句. Leaving and
      // reopening the lesson then has to offer that same sentence.
      await player.rows.nth(2).click();
      await expect(player.progress).toHaveAttribute('aria-label', /^第 3 句/);
      await player.backButton.click();
      await new LessonPage(page).lesson('Hello!').click();
      await expect(player.resumeOffer(3)).toBeVisible();
    },
  },
  {
    name: "today's review session",
    open: async (page) => {
      const actions = new ReviewActions(page);
      await openBookHome(page);
      // Settles the count on the book home first, so that a session opened too early is not
      // mistaken for one with the wrong number of words.
      await actions.expectDue(20);
      await actions.todaysReview.click();
      await expect(new ReviewSessionPage(page).remaining).toHaveText('还剩20个');
    },
    languages: (page) => [[new ReviewSessionPage(page).word, 'en']],
  },
  {
    name: 'the progress page',
    open: async (page) => {
      await openBookHome(page);
      await ProgressPage.open(page);
    },
  },
  {
    name: 'the progress page with a refused import',
    open: async (page) => {
      await openBookHome(page);
      const progress = await ProgressPage.open(page);
      // The file exists only in memory. Its text is no backup, so the import is refused and its
      // message stays up for the audit.
      await progress.importInput.setInputFiles({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a backup'),
      });
      await expect(progress.importMessage).toBeVisible();
    },
  },
];

/** The looks the audit runs in: the design's colours as a learner first sees them, and dark. */
const THEMES = [
  { theme: 'light', designBlue: true },
  { theme: 'dark', designBlue: false },
] as const;

describe.each(THEMES)('accessibility audit in the $theme theme', ({ theme, designBlue }) => {
  test.for(SCREENS)('$name passes the audit', async ({ name, open, languages }, { page }) => {
    // Must come before `open`. For light nothing is stored, so that run also shows what a learner
    // without a choice gets.
    if (theme === 'dark') await useTheme(page, theme);
    await open(page);
    // Without this check a theme that failed to apply would let the same colours be audited twice.
    // `designBlue` is allowed in light only.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await expectNoA11yViolations(page, name, { designBlue });
    await expectLabelsPainted(page, name);
    for (const [locator, language] of languages?.(page) ?? [])
      expect(await languageOf(locator), `${name}: the language of ${locator}`).toBe(language);
  });
});

describe(`the screens at ${LARGE_TEXT} text`, () => {
  test.for(SCREENS)(
    '$name keeps its controls apart and its titles whole',
    async ({ name, open }, { page }) => {
      // Set before the screen opens, so that it is laid out with large text from the start.
      await useLargeText(page);
      await open(page);
      await expectLayoutWhole(page, name);
    },
  );
});

describe('the audit itself', () => {
  // Each element breaks one rule: the heading's text cannot fit 40px without wrapping, the first
  // button's 32px letters outgrow its 60px width, and the second button's negative margin pulls it
  // 10px over the first.
  test('fails controls over each other, a label out of its button and a title cut short', async ({
    page,
  }) => {
    await page.setContent(`<main lang="zh-CN">
      <h1 style="width:40px;height:12px;overflow:hidden;white-space:nowrap">第一册 单词复习</h1>
      <button style="display:block;height:20px;width:60px;font-size:32px">单词复习</button>
      <button style="display:block;margin-top:-10px;width:200px">汉英练习</button></main>`);
    // Turns the expected rejection into its message. If the check passed by mistake, `failure`
    // would be undefined and the matches below would fail. One message has to carry all three
    // findings.
    const failure = await expectLayoutWhole(page, 'crowded').catch((error: Error) => error.message);
    expect(failure).toMatch(/h1 "第一册 单词复习" is cut at its side/);
    expect(failure).toMatch(/button "单词复习" spills its label out of its box/);
    expect(failure).toMatch(/button "单词复习" and button "汉英练习" overlap/);
  });

  // A white label on a white page: axe only leaves it to review, and no style rule breaks.
  const WHITE_ON_WHITE = `<main lang="zh-CN"><h1 style="color:#fff">标题</h1>
    <button style="color:#fff;background:#fff;border:0;padding:12px">查看答案</button></main>`;

  // White on white has a contrast of 1:1, which the audit reports from axe's undecided results. It
  // is not the excused pair of blue and white.
  test('fails text in the colour of its background', async ({ page }) => {
    await page.setContent(WHITE_ON_WHITE);
    await expect(expectNoA11yViolations(page, 'white on white')).rejects.toThrow(/1:1/);
  });

  // `[\s\S]*` also spans line breaks, so both findings must be in one message, the heading before
  // the button.
  test('fails a button and a heading whose labels cannot be seen', async ({ page }) => {
    await page.setContent(WHITE_ON_WHITE);
    await expect(expectLabelsPainted(page, 'white on white')).rejects.toThrow(
      /h1 "标题"[\s\S]*button "查看答案"/,
    );
  });
});
