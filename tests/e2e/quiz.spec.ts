/*
 * Plays the multiple-choice word quiz in a real browser and judges it against the course's own
 * word list, read separately from the pages. A helper opens one lesson's practice and hands back a
 * map from word to translation, which tells a test the right option for whatever prompt appears.
 * No test relies on the order of the questions.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { courseWords } from './course_words';
import { expect, test } from './fixtures';
import type { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { WordPracticePage } from './pages/word_practice_page';

/** The English–Chinese practice of Book 1's lesson "Hello!", with that lesson's words. */
async function openHelloPractice(chooser: MainPage, page: Page, baseURL: string) {
  const words = await courseWords(baseURL, 1, 'Hello!');
  // Keyed by the prompt's text; if a word stood twice in the lesson, the later translation would
  // win.
  const translation = new Map(words.map((word) => [word.word_name, word.word_translation]));
  await chooser.goto();
  const home = await chooser.openBook('第一册');
  await home.button('英汉练习').click();
  await new LessonPage(page).lesson('Hello!').click();
  return { words, translation, quiz: new WordPracticePage(page) };
}

describe('multiple-choice quiz', () => {
  test("answered right throughout, a lesson's English–Chinese practice scores 100 on its last question", async ({
    chooser,
    page,
    baseURL,
  }) => {
    const { words, translation, quiz } = await openHelloPractice(chooser, page, baseURL);
    await expect(quiz.title).toHaveText('英汉练习：第1-2课');
    const total = words.length;
    for (let question = 1; question <= total; question += 1) {
      // No button leads to the next question, so this wait holds the loop until the quiz has moved
      // on; reading the prompt earlier could return the previous word.
      await expect(quiz.counter).toHaveText(`${question} / ${total}`);
      // A lesson of three words could offer only three options; from four words on there are four.
      await expect(quiz.radios).toHaveCount(Math.min(4, total));
      const right = translation.get(await quiz.prompt());
      expect(right).toBeDefined();
      await quiz.option(right!).first().click();
      await expect(quiz.rightDialog).toBeVisible();
    }
    // The run ends in its summary once the last step has passed.
    await expect(quiz.summary.heading).toBeVisible();
    await expect(quiz.summary.score).toHaveText('得分：100分');
    await expect(quiz.summary.allRight).toBeVisible();
    await expect(quiz.summary.retry).toHaveCount(0);
  });

  test('marks the right option after a wrong answer, and practises the missed word again after the summary', async ({
    chooser,
    page,
    baseURL,
  }) => {
    const { words, translation, quiz } = await openHelloPractice(chooser, page, baseURL);
    const missed = await quiz.prompt();
    const right = translation.get(missed)!;
    // Picked before answering, while the options carry nothing but their translations.
    const wrong = (await quiz.radios.allTextContents()).find((text) => text !== right)!;
    await quiz.option(wrong).first().click();
    await expect(quiz.wrongDialog).toBeVisible();
    await expect(quiz.option(right).first()).toHaveText(/正确答案$/);
    // Starts at 2 because the wrong answer used up question 1, and the total stays the lesson's
    // word count.
    for (let question = 2; question <= words.length; question += 1) {
      await expect(quiz.counter).toHaveText(`${question} / ${words.length}`);
      await quiz
        .option(translation.get(await quiz.prompt())!)
        .first()
        .click();
    }
    await expect(quiz.summary.heading).toBeVisible();
    // Read once without retrying, hence the wait for the heading first.
    expect(await quiz.summary.missedWords()).toEqual([missed]);
    await quiz.summary.retry.click();
    await expect(quiz.counter).toHaveText('1 / 1');
    expect(await quiz.prompt()).toBe(missed);
    // Its distractors still come from the lesson.
    await expect(quiz.radios).toHaveCount(4);
  });

  test("the book home's English–Chinese test asks 20 words of the book under its bare label", async ({
    chooser,
    page,
    baseURL,
  }) => {
    // Without a lesson name the list covers the whole book, so membership can be checked whichever
    // word is asked.
    const bookWords = new Set((await courseWords(baseURL, 1)).map((word) => word.word_name));
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    await home.button('英汉测验').click();
    const quiz = new WordPracticePage(page);
    await expect(quiz.title).toHaveText('英汉测验');
    await expect(quiz.counter).toHaveText('1 / 20');
    await expect(quiz.score).toHaveText('得分：0分');
    await expect(quiz.radios).toHaveCount(4);
    expect(bookWords.has(await quiz.prompt())).toBe(true);
  });
});
