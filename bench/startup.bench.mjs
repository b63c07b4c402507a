/*
 * The database's start-up in the installed Chromium, read from the app's User Timing measures.
 * Each run takes a fresh browser profile: the first visit opens the chooser, taps 第一册 and
 * 有声课文同步 and waits for the lesson rows (the shipped file is fetched and copied), then a
 * second visit of the chooser's address does the same again on the copy it left (the repeat
 * start). Not a reload: at the lesson list's address the page would open on the lesson list. The service worker is kept
 * out, so that its precaching does not compete with the app's own fetch of the database.
 * Serves the existing build in dist/ and builds nothing; never downloads a browser.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { DATABASE_MEASURES } from '../src/database/database.ts';
import { BENCH_CHROMIUM_ARGS, PHONE_CONTEXT, median, withDistServer } from './dist_server.mjs';

const RUNS = 7;
/** Set by this benchmark's own init script, never by the app. */
const ROWS_MARK = 'vine-bench:rows-visible';
const LESSON_ROW = '[role="list"][aria-label="课文列表"] :is(button, [role="button"])';
const STEP_TIMEOUT_MS = 30_000;

/* global MutationObserver, document, requestAnimationFrame -- watchForRows runs in the page */
/** Marks the first frame in which a lesson row stands in the document. */
function watchForRows({ selector, mark }) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark(mark));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Opens the chooser and taps through to the lesson list of book 1. */
async function openLessonList(page) {
  await page.goto('/');
  await page.getByRole('button', { name: /^第一册/ }).click({ timeout: STEP_TIMEOUT_MS });
  await page
    .getByRole('button', { name: '有声课文同步', exact: true })
    .click({ timeout: STEP_TIMEOUT_MS });
  await page.locator(LESSON_ROW).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ROWS_MARK, {
    timeout: STEP_TIMEOUT_MS,
  });
}

/**
 * The start-up measures of the page's current document, in milliseconds: their durations, when
 * the database was first asked for and when the rows were first drawn (both since navigation).
 */
function readStart(page) {
  return page.evaluate(
    ({ names, mark }) => {
      const result = { rows: performance.getEntriesByName(mark)[0]?.startTime ?? null };
      for (const [key, name] of Object.entries(names)) {
        const entry = performance.getEntriesByName(name, 'measure')[0];
        result[key] = entry ? entry.duration : null;
        if (entry) result.copied = entry.detail?.copied;
      }
      result.asked = performance.getEntriesByName(names.total, 'measure')[0]?.startTime ?? null;
      return result;
    },
    { names: DATABASE_MEASURES, mark: ROWS_MARK },
  );
}

async function oneRun(baseURL, executablePath) {
  const profile = await mkdtemp(path.join(tmpdir(), 'vine-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: BENCH_CHROMIUM_ARGS,
    baseURL,
    ...PHONE_CONTEXT,
  });
  try {
    await context.addInitScript(watchForRows, { selector: LESSON_ROW, mark: ROWS_MARK });
    const page = context.pages()[0] ?? (await context.newPage());
    await openLessonList(page);
    const first = await readStart(page);
    await openLessonList(page);
    const repeat = await readStart(page);
    if (first.copied !== true || first.copy === null) {
      throw new Error('the first visit made no copy of the database: is the profile fresh?');
    }
    if (repeat.copied !== false || repeat.copy !== null) {
      throw new Error('the repeat start copied the database again');
    }
    return { first, repeat };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

function printTable(runs) {
  const cell = (value) => (value === null ? '–' : `${value.toFixed(1)} ms`).padStart(14);
  console.log(`  medians of ${runs.length} runs    first start  repeat start`);
  const lines = [
    ['fetch', 'fetch'],
    ['copy', 'copy'],
    ['open', 'open'],
    ['total', 'total'],
    ['navigation to ask', 'asked'],
    ['navigation to rows', 'rows'],
  ];
  for (const [label, key] of lines) {
    const first = median(runs.map((run) => run.first[key]));
    const repeat = median(runs.map((run) => run.repeat[key]));
    console.log(`  ${label.padEnd(20)}${cell(first)}${cell(repeat)}`);
  }
}

export async function main() {
  const runs = await withDistServer(async (baseURL, executablePath) => {
    const done = [];
    for (let i = 0; i < RUNS; i += 1) done.push(await oneRun(baseURL, executablePath));
    return done;
  });
  if (runs) printTable(runs);
}
