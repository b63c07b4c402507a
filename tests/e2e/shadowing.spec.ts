/*
 * Plays a lesson with "录音跟读" on, through a browser whose microphone hears a synthesised voice, and
 * follows a take from recording to deletion. The helpers run in order: openPaused leaves the
 * lesson silent, then recordFirstSentence carries sentence 1 through recording and playback until
 * sentence 2 begins. The tests then check the order of sounds, what survives a reload, the space
 * reported on the progress page, and the behaviour without microphone permission.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe } from 'vitest';
import { readAudioLog, installAudioLog } from './audio_log.mjs';
import { expect } from './fixtures';
import { withMicrophone } from './microphone';
import { ProgressPage } from './pages/progress_page';
import { ShadowingParts } from './pages/shadowing_parts';
import { LessonTextPage } from './pages/lesson_text_page';

const LESSON = 'Hello!';
/** A turn takes the sentence, the recording and the take's playback: a road of several. */
const LONG = { timeout: 90_000 };
/**
 * The names under which the audio log lists the first two sentences of the lesson.
 */
const [FIRST, SECOND] = ['b1l01s01', 'b1l01s02'];

/** A browser whose microphone hears a voice made for the test. */
const micTest = withMicrophone((voice) =>
  promisify(execFile)('espeak-ng', ['-w', voice, 'Hello! I am speaking it back.']),
);

/** Opens the lesson paused, so that the learner's own tap starts the sentence to record. */
async function openPaused(page: LessonTextPage['page']) {
  const player = await LessonTextPage.open(page, '第一册', LESSON);
  // The lesson starts by itself. Clicking before it plays could start it instead of pausing it, so
  // the label is awaited first.
  await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
  await player.playPause.click();
  await expect(player.playPause).toHaveAttribute('aria-label', '播放');
  return { player, parts: new ShadowingParts(page, player) };
}

/** Turns "录音跟读" on and plays sentence 1 until its take has been played back. */
async function recordFirstSentence(player: LessonTextPage, parts: ShadowingParts) {
  await parts.turn(true);
  await player.rows.first().click();
  // The recording begins only once the sentence has been spoken, hence the longer wait.
  await expect(parts.recording).toBeVisible({ timeout: 20_000 });
  await expect(parts.playingBack).toBeVisible({ timeout: 20_000 });
  // Recording must be over while the take plays, or the microphone phase would overlap the
  // playback.
  await expect(parts.recording).toBeHidden();
  await expect(parts.take(1)).toBeVisible();
  // Then the lesson goes on.
  await expect(player.progress).toHaveAttribute('aria-label', /^第 2 句/, { timeout: 20_000 });
  await expect(parts.playingBack).toBeHidden();
}

describe('speaking it back', () => {
  micTest(
    'records a take after a sentence, plays it back, keeps it over a reload and deletes it',
    LONG,
    async ({ page, context, baseURL }) => {
      await context.grantPermissions(['microphone'], { origin: baseURL });
      // Installed before the lesson opens, so that the log covers its sounds from the start.
      await installAudioLog(context);
      const { player, parts } = await openPaused(page);
      await recordFirstSentence(player, parts);
      // The take has no file name of the course: it is the entry without one.
      const log = await readAudioLog(page);
      const taken = log.findIndex((e) => e.type === 'ended' && e.name === '');
      const next = log.findIndex((e) => e.type === 'playing' && e.name === SECOND);
      expect(log.findIndex((e) => e.type === 'ended' && e.name === FIRST)).toBeLessThan(taken);
      // findIndex gives -1 for a missing entry. With the take at 0 or later, the next check also
      // fails if sentence 2 never played: a take at 5 is not below -1.
      expect(taken).toBeGreaterThan(-1);
      expect(taken).toBeLessThan(next);

      // With recording off, tapping a sentence that has a take shows the comparison instead of
      // recording again.
      await parts.turn(false);
      await player.rows.first().click();
      await expect(parts.comparison).toBeVisible();
      await expect(parts.comparison.locator('path')).toHaveCount(2);
      // A path element can exist and draw next to nothing; a length above 50 characters rules out
      // an empty outline.
      for (const wave of await parts.comparison.locator('path').all())
        expect((await wave.getAttribute('d'))!.length).toBeGreaterThan(50);

      await page.reload();
      const again = await LessonTextPage.open(page, '第一册', LESSON);
      // The reload dropped the page's memory, so a take found now must have come from storage.
      const kept = new ShadowingParts(page, again);
      await expect(kept.take(1)).toBeVisible();
      // Sentence 2 had begun with recording on, yet no take of it may have been kept.
      await expect(kept.take(2)).toHaveCount(0);

      await kept.take(1).click({ button: 'right' });
      await page.getByRole('menuitem', { name: '删除' }).click();
      await expect(kept.take(1)).toHaveCount(0);
      // The second reload shows that the deletion reached storage and not just the screen.
      await page.reload();
      const after = await LessonTextPage.open(page, '第一册', LESSON);
      // Waits for the rows first, because a count of zero would also pass on a lesson not yet
      // drawn.
      await expect(after.rows.first()).toBeVisible();
      await expect(new ShadowingParts(page, after).take(1)).toHaveCount(0);
    },
  );

  micTest(
    'shows the room takes use on the progress page and deletes the book’s takes',
    LONG,
    async ({ page, context, baseURL }) => {
      await context.grantPermissions(['microphone'], { origin: baseURL });
      const { player, parts } = await openPaused(page);
      await recordFirstSentence(player, parts);
      await player.backButton.click();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      const progress = await ProgressPage.open(page);
      const size = page.getByText(/^本册录音占用 /);
      // The number may not start with zero: "37 KB" matches and "0 KB" does not.
      await expect(size).toHaveText(/^本册录音占用 [1-9]\d* KB$/);
      await page.getByRole('button', { name: '删除我的录音' }).click();
      const dialog = page.getByRole('dialog', { name: '删除本册的录音？' });
      // Looked up inside the dialog, since names match by substring and "删除" would also find the
      // "删除我的录音" button behind it.
      await dialog.getByRole('button', { name: '删除' }).click();
      await expect(dialog).toBeHidden();
      await expect(size).toHaveText('本册录音占用 0 KB');
      await expect(page.getByRole('button', { name: '删除我的录音' })).toHaveAttribute(
        'disabled',
        '',
      );
      await expect(progress.title).toBeVisible();
    },
  );

  // No permission is granted here, so turning the switch on is refused and the lesson has to go on
  // as ordinary playback.
  micTest('says so and stays off when the microphone is refused', async ({ page }) => {
    const { player, parts } = await openPaused(page);
    await player.practiceButton.click();
    await parts.switch.click();
    await expect(player.practiceDialog.getByRole('alert')).toHaveText(/没有使用麦克风的权限/);
    expect(await parts.switch.isChecked()).toBe(false);
    // Closes the dialog so that the play button under it can be clicked.
    await page.keyboard.press('Escape');
    await player.playPause.click();
    // Reaching sentence 2 shows that sentence 1 ended without waiting for a take.
    await expect(player.progress).toHaveAttribute('aria-label', /^第 2 句/, { timeout: 20_000 });
    await expect(parts.recording).toBeHidden();
  });
});
