/*
 * Once per end-to-end run: serve the built app on a free local port, beside the test-only probe
 * pages, and find the browser. Every test file reads both through `inject`.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { requireChromium } from '../../scripts/find_chromium.mjs';
import { createStaticHandler, listen } from '../../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served, ending in "/". */
    baseURL: string;
    /** The Chromium executable to launch. */
    chromiumPath: string;
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** URL prefix of the test-only pages; they share the app's origin and so its storage. */
export const PROBE_PREFIX = '/__e2e/';

/** The built app's folder that the tests serve. */
// E2E_DIST lets a run test a build of its own while another build replaces dist/.
export const DIST = path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist');

/** Where the end-to-end build's dictionary view looks words up (see .env.e2e). */
export const DICTIONARY_PREFIX = `${PROBE_PREFIX}dictionary/`;
const DICTIONARY_ENTRY = new RegExp(`^${DICTIONARY_PREFIX}dict(?=\\?|$)`);

/** The test-only pages, served beside the app. */
export const PROBE_MOUNTS: Readonly<Record<string, string>> = {
  [PROBE_PREFIX]: path.join(projectRoot, 'tests/e2e/probe'),
  [`${PROBE_PREFIX}sqlite/`]: path.join(projectRoot, 'node_modules/@sqlite.org/sqlite-wasm/dist'),
  [DICTIONARY_PREFIX]: path.join(projectRoot, 'tests/e2e/dictionary'),
};

export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = DIST;
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(
      `${path.join(root, 'index.html')} is missing: run "vite build" first (npm run test:e2e does).`,
    );
  }
  const chromiumPath = requireChromium();
  const serve = createStaticHandler({ root, mounts: PROBE_MOUNTS });
  const server = http.createServer((request, response) => {
    // The dictionary's entry address has no file extension; its stand-in is an HTML file.
    request.url = request.url?.replace(DICTIONARY_ENTRY, '$&.html');
    serve(request, response);
  });
  // Keep-alive sockets of closed browsers would hold the server open at the end.
  server.keepAliveTimeout = 1000;
  const port = await listen(server, 0, '127.0.0.1');
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  project.provide('chromiumPath', chromiumPath);
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
