/*
 * The store's rating prompt in a build that has a store address (the end-to-end build does):
 * more than three days after the first use, at the sixth activity finished in a run, the kit's
 * dialog asks, and its link leads to the listing apart from the app.
 */
import { describe } from 'vitest';
import { installAudioLog, readAudioLog } from './audio_log.mjs';
import { expect, test } from './fixtures';
import { LessonTextPage } from './pages/lesson_text_page';
import { MainPage } from './pages/main_page';
import { ReviewActions } from './pages/progress_page';

const FIRST_USE = new Date('2026-05-04T08:00:00+08:00').getTime();
const DAY_MS = 86_400_000;

describe('the rating prompt', () => {
  test('asks in the app’s own dialog at the sixth finished lesson, four days after the first use', async ({
    context,
    page,
  }) => {
    await installAudioLog(context);
    await context.clock.setFixedTime(FIRST_USE);
    await new MainPage(page).goto();
    await new MainPage(page).openBook('第一册');
    // Counted from the database, which holds the first use from its set-up on.
    await expect(new ReviewActions(page).todaysReview).toHaveAttribute('aria-label', /个单词$/);

    await context.clock.setFixedTime(FIRST_USE + 4 * DAY_MS);
    const lesson = await LessonTextPage.open(page, '第一册', 'Hello!');
    const prompt = page.getByRole('dialog', { name: '喜欢青藤英语吗？' });
    // The last sentence played to its end ends the lesson: a finished activity each time.
    const endings = async () => (await readAudioLog(page)).filter((e) => e.type === 'ended').length;
    for (let finished = 1; finished <= 6; finished += 1) {
      const before = await endings();
      await lesson.rows.last().click();
      await expect.poll(endings, { timeout: 20_000 }).toBeGreaterThan(before);
      if (finished < 6) await expect(prompt).toHaveCount(0);
    }
    await expect(prompt).toBeVisible();
    const link = prompt.getByRole('link', { name: '去评分' });
    await expect(link).toHaveAttribute('href', '/__e2e/store.html');
    await expect(link).toHaveAttribute('target', '_blank');
    await prompt.getByRole('button', { name: '以后再说' }).click();
    await expect(prompt).toHaveCount(0);
  });
});
