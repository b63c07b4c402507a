/*
 * What the browser benchmarks share: the existing build in dist/ served on a free local port,
 * the installed Chromium, and the phone they open the app on. Builds nothing and never
 * downloads a browser; without a build or a browser a benchmark says why it is skipped instead
 * of failing the whole run.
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

/** Runs `measure(baseURL, executablePath)` while dist/ is served; resolves to undefined when skipped. */
export async function withDistServer(measure) {
  const root = path.join(projectRoot, 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.log('  skipped: dist/ holds no build; run "npx vite build" first.');
    return undefined;
  }
  let executablePath;
  try {
    executablePath = requireChromium();
  } catch (error) {
    console.log(`  skipped: ${error.message}`);
    return undefined;
  }
  const server = http.createServer(createStaticHandler({ root }));
  // Keep-alive sockets of closed browsers would hold the server open at the end.
  server.keepAliveTimeout = 1000;
  const port = await listen(server, 0, '127.0.0.1');
  try {
    return await measure(`http://127.0.0.1:${port}/`, executablePath);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * Runs `oneRun(browser, baseURL)` `runs` times, one after another, in one headless Chromium
 * while dist/ is served; resolves to the results, or to undefined when skipped.
 */
export function repeatInBrowser(runs, oneRun) {
  return withDistServer(async (baseURL, executablePath) => {
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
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
