/*
 * A mark is kept from the tap: the learner rates a card, answers a quiz question or a dictation
 * word, and the app is closed at once, with no wait of any kind. At the next start the mark shows
 * on the progress page and its review is logged exactly once. The browser runs on a profile kept
 * on disk, as a phone keeps the app's storage between runs.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { installAudioLog } from './audio_log.mjs';
import { expect, launchProfile, test } from './fixtures';
import { demoWords } from './demo_words';
import { MainPage } from './pages/main_page';
import { WordDictationPage } from './pages/word_dictation_page';
import { LessonPage } from './pages/lesson_page';
import { ProgressPage } from './pages/progress_page';
import { WordPracticePage } from './pages/word_practice_page';
import { WordLearningPage } from './pages/word_learning_page';
import { APP_POOL, readStoredDatabase } from './probe';

type Kind = 'rating' | 'quiz' | 'dictation';

/** Each kind of answer twice, each time on another lesson. */
const ROUNDS: readonly { kind: Kind; lesson: string }[] = [
  { kind: 'rating', lesson: 'Hello!' },
  { kind: 'quiz', lesson: 'Hello!' },
  { kind: 'dictation', lesson: 'Hello!' },
  { kind: 'rating', lesson: 'My Family' },
  { kind: 'quiz', lesson: 'My Family' },
  { kind: 'dictation', lesson: 'My Family' },
];

/** Answers once, 熟悉 or wrong, and yields the word answered. */
const ANSWER: Record<Kind, (page: Page, lesson: string) => Promise<string>> = {
  async rating(page, lesson) {
    const cards = await WordLearningPage.open(page, '第一册', '单词复习', lesson);
    await cards.playPause.click();
    await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
    const word = (await cards.wordCard.textContent()) ?? '';
    await cards.rating('熟悉').click();
    return word;
  },
  async quiz(page, lesson) {
    const chooser = new MainPage(page);
    await chooser.goto();
    const home = await chooser.openBook('第一册');
    await home.button('英汉练习').click();
    await new LessonPage(page).lesson(lesson).click();
    const quiz = new WordPracticePage(page);
    await expect(quiz.radios).toHaveCount(4);
    const word = await quiz.prompt();
    const right = (await demoWords(1)).find((w) => w.word_name === word)?.word_translation;
    const options = await quiz.radios.allTextContents();
    await quiz
      .option(options.find((text) => text.trim() !== right)!.trim())
      .first()
      .click();
    return word;
  },
  async dictation(page, lesson) {
    const dictation = await WordDictationPage.openPractice(page, '第一册', lesson);
    const word = await dictation.heardWord(0);
    await dictation.answer(`${word}x`);
    return word;
  },
};

/** The progress page's figures of book 1, on a page of its own, closed again. */
async function progressFigures(context: BrowserContext) {
  const page = await context.newPage();
  await new MainPage(page).goto();
  await new MainPage(page).openBook('第一册');
  const progress = await ProgressPage.open(page);
  const figures = [
    await progress.figure('熟悉').textContent(),
    await progress.figure('错词').textContent(),
  ];
  await page.close();
  return figures;
}

describe('a mark at the tap', () => {
  test(
    'is kept when the app is closed right after it, for every kind of answer, its review logged once',
    { timeout: 180_000 },
    async ({ profileDir }) => {
      const familiar = new Set<string>();
      const wrong = new Set<string>();
      for (const [round, { kind, lesson }] of ROUNDS.entries()) {
        const context = await launchProfile(profileDir);
        await installAudioLog(context);
        const word = await ANSWER[kind](await context.newPage(), lesson);
        // Closed at once: no wait for the screen, the database or anything else.
        await context.close();
        (kind === 'rating' ? familiar : wrong).add(word);

        const next = await launchProfile(profileDir);
        try {
          expect(await progressFigures(next), `round ${round + 1}: ${kind} of ${word}`).toEqual([
            `${familiar.size}个`,
            `${wrong.size}个`,
          ]);
          const name = word.replaceAll("'", "''");
          const stored = await readStoredDatabase(
            next,
            APP_POOL,
            'select (select count(*) from review_log) as reviews, ' +
              `(select count(*) from review_log where word_name = '${name}') as word_reviews`,
          );
          expect(stored.rows?.[0]?.reviews).toBe(round + 1);
          expect(stored.rows?.[0]?.word_reviews).toBeGreaterThanOrEqual(1);
        } finally {
          await next.close();
        }
      }
    },
  );
});
