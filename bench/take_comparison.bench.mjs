/*
 * The comparison of a 5-second take with a course sentence in the app's own worker script, with
 * the CPU slowed fourfold, from the message posted to the answer: in its worker, and on the
 * page's thread, since Chromium's throttling does not reach a dedicated worker. The sentence is
 * spoken by espeak-ng in the course's voice and, slower and padded to 5 s, in another; without
 * espeak-ng voiced tones made in the page stand in. Serves the existing build and builds
 * nothing; never downloads a browser.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ANALYSIS_RATE } from '../src/services/take_comparison/analysis.ts';
import { espeakMissing, spoken } from '../src/test/spoken.ts';
import {
  PHONE_CONTEXT,
  appBuild,
  median,
  newPage,
  repeatInBrowser,
  setCpuThrottling,
} from './dist_server.mjs';

const RUNS = 5;
const ROUNDS = 5;

/* global window, Worker -- measure runs in the page */
async function measure({ script, rounds, spoken }) {
  const rate = 8000;
  const voice = (seconds, glide) => {
    const samples = new Float32Array(seconds * rate);
    let phase = 0;
    for (let i = 0; i < samples.length; i += 1) {
      const t = i / rate;
      const hz = 120 + glide * Math.sin(2 * Math.PI * 0.7 * t);
      phase += (2 * Math.PI * hz) / rate;
      // Syllables of 200 ms with 100 ms between them.
      const on = t % 0.3 < 0.2 && t > 0.3 && t < seconds - 0.5 ? 1 : 0;
      samples[i] =
        on * 0.3 * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
    }
    return samples;
  };
  const timed = async (ask) => {
    const times = [];
    for (let round = 0; round <= rounds; round += 1) {
      const course = spoken ? Float32Array.from(spoken.course) : voice(3, 30);
      const take = spoken ? Float32Array.from(spoken.take) : voice(5, 25);
      const started = performance.now();
      await ask({ id: round, course, take });
      // The first round also loads and compiles the script.
      if (round > 0) times.push(performance.now() - started);
    }
    return times;
  };
  const worker = new Worker(script, { type: 'module' });
  const inWorker = await timed(
    (message) =>
      new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage(message, [message.course.buffer, message.take.buffer]);
      }),
  );
  worker.terminate();
  // The same script on the page's own thread, which the CPU throttling surely reaches: the
  // worker's answer is caught on its way out.
  let answered;
  window.postMessage = (reply) => answered?.(reply);
  await import(script);
  const onPage = await timed(
    (message) =>
      new Promise((resolve) => {
        answered = resolve;
        window.onmessage({ data: message });
      }),
  );
  return { inWorker, onPage };
}

export async function main() {
  const bundle = path.join(appBuild().dist, 'bundle');
  const file = readdirSync(bundle).find((name) => /^comparison_worker-.*\.js$/.test(name));
  if (!file) {
    console.log('  skipped: the build holds no comparison worker; run "npx vite build" first.');
    return;
  }
  const text = 'Welcome to our shop. Can I help you?';
  let voices;
  if (espeakMissing) console.log(`  ${espeakMissing}: voiced tones stand in`);
  else {
    const course = await spoken(text, { voice: 'en-gb', speed: 140 });
    const take = new Float32Array(5 * ANALYSIS_RATE);
    take.set((await spoken(text, { voice: 'en-us+f3', speed: 110 })).subarray(0, take.length));
    voices = { course: Array.from(course), take: Array.from(take) };
  }
  setCpuThrottling(4);
  const runs = await repeatInBrowser(RUNS, async (browser, baseURL) => {
    const context = await browser.newContext(PHONE_CONTEXT);
    try {
      const page = await newPage(context);
      await page.goto(baseURL);
      return await page.evaluate(measure, {
        script: `${baseURL}bundle/${file}`,
        rounds: ROUNDS,
        spoken: voices,
      });
    } finally {
      await context.close();
    }
  });
  if (!runs) return;
  for (const [where, key] of [
    ['in its worker', 'inWorker'],
    ['on the page’s thread', 'onPage'],
  ]) {
    const all = runs.flatMap((run) => run[key]);
    console.log(
      `  take comparison ${where}, 5 s take against a course sentence, CPU 4× slower: ` +
        `median ${median(all).toFixed(1)} ms, max ${Math.max(...all).toFixed(1)} ms ` +
        `over ${all.length} comparisons (goal ≤ 100 ms)`,
    );
  }
}
