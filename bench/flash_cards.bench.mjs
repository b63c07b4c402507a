/*
 * The flash cards in the installed Chromium: from the tap on a lesson to its first card drawn
 * and its word heard, beside the tap on the book home's row to the lesson list drawn; and, for
 * every automatic step, how long after its two seconds the next word starts sounding. Times
 * come from the page's own clock. Serves the existing build in dist/ and builds nothing.
 */
import { installAudioLog } from '../tests/e2e/audio_log.mjs';
import { PHONE_CONTEXT, median, repeatInBrowser } from './dist_server.mjs';

const RUNS = 5;
const LESSON = 'Hello!';
const STEPS = 4;
const STEP_MS = 2000;
const TIMEOUT_MS = 30_000;

/* global window, document -- these run in the page */
/** Taps `locator` and returns the page time of the tap and of the first frame showing `shown`. */
async function tapUntilDrawn(page, locator, shown) {
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await locator.click({ timeout: TIMEOUT_MS });
  const drawnAt = await page.waitForFunction(
    (text) => document.body.innerText.includes(text) && performance.now(),
    shown,
    { timeout: TIMEOUT_MS, polling: 'raf' },
  );
  return { tap: await page.evaluate(() => window.__tapAt), drawn: await drawnAt.jsonValue() };
}

/** Page times at which each word's recording started sounding, in order. */
function playingTimes(page) {
  return page.evaluate(() =>
    (window.__audioLog ?? [])
      .filter((entry) => entry.type === 'playing')
      .map((entry) => ({ word: decodeURIComponent(entry.src), time: entry.time })),
  );
}

async function oneRun(browser, baseURL) {
  const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT });
  try {
    await installAudioLog(context);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: /^第一册/ }).click({ timeout: TIMEOUT_MS });
    const list = await tapUntilDrawn(
      page,
      page.getByRole('button', { name: '单词复习', exact: true }),
      LESSON,
    );
    const cards = await tapUntilDrawn(
      page,
      page.getByRole('list', { name: '课文列表' }).getByRole('button', { name: LESSON }),
      '1 / ',
    );
    await page.waitForFunction(
      (n) => (window.__audioLog ?? []).filter((entry) => entry.type === 'playing').length > n,
      STEPS,
      { timeout: TIMEOUT_MS },
    );
    const heard = await playingTimes(page);
    const late = [];
    for (let step = 1; step <= STEPS; step += 1)
      late.push(heard[step].time - heard[step - 1].time - STEP_MS);
    return {
      list: list.drawn - list.tap,
      shown: cards.drawn - cards.tap,
      heard: heard[0].time - cards.tap,
      late,
    };
  } finally {
    await context.close();
  }
}

export async function main() {
  const runs = await repeatInBrowser(RUNS, oneRun);
  if (!runs) return;
  const ms = (value) => `${value.toFixed(1)} ms`;
  const late = runs.flatMap((run) => run.late);
  console.log(`  medians of ${runs.length} runs`);
  console.log(
    `    tap on the row to the lesson list drawn   ${ms(median(runs.map((r) => r.list)))}`,
  );
  console.log(
    `    tap on a lesson to its first card drawn   ${ms(median(runs.map((r) => r.shown)))}`,
  );
  console.log(
    `    tap on a lesson to its first word heard   ${ms(median(runs.map((r) => r.heard)))}`,
  );
  console.log(
    `    next word heard after its two seconds     ${ms(median(late))} (max ${ms(Math.max(...late))}, ${late.length} steps)`,
  );
}
