import { describe } from 'vitest';
import { courseWords } from './course_words';
import { expect, test } from './fixtures';
import { LessonListPage } from './pages/lesson_list_page';
import { QuizPage } from './pages/quiz_page';

describe('multiple-choice quiz', () => {
  test("answered right throughout, a lesson's English–Chinese practice scores 100 on its last question", async ({
    chooser,
    page,
    baseURL,
  }) => {
    const words = await courseWords(baseURL, 1, 'Hello!');
    const translation = new Map(words.map((word) => [word.word_name, word.word_translation]));
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    await home.button('英汉练习').click();
    await new LessonListPage(page).lesson('Hello!').click();

    const quiz = new QuizPage(page);
    await expect(quiz.title).toHaveText('英汉练习：第1-2课');
    const total = words.length;
    for (let question = 1; question <= total; question += 1) {
      await expect(quiz.counter).toHaveText(`${question} / ${total}`);
      await expect(quiz.radios).toHaveCount(Math.min(4, total));
      const right = translation.get(await quiz.prompt());
      expect(right).toBeDefined();
      await quiz.option(right!).first().click();
      await expect(quiz.rightDialog).toBeVisible();
    }
    await expect(quiz.score).toHaveText('得分：100分');
    await expect(quiz.counter).toHaveText(`${total} / ${total}`);
    // The last question stays, its rows cleared once the step has passed.
    await expect(quiz.rightDialog).toBeHidden();
    await expect(quiz.marked).toHaveCount(0);
  });

  test("the book home's English–Chinese test asks 20 words of the book under its bare label", async ({
    chooser,
    page,
    baseURL,
  }) => {
    const bookWords = new Set((await courseWords(baseURL, 1)).map((word) => word.word_name));
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    await home.button('英汉测验').click();
    const quiz = new QuizPage(page);
    await expect(quiz.title).toHaveText('英汉测验');
    await expect(quiz.counter).toHaveText('1 / 20');
    await expect(quiz.score).toHaveText('得分：0分');
    await expect(quiz.radios).toHaveCount(4);
    expect(bookWords.has(await quiz.prompt())).toBe(true);
  });
});
