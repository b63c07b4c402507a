/*
 * The silence between two sentences of the lesson text player in the installed Chromium: from
 * the 'ended' of one recording to the 'playing' of the next, read from the page's own clock by
 * the audio instrumentation of the end-to-end tests. Each run opens lesson 1 of book 1 in a
 * fresh context and lets it play through once without a tap. Serves the existing build in
 * dist/ and builds nothing; never downloads a browser.
 */
import { installAudioLog, readAudioLog, stepGaps } from '../tests/e2e/audio_log.mjs';
import { PHONE_CONTEXT, newPage, median, repeatInBrowser } from './dist_server.mjs';

const RUNS = 5;
const LESSON = 'Hello!';
const STEP_TIMEOUT_MS = 30_000;

/* global window -- the wait runs in the page */
/** Plays the lesson through once and returns the gap at every step, in milliseconds. */
export async function oneRun(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE_CONTEXT,
  });
  try {
    await installAudioLog(context);
    const page = await newPage(context);
    await page.goto('/');
    await page.getByRole('button', { name: /^第一册/ }).click({ timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: '有声课文同步', exact: true }).click();
    await page
      .getByRole('list', { name: '课文列表' })
      .getByRole('button', { name: LESSON })
      .click({ timeout: STEP_TIMEOUT_MS });
    const sentences = page.getByRole('list', { name: '课文句子' }).getByRole('button');
    await sentences.first().waitFor({ timeout: STEP_TIMEOUT_MS });
    const count = await sentences.count();
    // The lesson has played through when every sentence has ended once.
    await page.waitForFunction(
      (n) => (window.__audioLog ?? []).filter((e) => e.type === 'ended').length >= n,
      count,
      { timeout: count * STEP_TIMEOUT_MS },
    );
    const log = await readAudioLog(page);
    const order = log.filter((e) => e.type === 'playing').map((e) => e.name);
    return stepGaps(log, [...new Set(order)]);
  } finally {
    await context.close();
  }
}

export async function main() {
  const runs = await repeatInBrowser(RUNS, oneRun);
  if (!runs) return;
  const gaps = runs.flat();
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(
    `  gap between sentences over ${gaps.length} steps (${runs.length} runs): ` +
      `median ${ms(median(gaps))}, max ${ms(Math.max(...gaps))}`,
  );
  for (const [index, run] of runs.entries())
    console.log(`    run ${index + 1}: ${run.map((gap) => gap.toFixed(1)).join(', ')}`);
}
