/*
 * Plays a lesson in the browser and compares what is heard with what the page shows: the selected
 * row, the progress label, the scroll position and the media session. The sound is observed
 * through an audio log, which has to be installed on the context before the lesson opens. Tests
 * take the log's length as a mark before an action and pass it to heard, which then ignores older
 * entries. SENTENCES gives the expected order for rows, labels and recordings alike.
 */
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import {
  installAudioLog,
  readAudioLog,
  readLoaded,
  readSounding,
  stepGaps,
  type AudioEntry,
} from './audio_log.mjs';
import { LessonTextPage } from './pages/lesson_text_page';

const LESSON = 'Hello!';
/**
 * Recording names as the log reports them, in lesson order. Index i is also row i, while the
 * progress label counts from one: index 1 reads "第 2 句".
 */
const SENTENCES = [
  'b1l01s01',
  'b1l01s02',
  'b1l01s03',
  'b1l01s04',
  'b1l01s05',
  'b1l01s06',
  'b1l01s07',
  'b1l01s08',
];
/**
 * A zero-based row index, 7 for these eight sentences.
 */
const LAST = SENTENCES.length - 1;

/** Waits until the instrumentation saw `name` start playing, `after` entries into the log. */
async function heard(player: LessonTextPage, name: string, after = 0): Promise<AudioEntry> {
  // Set inside the poll, whose assertion only sees true or false; this is how the matching entry
  // gets out to the caller.
  let found: AudioEntry | undefined;
  await expect
    .poll(
      async () => {
        // Without the slice, an earlier start of the same sentence would satisfy the wait at once.
        // With `after` at 5, the entries 0 to 4 are skipped.
        found = (await readAudioLog(player.page))
          .slice(after)
          .find((e) => e.type === 'playing' && e.name === name);
        return found !== undefined;
      },
      { timeout: 25_000 },
    )
    .toBe(true);
  return found!;
}

async function logLength(player: LessonTextPage): Promise<number> {
  // The next entry will get this index, so the mark has to be taken before the action whose sound
  // is awaited.
  return (await readAudioLog(player.page)).length;
}

describe('lesson text player', () => {
  test('plays the first sentence without a tap and reads 1 of n', async ({ page, context }) => {
    // Comes before the page opens because the first sentence starts without a tap, and its entry
    // would otherwise be missed.
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await expect(player.title).toHaveText('第1课－Hello!');
    await expect(player.rows).toHaveCount(SENTENCES.length);
    await heard(player, SENTENCES[0]!);
    await expect(player.progress).toHaveAttribute(
      'aria-label',
      `第 1 句，共 ${SENTENCES.length} 句`,
    );
    await expect(player.currentRow).toHaveText(/Hello! I'm Lily\./);
    await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
      "Hello! I'm Lily.",
    );
  });

  test('selects and plays the next sentence when a recording ends', async ({ page, context }) => {
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    // Nothing is clicked here, so the second sentence can only be reached by the player moving on
    // by itself.
    await heard(player, SENTENCES[1]!);
    await expect(player.progress).toHaveAttribute(
      'aria-label',
      `第 2 句，共 ${SENTENCES.length} 句`,
    );
    const log = await readAudioLog(page);
    // Tells a recording that ran to its end from one that was cut off by the step to the next.
    expect(log.some((e) => e.type === 'ended' && e.name === SENTENCES[0])).toBe(true);
  });

  test('with repeat on follows the last sentence by the first, with the list at the top', async ({
    page,
    context,
  }) => {
    await installAudioLog(context);
    // A short screen, so that the list must scroll to show the last rows.
    await page.setViewportSize({ width: 390, height: 480 });
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await player.repeat.click();
    await expect(player.repeat).toHaveAttribute('aria-pressed', 'true');
    // The first sentence may already have played on opening. The mark keeps that start from
    // passing for the return to it after the last sentence.
    const mark = await logLength(player);
    await player.rows.nth(LAST).click();
    await heard(player, SENTENCES[LAST]!, mark);
    // Shows that the list really had scrolled, without which the later check for 0 would prove
    // nothing.
    expect(await player.scroller.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    await heard(player, SENTENCES[0]!, mark);
    await expect(player.progress).toHaveAttribute(
      'aria-label',
      `第 1 句，共 ${SENTENCES.length} 句`,
    );
    // Polled, since the list may still be moving when the label has already changed.
    await expect.poll(() => player.scroller.evaluate((list) => list.scrollTop)).toBe(0);
  });

  test('keeps the current row clear of the control bar and of the app bar', async ({
    page,
    context,
  }) => {
    await installAudioLog(context);
    const height = 480;
    await page.setViewportSize({ width: 390, height });
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    // Paused so that the end of the first recording cannot move the selection between the clicks
    // below.
    await player.playPause.click();
    // Step down until a row had to be brought up from below the limit.
    let scrolled = false;
    for (let index = 1; index <= LAST && !scrolled; index += 1) {
      await player.next.click();
      await expect(player.progress).toHaveAttribute(
        'aria-label',
        `第 ${index + 1} 句，共 ${SENTENCES.length} 句`,
      );
      scrolled = (await player.scroller.evaluate((list) => list.scrollTop)) > 0;
      if (scrolled) {
        const box = (await player.currentRow.boundingBox())!;
        // The row's lower edge has to rest 100 pixels above the bottom of the screen, at 380 of
        // 480. A precision of 0 digits allows less than half a pixel of difference.
        expect(box.y + box.height).toBeCloseTo(height - 100, 0);
      }
    }
    // If no step scrolled the list, the loop would end without having measured a row, and this
    // fails the test.
    expect(scrolled).toBe(true);
    // Up again until a row had to be brought down from under the app bar.
    await player.rows.nth(LAST).click();
    for (let index = LAST - 1; index >= 0; index -= 1) {
      // Read before each step, because only a step that lowers the scroll position has brought a
      // row down to the upper limit.
      const before = await player.scroller.evaluate((list) => list.scrollTop);
      await player.previous.click();
      await expect(player.progress).toHaveAttribute(
        'aria-label',
        `第 ${index + 1} 句，共 ${SENTENCES.length} 句`,
      );
      const after = await player.scroller.evaluate((list) => list.scrollTop);
      // At 0 the list is at its very top and the row may simply lie where it belongs. A step from
      // 120 to 60 is measured, one from 60 to 0 is not.
      if (after < before && after > 0) {
        expect((await player.currentRow.boundingBox())!.y).toBeCloseTo(80, 0);
        // The only way to pass: one measured row is enough, and running out of rows leads to the
        // error below.
        return;
      }
    }
    throw new Error('no row was brought down from under the app bar');
  });

  test('plays the following sentences at the speed set in the dialog', async ({
    page,
    context,
  }) => {
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await expect(player.speedButton).toHaveText('1.0x');
    await heard(player, SENTENCES[0]!);
    await player.setSpeed(0.7);
    await expect(player.speedButton).toHaveText('0.7x');
    // Taken once the button shows the new speed, so that the entries looked at below were logged
    // after the change.
    const mark = await logLength(player);
    const second = await heard(player, SENTENCES[1]!, mark);
    expect(second.rate).toBeCloseTo(0.7, 5);
    const third = await heard(player, SENTENCES[2]!, mark);
    expect(third.rate).toBeCloseTo(0.7, 5);
  });

  test('opens one speed dialog for a quick double tap, which Esc closes', async ({ page }) => {
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    // Both taps land before the dialog is drawn over the button.
    await player.speedButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(player.speedDialog).toBeVisible();
    // Counts every dialog on the page, so a second one stacked on the first is noticed.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A single back action must reach the lesson list, so the closed dialog may not leave behind a
    // step that uses it up.
    await player.backButton.click();
    await expect(page.getByRole('list', { name: '课文列表' })).toBeVisible();
  });

  test('pauses and resumes the same recording', async ({ page, context }) => {
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await heard(player, SENTENCES[0]!);
    await player.playPause.click();
    await expect(player.playPause).toHaveAttribute('aria-label', '播放');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // The sentence's first start is already in the log; only a start after this mark shows that
    // playing was resumed.
    const mark = await logLength(player);
    await player.playPause.click();
    await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
    const resumed = await heard(player, SENTENCES[0]!, mark);
    expect(resumed.name).toBe(SENTENCES[0]);
  });

  test('stops the sound on the back action', async ({ page, context }) => {
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    await heard(player, SENTENCES[0]!);
    // Makes sure that there is sound to stop, or the empty list expected after going back would
    // mean little.
    expect(await readSounding(page)).toEqual([SENTENCES[0]]);
    await player.backButton.click();
    await expect(page.getByRole('list', { name: '课文列表' })).toBeVisible();
    await expect.poll(() => readSounding(page)).toEqual([]);
    // Players that hold no recording any more cannot play on into the next sentence.
    await expect.poll(() => readLoaded(page)).toEqual([]);
    // Leaving must end the media session's playback state altogether, whereas the pause button
    // leaves it at "paused".
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  });

  test('steps from each recording to the next, once each and in order', async ({
    page,
    context,
  }) => {
    await installAudioLog(context);
    const player = await LessonTextPage.open(page, '第一册', LESSON);
    // Waits for the end of the last recording rather than its start, with time for all eight to
    // play through.
    await expect
      .poll(
        async () =>
          (await readAudioLog(page)).some((e) => e.type === 'ended' && e.name === SENTENCES[LAST]),
        { timeout: 35_000 },
      )
      .toBe(true);
    // Read once after the end. Comparing the complete list of starts catches a sentence that is
    // skipped, repeated or out of order.
    const log = await readAudioLog(page);
    // The whole lesson once, and nothing after its end; how short each step is, is a benchmark's.
    expect(log.filter((e) => e.type === 'playing').map((e) => e.name)).toEqual(SENTENCES);
    for (const gap of stepGaps(log, SENTENCES)) expect(gap).toBeGreaterThanOrEqual(0);
    // With repeat off the selection stays on the last sentence, and the progress is full: 8 of 8
    // gives 100.
    await expect(player.currentRow).toHaveText(/Goodbye! See you tomorrow!/);
    await expect(player.progress).toHaveAttribute('aria-valuenow', '100');
  });
});
