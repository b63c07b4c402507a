/*
 * Follows a learner's word ratings through the app: given on the cards, worked off in a review
 * session, counted on the progress page, and carried between browsers in a backup file. The
 * helpers at the top drive the pages and hold no state of their own; what links the steps is the
 * storage of the browser context, so the order of ratings, exports and imports decides the
 * expected figures. The first test also moves the page's clock, since what is due depends on the
 * date.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { courseWords } from './course_words';
import { expect, PHONE, test } from './fixtures';
import { BookPage } from './pages/book_page';
import { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { ProgressPage, ReviewActions } from './pages/progress_page';
import { WordPracticePage } from './pages/word_practice_page';
import { ReviewSessionPage } from './pages/review_session_page';
import { LessonTextPage } from './pages/lesson_text_page';
import { WordLearningPage } from './pages/word_learning_page';

const DAY = 86_400_000;
/** A morning in the learner's time zone. */
const DAY_ONE = new Date(2026, 2, 2, 9, 0, 0).getTime();

/**
 * Loads the app from its start page, so it works from wherever the page stands and also serves to
 * leave a quiz midway.
 */
async function openBookOne(page: Page): Promise<ReviewActions> {
  const chooser = new MainPage(page);
  await chooser.goto();
  await chooser.openBook('第一册');
  return new ReviewActions(page);
}

/** Stops the cards on the current word and rates it. */
async function rateCurrent(cards: WordLearningPage, word: string, rating: Rating) {
  // The cards must be running on entry. They are stopped before the word is checked, or they could
  // move on between the check and the rating and the wrong word would be rated. The button's label
  // names what the next tap does, so 播放 means they have stopped.
  await cards.playPause.click();
  await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
  await expect(cards.wordCard).toHaveText(word);
  await cards.rating(rating).click();
}

type Rating = '陌生' | '模糊' | '熟悉';

/** Rates lesson 1's words on the cards in course order (null passes one), then goes back home. */
async function rateLessonOne(page: Page, ratings: readonly [string, Rating | null][]) {
  // The first word is already showing, so the next button is tapped only from the second on. A
  // null entry is passed without its word being checked.
  const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
  for (const [i, [word, rating]] of ratings.entries()) {
    if (i > 0) await cards.next.click();
    if (rating) await rateCurrent(cards, word, rating);
  }
  await page.goBack();
  await page.goBack();
}

/** The text of the backup file the progress page hands over. */
async function exportBackup(progress: ProgressPage): Promise<string> {
  // The wait is set up before the click, since a download that began earlier would be missed.
  const [download] = await Promise.all([
    progress.page.waitForEvent('download'),
    progress.exportButton.click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^qingteng-progress-\d{8}\.json$/);
  // Read into memory at once, because the browser deletes a download when its context closes.
  return readFile((await download.path())!, 'utf8');
}

/**
 * Returns once the file is handed over, not when the import is done; callers wait for the message
 * or figures that follow.
 */
async function importBackup(progress: ProgressPage, text: string): Promise<void> {
  await progress.importInput.setInputFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

describe('reviews', () => {
  test('come due after the ratings and are worked off in a session that leaves nothing due today', async ({
    page,
  }) => {
    // Installed before the first page loads, so the app never sees the real date; resuming lets
    // time run on from there and timers fire.
    await page.clock.install({ time: DAY_ONE });
    await page.clock.resume();
    const actions = await openBookOne(page);
    // Only the rated words, so that the count shows what came due.
    const progress = await ProgressPage.open(page);
    await progress.setNewWordsLimit(0);
    await page.goBack();
    await actions.expectDue(0);

    await page.goBack();
    const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
    await rateCurrent(cards, 'hello', '陌生');
    await cards.next.click();
    await rateCurrent(cards, 'hi', '熟悉');
    await page.goBack();
    await page.goBack();
    // Still being learnt, minutes away: both are due before the day is out.
    await actions.expectDue(2);

    // Jumps to two days after the start without firing the timers in between; pages opened from
    // here on see the new date.
    await page.clock.setSystemTime(DAY_ONE + 2 * DAY);
    const before = await ProgressPage.open(page);
    await expect(before.dueToday).toHaveText('今日复习：待复习2个，新词0个');
    await page.goBack();
    await actions.expectDue(2);

    await actions.todaysReview.click();
    const session = new ReviewSessionPage(page);
    await expect(session.title).toHaveText('今日复习');
    await expect(session.remaining).toHaveText('还剩2个');
    // The most overdue first, heard, its meaning hidden until asked for.
    await expect(session.word).toHaveText('hello');
    await expect(session.meaningCard).toHaveAttribute('aria-label', '释义（已隐藏）');
    await session.showAnswer.click();
    await expect(session.meaningCard).toHaveAttribute('aria-label', '释义');
    await session.rating('熟悉').click();
    // The next card at once; a forgotten one comes back later in the session.
    await expect(session.word).toHaveText('hi');
    // Rated 陌生, "hi" counts as the one forgotten word in the summary. "hello" shows again first,
    // although it was just rated 熟悉.
    await session.rating('陌生').click();
    await expect(session.word).toHaveText('hello');
    await expect(page.getByText('再复习一次')).toBeVisible();
    // Each tap waits for what the learner then sees: a card to rate, or the summary.
    const next = session.rating('熟悉').or(session.summaryHeading);
    // The number of repeats is not fixed, so the loop runs until the summary shows. If the summary
    // appears just after the visibility check, the next click lands on its heading and the
    // following check ends the loop.
    for (;;) {
      await next.click();
      if (await session.summaryHeading.isVisible()) break;
    }
    await expect(session.summaryHeading).toHaveText('今日复习完成');
    // Words are counted, not taps: at least three ratings were given, yet the summary says two
    // words.
    await expect(page.getByText('复习了2个单词，忘记了1个')).toBeVisible();
    await expect(page.getByText(/^下次复习：/)).toBeVisible();
    await session.back.click();
    await actions.expectDue(0);

    const after = await ProgressPage.open(page);
    await expect(after.dueToday).toHaveText('今日复习：待复习0个，新词0个');
    // The latest rating decides the figure: "hi" went from 熟悉 to 陌生 and back to 熟悉, so both words
    // count here and none under 陌生.
    await expect(after.figure('熟悉')).toHaveText('2个');
    await expect(after.figure('陌生')).toHaveText('0个');
    // Study fell on the first day and the third; the empty day between breaks the streak, leaving
    // 1.
    await expect(after.figure('连续学习')).toHaveText('1天');
    await page.goBack();
    await actions.todaysReview.click();
    await expect(session.summaryHeading).toHaveText('今天没有要复习的单词');
    await expect(page.getByText(/^下次复习：/)).toBeVisible();
  });

  test('restore from an exported file into a fresh browser, practice choices too, and a foreign file changes nothing', async ({
    page,
    browser,
    baseURL,
  }) => {
    const player = await LessonTextPage.open(page, '第一册', 'Hello!');
    await player.choosePractice('2秒', '仅英文');
    // Counted from zero, so this is the fourth sentence, the one the restored browser must offer
    // to resume.
    await player.rows.nth(3).click();
    await expect(player.progress).toHaveAttribute('aria-label', /^第 4 句/);
    await player.backButton.click();

    await rateLessonOne(page, [
      ['hello', '陌生'],
      ['hi', '模糊'],
    ]);
    const progress = await ProgressPage.open(page);
    await progress.setNewWordsLimit(5);
    const backup = await exportBackup(progress);

    // A new context has empty storage, so what shows up there later can only come from the file.
    // The test closes it itself, even after a failure.
    const fresh = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
    try {
      const other = await fresh.newPage();
      await openBookOne(other);
      const restored = await ProgressPage.open(other);
      await expect(restored.figure('陌生')).toHaveText('0个');

      // Valid JSON without the content of a backup, so the refusal is not about syntax.
      await restored.importInput.setInputFiles({
        name: 'notes.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ notes: ['hello'] })),
      });
      await expect(restored.importMessage).toHaveText(/^这不是青藤英语的学习记录文件/);
      await expect(restored.figure('陌生')).toHaveText('0个');

      await importBackup(restored, backup);
      // The limit, the pause, the lines shown and the lesson's sentence: four settings.
      await expect(restored.importMessage).toHaveText(
        '已导入学习记录：2个单词的标记，2次复习，4项设置。',
      );
      await expect(restored.figure('陌生')).toHaveText('1个');
      await expect(restored.figure('模糊')).toHaveText('1个');
      await expect(restored.summary(/^近30天共复习2次$/)).toBeVisible();
      await expect(restored.newWordsLimit).toHaveText('5');

      // The same file a second time must add nothing; its message differs from the first one, so
      // the wait cannot be met by the old text.
      await importBackup(restored, backup);
      await expect(restored.importMessage).toHaveText('文件中没有新的学习记录，学习记录没有改变。');

      const practice = await LessonTextPage.open(other, '第一册', 'Hello!');
      await expect(practice.rows.first()).toHaveText(/Hello! I'm Lily\./);
      // Checked after the English text has appeared, so the missing translation is not just a row
      // still loading.
      await expect(practice.rows.first().getByText('你好！我是莉莉。')).toHaveCount(0);
      await expect(practice.resumeOffer(4)).toBeVisible();
      await practice.practiceButton.click();
      const pause = practice.practiceDialog.getByRole('radio', { name: '2秒', exact: true });
      await expect.poll(() => pause.isChecked()).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  test('an older backup brought back keeps the study done since, and says so', async ({
    page,
    baseURL,
  }) => {
    await rateLessonOne(page, [
      ['hello', '熟悉'],
      ['hi', '模糊'],
    ]);
    const older = await exportBackup(await ProgressPage.open(page));
    await page.goBack();
    await rateLessonOne(page, [
      ['hello', '陌生'],
      ['hi', null],
      ["I'm", '熟悉'],
    ]);
    const translation = new Map(
      (await courseWords(baseURL, 1, 'Hello!')).map((w) => [w.word_name, w.word_translation]),
    );
    await new BookPage(page).button('英汉练习').click();
    await new LessonPage(page).lesson('Hello!').click();
    const quiz = new WordPracticePage(page);
    const right = translation.get(await quiz.prompt());
    // Takes the first option that lacks the right translation, to put one word among the missed
    // ones.
    await quiz.radios.filter({ hasNotText: right }).first().click();
    await expect(quiz.wrongDialog).toBeVisible();
    // The learner reads the answer and goes on to the next question.
    await expect(quiz.counter).toHaveText(/^2 \//);
    await openBookOne(page);

    const progress = await ProgressPage.open(page);
    const figures = async () =>
      Promise.all(
        ['陌生', '熟悉', '模糊', '错词'].map((name) => progress.figure(name).textContent()),
      );
    // Waits for the last figure to settle, as the reading below takes the texts as they stand,
    // without retrying.
    await expect(progress.figure('错词')).toHaveText('1个');
    const before = await figures();
    expect(before).toEqual(['1个', '1个', '1个', '1个']);
    await importBackup(progress, older);
    await expect(progress.importMessage).toHaveText(
      '文件中没有新的学习记录，学习记录没有改变。1个单词保留了这台设备上较新的标记。',
    );
    expect(await figures()).toEqual(before);
  });
});
