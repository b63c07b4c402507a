/*
 * The silence between two sentences of the lesson text player in the installed Chromium, two
 * ways: from the 'ended' event of one recording to the 'playing' event of the next, on the
 * page's clock (the audio instrumentation of the end-to-end tests), and by the media elements'
 * own clocks, from where one recording's position reached its end to where the next one's
 * started, which no late event handler moves. Each run opens lesson 1 of book 1 in a fresh
 * context and lets it play through once without a tap. Serves the existing build and builds
 * nothing; never downloads a browser.
 */
import { installAudioLog, readAudioLog, stepGaps } from '../tests/e2e/audio_log.mjs';
import { PHONE_CONTEXT, newPage, median, repeatInBrowser } from './dist_server.mjs';

const RUNS = 5;

/* global window, requestAnimationFrame -- sampleMediaClocks runs in the page */
/**
 * Reads every playing element's position at each frame and keeps, per recording, when its
 * position says it began (the earliest reading) and when it ran out (the latest), each taken
 * back or forward to the position's 0 and its end at the element's rate.
 */
function sampleMediaClocks() {
  const clocks = {};
  window.__mediaClocks = clocks;
  const sample = () => {
    const now = performance.now();
    for (const element of window.__audioElements ?? []) {
      if (element.paused || element.ended || !(element.currentTime > 0)) continue;
      const rate = element.playbackRate || 1;
      const src = element.currentSrc || element.src;
      const clock = (clocks[src] ??= { began: now - (element.currentTime * 1000) / rate });
      if (Number.isFinite(element.duration))
        clock.ran = now + ((element.duration - element.currentTime) * 1000) / rate;
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** The gaps between consecutive recordings of `order` by the elements' clocks. */
async function mediaClockGaps(page, order) {
  const clocks = await page.evaluate(() => window.__mediaClocks);
  // Named as the audio log names a recording: its file's name, without the version after "?".
  const name = (src) => /([^/]+)\.mp3$/.exec(decodeURIComponent(src.replace(/\?.*$/, '')))?.[1];
  const byName = new Map(Object.entries(clocks).map(([src, clock]) => [name(src), clock]));
  const gaps = [];
  for (let index = 0; index + 1 < order.length; index += 1) {
    const ran = byName.get(order[index])?.ran;
    const began = byName.get(order[index + 1])?.began;
    if (ran !== undefined && began !== undefined) gaps.push(began - ran);
  }
  return gaps;
}
const LESSON = 'Hello!';
const STEP_TIMEOUT_MS = 30_000;

/**
 * Plays the lesson through once and returns the gap at every step, in milliseconds, by the
 * events and by the media clocks.
 */
export async function oneRun(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE_CONTEXT,
  });
  try {
    await installAudioLog(context);
    await context.addInitScript(sampleMediaClocks);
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
    const order = [...new Set(log.filter((e) => e.type === 'playing').map((e) => e.name))];
    return { events: stepGaps(log, order), media: await mediaClockGaps(page, order) };
  } finally {
    await context.close();
  }
}

export async function main() {
  const runs = await repeatInBrowser(RUNS, oneRun);
  if (!runs) return;
  const ms = (value) => `${value.toFixed(1)} ms`;
  for (const [key, label] of [
    ['events', "by the events ('ended' to 'playing')"],
    ['media', "by the media elements' clocks"],
  ]) {
    const gaps = runs.flatMap((run) => run[key]);
    console.log(
      `  gap between sentences ${label} over ${gaps.length} steps (${runs.length} runs): ` +
        `median ${ms(median(gaps))}, max ${ms(Math.max(...gaps))}`,
    );
    for (const [index, run] of runs.entries())
      console.log(`    run ${index + 1}: ${run[key].map((gap) => gap.toFixed(1)).join(', ')}`);
  }
}
