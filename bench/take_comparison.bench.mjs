/*
 * The comparison of a 5-second take with a 3-second recording in the app's own worker, with the
 * CPU slowed fourfold, from the message posted to the answer. The signals are voiced tones with
 * a gliding pitch and gaps, made in the page, so that the run needs no recording. Serves the
 * existing build and builds nothing; never downloads a browser.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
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

/* global Worker -- measure runs in the page */
async function measure({ script, rounds }) {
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
  const worker = new Worker(script, { type: 'module' });
  const times = [];
  for (let round = 0; round <= rounds; round += 1) {
    const course = voice(3, 30);
    const take = voice(5, 25);
    const started = performance.now();
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage({ id: round, course, take }, [course.buffer, take.buffer]);
    });
    // The first round also loads and compiles the worker's script.
    if (round > 0) times.push(performance.now() - started);
  }
  worker.terminate();
  return times;
}

export async function main() {
  const bundle = path.join(appBuild().dist, 'bundle');
  const file = readdirSync(bundle).find((name) => /^comparison_worker-.*\.js$/.test(name));
  if (!file) {
    console.log('  skipped: the build holds no comparison worker; run "npx vite build" first.');
    return;
  }
  setCpuThrottling(4);
  const runs = await repeatInBrowser(RUNS, async (browser, baseURL) => {
    const context = await browser.newContext(PHONE_CONTEXT);
    try {
      const page = await newPage(context);
      await page.goto(baseURL);
      return await page.evaluate(measure, { script: `${baseURL}bundle/${file}`, rounds: ROUNDS });
    } finally {
      await context.close();
    }
  });
  if (!runs) return;
  const all = runs.flat();
  console.log(
    `  take comparison, 5 s take against 3 s recording, CPU 4× slower: median ${median(all).toFixed(1)} ms, ` +
      `max ${Math.max(...all).toFixed(1)} ms over ${all.length} comparisons (goal ≤ 100 ms)`,
  );
}
