/*
 * Feeds the browser's microphone a prepared WAV file, records one sentence of a lesson with it and
 * checks what the page then says about the take. Each test variant is built from a callback that
 * writes that file: one speaks the sentence in another voice, one holds silence. Both tests grant
 * the microphone first, then share takeFirstSentence, which returns the page parts they check. The
 * spoken take is followed on to the progress page while requests are watched.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page, Request } from 'playwright-core';
import { describe } from 'vitest';
import { expect } from './fixtures';
import { withMicrophone } from './microphone';
import { ProgressPage } from './pages/progress_page';
import { ShadowingParts } from './pages/shadowing_parts';
import { LessonTextPage } from './pages/lesson_text_page';

const LESSON = 'Hello!';
/**
 * The waits for the recording, the take and the comparison may each last 20 seconds, so 60 seconds
 * can pass before the remaining steps.
 */
const LONG = { timeout: 90_000 };
/**
 * The folder for the PNG files; while it is unset, the tests take no screenshots.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/** A WAV file of `seconds` of silence, 16-bit mono at 16 kHz. */
function silentWav(seconds: number): Buffer {
  // Two bytes a sample: 3 seconds make 96,000 bytes. Buffer.alloc fills them with zeros, which is
  // silence in signed 16-bit samples.
  const data = Buffer.alloc(seconds * 16_000 * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // samples: 96,036 for 3 seconds.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16_000, 24);
  // Bytes per second, 16,000 samples of 2 bytes; it has to change together with the sample rate,
  // the depth or the channel count.
  header.writeUInt32LE(32_000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The first sentence spoken in another voice than the course's. */
const micTest = withMicrophone((file) =>
  promisify(execFile)('espeak-ng', ['-v', 'en-us+f3', '-w', file, "Hello! I'm Lily."]),
);
const silentMicTest = withMicrophone((file) => writeFile(file, silentWav(3)));

/** Opens the lesson, records sentence 1 and shows it again with "录音跟读" off. */
async function takeFirstSentence(page: Page) {
  const player = await LessonTextPage.open(page, '第一册', LESSON);
  // The lesson starts playing by itself. Clicking before the button reads "暂停" could start the
  // sound instead of pausing it.
  await expect(player.playPause).toHaveAttribute('aria-label', '暂停');
  await player.playPause.click();
  const parts = new ShadowingParts(page, player);
  await parts.turn(true);
  await player.rows.first().click();
  await expect(parts.recording).toBeVisible({ timeout: 20_000 });
  await expect(parts.take(1)).toBeVisible({ timeout: 20_000 });
  // Switched off only once the take is listed, so that the second click on the row shows this take
  // and does not record another.
  await parts.turn(false);
  await player.rows.first().click();
  return { player, parts, closeness: page.getByRole('region', { name: '跟读对比' }) };
}

describe('how close a take came', () => {
  micTest(
    'shows the figure, its reading, the pace and both contours after a take, sending nothing',
    LONG,
    async ({ page, context, baseURL }) => {
      await context.grantPermissions(['microphone'], { origin: baseURL });
      // Collects from before the lesson opens until the last check, so the visit to the progress
      // page is covered too.
      const sent: Request[] = [];
      // Reads of the app's own files and of the page's own blobs stay on the device; any body or
      // any other address would be something sent.
      context.on('request', (request) => {
        const local = [baseURL!, 'blob:', 'data:'].some((start) => request.url().startsWith(start));
        const reads = request.method() === 'GET' || request.method() === 'HEAD';
        if (!local || !reads || request.postDataBuffer()) sent.push(request);
      });
      const { player, parts, closeness } = await takeFirstSentence(page);
      await expect(closeness.getByText(/^相似度 \d+$/)).toBeVisible({ timeout: 20_000 });
      await expect(closeness.getByText(/^(和原音一样快|比原音(慢|快) \d+%)$/)).toBeVisible();
      await expect(closeness.getByText(/接近|不同|不够|偏多|偏慢|偏快/).first()).toBeVisible();
      const contours = closeness.locator('path');
      await expect(contours).toHaveCount(2);
      // A contour must hold real points: a path with a lone move such as "M0 0" has 4 characters
      // and fails.
      for (const line of await contours.all())
        expect((await line.getAttribute('d'))!.length).toBeGreaterThan(20);
      await expect(parts.take(1).getByLabel(/^相似度 \d+$/)).toBeVisible();
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'take-closeness.png') });

      await player.backButton.click();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await ProgressPage.open(page);
      const scores = page.getByRole('region', { name: '跟读相似度' });
      await expect(scores.getByText(/平均相似度 \d+$/).first()).toBeVisible();
      await scores.scrollIntoViewIfNeeded();
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'take-scores.png') });

      // Compared as text, so that a failure prints the method and address of each request.
      expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
    },
  );

  silentMicTest(
    'says so when the take holds no voice',
    LONG,
    async ({ page, context, baseURL }) => {
      await context.grantPermissions(['microphone'], { origin: baseURL });
      const { parts, closeness } = await takeFirstSentence(page);
      await expect(closeness.getByText('没有听到你的声音')).toBeVisible({ timeout: 20_000 });
      // Checked after the message has appeared; earlier, a count of zero could just mean that the
      // comparison was not finished.
      await expect(closeness.getByText(/^相似度/)).toHaveCount(0);
      await expect(parts.take(1).getByLabel(/^相似度/)).toHaveCount(0);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'take-silent.png') });
    },
  );
});
