/*
 * What keeping an answer at the tap costs and how soon it is kept, at 4× CPU: for each of a
 * lesson's ratings on the flash cards, the tap's latency as INP counts it (Event Timing), and from
 * the tap to the journal's "kept" and to the database's commit of the answer (the page's own
 * clock, when each worker's reply arrives). Serves the existing build in dist/ (or BENCH_APP's)
 * and builds nothing.
 */
import {
  PHONE_CONTEXT,
  median,
  newPage,
  repeatInBrowser,
  setCpuThrottling,
} from './dist_server.mjs';

/**
 * Each run yields eight ratings in a fresh context, so three runs give 24 samples per figure.
 */
const RUNS = 3;
const LESSON = 'Hello!';
const TIMEOUT_MS = 30_000;

/* global window, document, requestAnimationFrame -- these run in the page */
function watch() {
  const seen = { taps: [], events: [], kept: [], committed: [] };
  window.__answers = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId)
        seen.events.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // Capture phase, so the time is taken before the app's own handlers on the page's elements run.
  // Every touch lands here, not just ratings.
  document.addEventListener('pointerdown', () => seen.taps.push(performance.now()), true);
  // Wrapping the constructor only reaches workers made afterwards, which is why this runs as an
  // init script, ahead of the page's scripts.
  window.Worker = new Proxy(window.Worker, {
    construct(target, args) {
      const worker = new target(...args);
      const name = args[1]?.name;
      const answers = new Set();
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message, ...rest) => {
        const writes = message?.op === 'writeAll' ? message.args[0] : [];
        // The id is remembered before the message is posted, so the reply cannot arrive
        // unrecognised.
        if (writes.some((w) => /UPDATE words SET/.test(w.sql))) answers.add(message.id);
        return post(message, ...rest);
      };
      worker.addEventListener('message', ({ data }) => {
        if (name === 'journal' && data?.op === 'kept') seen.kept.push(performance.now());
        // `delete` is true only for a remembered id, so replies to other requests are ignored and
        // each answer counts once.
        if (name === 'database' && answers.delete(data?.id)) seen.committed.push(performance.now());
      });
      return worker;
    },
  });
}

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function oneRun(browser, baseURL) {
  const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT });
  try {
    await context.addInitScript(watch);
    const page = await newPage(context);
    await page.goto('/');
    await page.getByRole('button', { name: /^第一册/ }).tap({ timeout: TIMEOUT_MS });
    await button(page, '单词复习').tap({ timeout: TIMEOUT_MS });
    await page
      .getByRole('list', { name: '课文列表' })
      .getByRole('button', { name: LESSON })
      .tap({ timeout: TIMEOUT_MS });
    await button(page, '暂停').tap({ timeout: TIMEOUT_MS });
    await button(page, '播放').waitFor({ timeout: TIMEOUT_MS });
    const ratings = [];
    for (let i = 0; i < 8; i += 1) {
      // Read before the tap: a commit that lands quickly still raises the count above this number.
      const before = await page.evaluate(() => window.__answers.committed.length);
      await button(page, ['熟悉', '模糊', '陌生'][i % 3]).tap({ timeout: TIMEOUT_MS });
      await page.waitForFunction((n) => window.__answers.committed.length > n, before, {
        timeout: TIMEOUT_MS,
      });
      // Event Timing delivers an entry only after the following paint, so the events are read a
      // frame and 200 ms later.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
      );
      const seen = await page.evaluate(() => window.__answers);
      // The last touch is still the rating, because 下一个 is tapped only after this reading.
      const tap = seen.taps.at(-1);
      // With no reported event the latency counts as 16; with events of 24 and 40 ms it is 40.
      // Kept messages and commits are paired with ratings by position, so each rating must add one
      // commit.
      ratings.push({
        inp: Math.max(16, ...seen.events.filter((e) => e.start >= tap - 1).map((e) => e.duration)),
        kept: seen.kept.length > i ? seen.kept[i] - tap : null,
        committed: seen.committed[i] - tap,
      });
      await button(page, '下一个').tap({ timeout: TIMEOUT_MS });
      await button(page, '暂停').tap({ timeout: TIMEOUT_MS });
      await button(page, '播放').waitFor({ timeout: TIMEOUT_MS });
    }
    return ratings;
  } finally {
    await context.close();
  }
}

export async function main() {
  console.log('answer kept at the tap, 4× CPU (ms from the touch):');
  // `newPage` reads the rate when it makes a page, so it must be set before the runs start.
  setCpuThrottling(4);
  const runs = await repeatInBrowser(RUNS, oneRun);
  if (!runs) return;
  const all = runs.flat();
  const line = (what, values) => {
    // Ratings without a "kept" time are null and drop out here; the printed count shows how many
    // remained.
    const present = values.filter((v) => typeof v === 'number');
    const fmt = (v) => (v === null ? '—' : v.toFixed(1));
    console.log(
      `  ${what}: median ${fmt(median(present))}, max ${fmt(present.length ? Math.max(...present) : null)} (${present.length} ratings)`,
    );
  };
  line(
    'INP of a rating',
    all.map((r) => r.inp),
  );
  line(
    'tap → journal kept',
    all.map((r) => r.kept),
  );
  line(
    'tap → database committed',
    all.map((r) => r.committed),
  );
}
