/*
 * What the browser benchmarks share: the existing build in dist/ (or the one BENCH_APP names)
 * served on a free local port, the installed Chromium, and the phone they open the app on.
 * Builds nothing and never downloads a browser; without a build or a browser a benchmark says
 * why it is skipped instead of failing the whole run.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium.mjs';
import { createStaticHandler, listen } from '../scripts/serve.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The phone the benchmarks open the app on, with the service worker kept out so that its
 * precaching does not compete with what is measured.
 */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

/**
 * The app the benchmarks measure. BENCH_APP may name a built folder (one with index.html) or
 * another checkout of the app (one with package.json; its dist/ is served, and the suite builds
 * it there first), so that two commits are measured by the same suite; unset, this checkout.
 */
export function appBuild() {
  const named = process.env.BENCH_APP;
  if (!named) return { dist: path.join(projectRoot, 'dist'), checkout: projectRoot };
  const folder = path.resolve(named);
  if (existsSync(path.join(folder, 'package.json')))
    return { dist: path.join(folder, 'dist'), checkout: folder };
  return { dist: folder, checkout: null };
}

/**
 * The browser's flags for a measure. The DevTools protocol that drives it has the browser take a
 * stack at moments a phone never does (a script's timer, a request), and V8, which leaves source
 * positions out of its first compile, then parses the whole script again on the page's thread
 * for them: at 4× a long task of some 50 ms in React's file alone. Compiled with its positions,
 * a script costs the page what it costs without DevTools.
 */
export const BENCH_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--js-flags=--no-enable-lazy-source-positions',
];

let cpuThrottlingRate = 1;

/** Slows the CPU of every page made by `newPage` from now on (1: not at all). */
export function setCpuThrottling(rate) {
  cpuThrottlingRate = rate;
}

/** A new page of `context`, its CPU slowed as set by `setCpuThrottling` before it loads. */
export async function newPage(context) {
  const page = await context.newPage();
  if (cpuThrottlingRate !== 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
  }
  return page;
}

/** Serves `root` on a free local port for as long as `use(baseURL)` runs. */
export async function serveFolder(root, use) {
  const server = http.createServer(createStaticHandler({ root }));
  // Keep-alive sockets of closed browsers would hold the server open at the end.
  server.keepAliveTimeout = 1000;
  const port = await listen(server, 0, '127.0.0.1');
  try {
    return await use(`http://127.0.0.1:${port}/`);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** Runs `measure(baseURL, executablePath)` while the app is served; resolves to undefined when skipped. */
export async function withDistServer(measure) {
  const root = appBuild().dist;
  if (!existsSync(path.join(root, 'index.html'))) {
    console.log(`  skipped: ${root} holds no build; run "npx vite build" first.`);
    return undefined;
  }
  let executablePath;
  try {
    executablePath = requireChromium();
  } catch (error) {
    console.log(`  skipped: ${error.message}`);
    return undefined;
  }
  return serveFolder(root, (baseURL) => measure(baseURL, executablePath));
}

/**
 * Runs `oneRun(browser, baseURL)` `runs` times, one after another, in one headless Chromium
 * while the app is served; resolves to the results, or to undefined when skipped.
 */
export function repeatInBrowser(runs, oneRun) {
  return withDistServer(async (baseURL, executablePath) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: BENCH_CHROMIUM_ARGS,
    });
    try {
      const done = [];
      for (let i = 0; i < runs; i += 1) done.push(await oneRun(browser, baseURL));
      return done;
    } finally {
      await browser.close();
    }
  });
}

/** The middle value of the numbers among `values`, or null when there are none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
