/*
 * The word search on the synthetic large book (10,000 words) in the installed Chromium: from a
 * keystroke in the search field to the first frame painted after the list shows that text's
 * result. The page is served the large book in place of the demo course's database. Before the
 * browser runs, the search's query plan is checked on the engine: the whole book comes out of
 * the book/order index, and a typed prefix reads only its own words from a range of the name
 * index, never every word of the book on every keystroke.
 * Build the book first with `npm run content -- --large`; serves the existing build in dist/.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { LARGE_DATABASE_FILE } from '../content/tool/large.ts';
import { wordSearchColumnsQuery, wordSearchQuery } from '../src/database/statements.ts';
import { openMemoryConnection } from '../src/platform/database/memory.ts';
import { BENCH_CHROMIUM_ARGS, PHONE_CONTEXT, newPage, withDistServer } from './dist_server.mjs';

const BOOK = 1;
/** Two-letter starts typed one letter at a time, each then taken back to the empty field. */
export const PREFIXES = ['ba', 'ce', 'di', 'fo', 'gu', 'ha', 'le', 'mi', 'no', 'pu'];
const RUNS = 3;
const FRAME_MS = 1000 / 60;
const STEP_TIMEOUT_MS = 30_000;

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', LARGE_DATABASE_FILE);

/**
 * Fails unless the whole book comes in order from an index and a prefix from a name range. The
 * search reads its rows through a subquery whose answer is gathered into one row; that outer
 * step reads only the subquery's rows.
 */
function checkQueryPlan(connection) {
  for (const typed of ['', 'ba']) {
    const { sql, args } = wordSearchColumnsQuery(BOOK, typed);
    const plan = connection
      .rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)
      .map((row) => String(row.detail))
      .filter((step) => !/^(CO-ROUTINE|SCAN) \(?subquery-\d+\)?$/.test(step));
    console.log(`  query plan for "${typed}": ${plan.join('; ')}`);
    const fails =
      typed === ''
        ? plan.some((step) => step.startsWith('SCAN') || step.includes('TEMP B-TREE'))
        : !/^SEARCH words USING INDEX \w+ \(book_id=\? AND word_name>\? AND word_name<\?\)$/.test(
            plan[0] ?? '',
          );
    if (fails) throw new Error(`the search for "${typed}" reads too much: ${plan.join('; ')}`);
  }
}

/** What the list must show after each text: its length and its first word. */
export function expectedResults(connection, texts) {
  const results = new Map();
  for (const typed of texts) {
    const { sql, args } = wordSearchQuery(BOOK, typed);
    const rows = connection.rawQuery(sql, args);
    results.set(typed, { count: rows.length, first: rows[0]?.word_name ?? null });
  }
  return results;
}

/* global window, document, requestAnimationFrame, MutationObserver -- these run in the page */
/** Remembers the time of every keystroke, as the browser stamped it. */
function recordKeys() {
  window.addEventListener('keydown', (event) => (window.__benchKeyAt = event.timeStamp), true);
}

/** Arms a promise that resolves at the first frame painted after the list shows `expected`. */
function armPaintWatch(expected) {
  window.__benchPainted = new Promise((resolve) => {
    const shows = () => {
      const list = document.querySelector('[role="list"][aria-label="单词列表"]');
      if (!list) return false;
      const entry = list.querySelector('[role="listitem"]');
      if (expected.count === 0) return entry === null;
      if (!entry || entry.getAttribute('aria-setsize') !== String(expected.count)) return false;
      // The row's title is the English word, in the old markup and the new.
      return entry.querySelector('[lang="en"]')?.textContent === expected.first;
    };
    const painted = () =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (shows()) {
      painted();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

export async function oneRun(browser, baseURL, bytes, results) {
  const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT });
  try {
    await context.route('**/assets/data/vine.db', (route) =>
      route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
    );
    await context.addInitScript(recordKeys);
    const page = await newPage(context);
    await page.goto('/');
    await page.getByRole('button', { name: /^第一册/ }).click({ timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: '单词搜索', exact: true }).click();
    const list = page.getByRole('list', { name: '单词列表' });
    await list.getByRole('listitem').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('textbox', { name: '请输入要搜索的单词' }).waitFor();

    const samples = { narrowing: [], widening: [], emptied: [] };
    const step = async (key, text, kind) => {
      await page.evaluate(armPaintWatch, results.get(text));
      await page.keyboard.press(key);
      const latency = await page.evaluate(
        async () => (await window.__benchPainted) - window.__benchKeyAt,
      );
      samples[kind].push(latency);
    };
    for (const prefix of PREFIXES) {
      await step(prefix[0], prefix[0], 'narrowing');
      await step(prefix[1], prefix, 'narrowing');
      await step('Backspace', prefix[0], 'widening');
      await step('Backspace', '', 'emptied');
    }
    return samples;
  } finally {
    await context.close();
  }
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export async function main() {
  if (!existsSync(file)) {
    console.log(
      `  skipped: ${LARGE_DATABASE_FILE} is missing; build it with "npm run content -- --large".`,
    );
    return;
  }
  const bytes = readFileSync(file);
  const connection = await openMemoryConnection(new Uint8Array(bytes));
  let results;
  try {
    checkQueryPlan(connection);
    results = expectedResults(connection, ['', ...PREFIXES.flatMap((p) => [p[0], p])]);
  } finally {
    connection.close();
  }
  const runs = await withDistServer(async (baseURL, executablePath) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: BENCH_CHROMIUM_ARGS,
    });
    try {
      const done = [];
      for (let i = 0; i < RUNS; i += 1) done.push(await oneRun(browser, baseURL, bytes, results));
      return done;
    } finally {
      await browser.close();
    }
  });
  if (!runs) return;
  const ms = (value) => `${value.toFixed(1)} ms`;
  const line = (label, values) =>
    console.log(
      `  ${label.padEnd(34)} median ${ms(quantile(values, 0.5))}, p95 ${ms(quantile(values, 0.95))}, ` +
        `max ${ms(Math.max(...values))} (${values.length} keystrokes)`,
    );
  console.log(`  keystroke to painted list, ${runs.length} runs; two frames = ${ms(2 * FRAME_MS)}`);
  line(
    'narrowing (a letter typed)',
    runs.flatMap((run) => run.narrowing),
  );
  line(
    'widening (one letter left)',
    runs.flatMap((run) => run.widening),
  );
  line(
    'emptied (the whole book again)',
    runs.flatMap((run) => run.emptied),
  );
  line(
    'all',
    runs.flatMap((run) => [...run.narrowing, ...run.widening, ...run.emptied]),
  );
}
