/*
 * Plays lessons in the text player and checks what the learner hears and sees: repeated
 * recordings, hidden Chinese that outlasts a reload, an offer to resume, and a sentence whose
 * recording is missing. What was heard is read from a log of audio events, what is shown from the
 * player's rows and its progress label. Rows are picked by an index from zero, while recordings
 * and labels count sentences from one.
 */
import { describe } from 'vitest';
import { installAudioLog, readAudioLog } from './audio_log.mjs';
import { expect, test } from './fixtures';
import { LessonPage } from './pages/lesson_page';
import { LessonTextPage } from './pages/lesson_text_page';

const LESSON = 'Hello!';

/** The recordings that started playing after the first `after` entries of the log, in order. */
async function started(player: LessonTextPage, after: number): Promise<string[]> {
  // `after` counts log entries of every type, so the cut has to come before the filter.
  return (await readAudioLog(player.page))
    .slice(after)
    .filter((entry) => entry.type === 'playing')
    .map((entry) => entry.name);
}

describe('listening practice in the text player', () => {
  test('with a loop of 2 plays the same recording twice before the next', async ({
    page,
    context,
  }) => {
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await player.choosePractice('2遍');
    await expect(player.practiceButton).toHaveAttribute('aria-description', '已更改');
    // Taken just before the tap, so that nothing logged while the player opened or the loop was
    // chosen counts as played.
    const mark = (await readAudioLog(page)).length;
    await player.rows.nth(2).click();
    // Row index 2 is sentence 3: it is heard twice, then sentence 4 once. Cutting the list to
    // three keeps the match stable while playback goes on to further sentences.
    await expect
      .poll(async () => (await started(player, mark)).slice(0, 3), { timeout: 30_000 })
      .toEqual(['b1l01s03', 'b1l01s03', 'b1l01s04']);
  });

  test('keeps the Chinese hidden after a reload', async ({ page }) => {
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    const chinese = player.rows.first().getByText('你好！我是莉莉。');
    await expect(chinese).toBeVisible();
    await player.choosePractice('仅英文');
    await expect(chinese).toHaveCount(0);
    await page.reload();
    const reopened = await LessonTextPage.open(page, '第一册', LESSON);
    // The English is awaited first: on a row not yet drawn, the count of zero below would pass
    // without proving anything.
    await expect(reopened.rows.first()).toHaveText(/Hello! I'm Lily\./);
    await expect(reopened.rows.first().getByText('你好！我是莉莉。')).toHaveCount(0);
    await expect(reopened.practiceButton).toHaveAttribute('aria-description', '已更改');
  });

  test('offers to go on at the sentence the lesson was left at', async ({ page }) => {
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await player.rows.nth(3).click();
    await expect(player.progress).toHaveAttribute('aria-label', /^第 4 句/);
    await player.backButton.click();
    await new LessonPage(page).lesson(LESSON).click();
    await player.resumeOffer(4).click();
    await expect(player.progress).toHaveAttribute('aria-label', /^第 4 句/);
    await expect(player.resumeOffer(4)).toBeHidden();
  });
});

describe('a sentence whose recording cannot be had', () => {
  test('is spoken or passed, marked, and followed by the next', async ({ page }) => {
    // Missing from the course: a file the network cannot bring is marked "未下载" instead.
    await page.route(/\/mp3\/b1l01s02\.mp3(\?|$)/, (route) => route.fulfill({ status: 404 }));
    // The route is set before the player opens, so the 404 also meets a recording requested ahead
    // of the tap.
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await player.rows.nth(1).click();
    // Headless browsers often have no voice: then the row is passed after a short silence.
    await expect(player.rows.nth(1)).toHaveText(/合成语音|无录音/);
    // Reaching sentence 3 from a tap on sentence 2 shows that the missing recording did not stop
    // the chain.
    await expect(player.progress).toHaveAttribute('aria-label', /^第 3 句/, { timeout: 20_000 });
  });
});
