/*
 * The app's figures side by side in one run, in the installed Chromium with its CPU slowed
 * fourfold (the database worker is not slowed: the DevTools protocol slows a page's own thread).
 * Each figure is the median of several runs, the app's and its yardstick's runs alternating.
 * Prints a table and writes the figures to bench/results.json. Builds the app (in dist/, or in
 * the checkout BENCH_APP names; a built folder there is served as it is), and what else is
 * missing: the yardstick pages and the synthetic books under bench/.build/, always from this
 * checkout, so that two commits are measured against the same yardsticks.
 * BENCH_FIGURES=start measures only the start-up figures (1, 2, 8 and 11); any such partial run
 * writes its figures to bench/.build/results-partial.json and leaves bench/results.json to full
 * runs.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { LARGE_DATABASE_FILE, buildLargeDatabase } from '../content/tool/large.ts';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { DATABASE_MEASURES } from '../src/database/database.ts';
import { FEATURE_LABELS, MODE_LABELS } from '../src/navigation/feature_labels.ts';
import { HYDRATED_ATTRIBUTE } from '../src/page_script/tap_keeper.ts';
import { MEDIA_CACHES } from '../src/platform/media_cache/types.ts';
import { openMemoryConnection } from '../src/platform/database/memory.ts';
import { installAudioLog } from '../tests/e2e/audio_log.mjs';
import { lessonsQuery } from '../src/database/statements.ts';
import {
  BENCH_CHROMIUM_ARGS,
  PHONE_CONTEXT,
  appBuild,
  median,
  newPage,
  serveFolder,
  setCpuThrottling,
} from './dist_server.mjs';
import { oneRun as sentenceGapRun } from './sentence_gap.bench.mjs';
import { PREFIXES, expectedResults, oneRun as wordSearchRun } from './word_search.bench.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench/.build');
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const LIGHTHOUSE_RUNS = 3;
// BENCH_FIGURES=5,6 measures only those figures ("start": the start-up's 1, 2, 8 and 11); unset,
// every figure.
const ONLY = process.env.BENCH_FIGURES?.split(',')
  .map((figure) => figure.trim())
  .flatMap((figure) => (figure === 'start' ? ['1', '2', '8', '11'] : [figure]));
const wanted = (figure) => !ONLY || ONLY.includes(figure);
/**
 * Where the figures are measured. A phone has few fast cores: besides the CPU slowed fourfold,
 * the browser is held to two cores (every process it starts inherits that), and the CPU is
 * slowed twelvefold. The first setup measures every figure, the others those of the taps.
 * BENCH_SETUPS=4,12 measures only those setups (by key).
 */
const SETUPS = [
  { key: '4', label: '4×', cpu: 4, inpGoal: 100, soundGoal: 150, searchFrames: 2 },
  {
    key: '4-two',
    label: '4×, two cores',
    cpu: 4,
    cores: '0,1',
    inpGoal: 100,
    soundGoal: 150,
    searchFrames: 2,
  },
  { key: '12', label: '12×', cpu: 12, inpGoal: 200, soundGoal: 300, searchFrames: null },
];
const TAP_FIGURES = ['1', '2', '5', '8a', '12'];
const SETUPS_WANTED = process.env.BENCH_SETUPS?.split(',').map((key) => key.trim());
const FRAME_MS = 1000 / 60;
const TIMEOUT_MS = 60_000;
const CATEGORIES = ['新单词', '陌生', '熟悉', '模糊', '错词本'];
const LESSON_ROWS = '[role="list"][aria-label="课文列表"] :is(button, [role="button"])';
const LESSON = 'Hello!';

// ---------------------------------------------------------------- what the figures need built

function run(command, args, cwd = root) {
  execFileSync(command, args, { cwd, stdio: 'inherit' });
}

/** Builds a yardstick page; always afresh, as it takes a moment and its source may have moved on. */
async function buildPage(name) {
  const outDir = path.join(out, name);
  await build({
    configFile: false,
    root: path.join(root, 'bench/pages', name),
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsDir: 'bundle' },
  });
  return outDir;
}

async function prepare() {
  // Always afresh: a build left by the end-to-end tests is made in another mode.
  const app = appBuild();
  if (app.checkout) run('npx', ['vite', 'build', '--logLevel', 'warn'], app.checkout);
  if (!existsSync(path.join(app.dist, 'index.html')))
    throw new Error(`${app.dist} holds no build of the app`);
  if (!existsSync(path.join(root, LARGE_DATABASE_FILE)))
    run('npm', ['run', 'content', '--', '--large']);
  const blank = await buildPage('blank');
  const floor = await buildPage('floor');
  // The floor opens a file of the shipped database's size: the shipped file itself.
  copyFileSync(path.join(app.dist, 'assets/data/vine.db'), path.join(floor, 'vine.db'));
  mkdirSync(out, { recursive: true });
  const scaled = {};
  for (const rows of [100, 10_000]) {
    const bytes = await buildLargeDatabase(CATEGORIES, {
      lessons: rows,
      sentencesPerLesson: 1,
      wordsPerLesson: 1,
    });
    // Every word in the first category, so that it lists as many words as the book has lessons.
    const connection = await openMemoryConnection(bytes);
    connection.execute('UPDATE words SET word_status = 0, wrong = 0');
    scaled[rows] = Buffer.from(connection.exportBytes());
    connection.close();
  }
  return {
    app: app.dist,
    blank,
    floor,
    scaled,
    large: readFileSync(path.join(root, LARGE_DATABASE_FILE)),
  };
}

// ---------------------------------------------------------------- helpers in the page

/* global window, document, caches, MutationObserver, requestAnimationFrame -- these run in the page */
function firstContentfulPaint(page) {
  return page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      null,
      { timeout: TIMEOUT_MS },
    )
    .then((handle) => handle.jsonValue());
}

/** Taps `locator` and returns the milliseconds from the tap to the first frame showing `selector`. */
async function tapUntilDrawn(page, locator, selector) {
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await locator.click({ timeout: TIMEOUT_MS });
  const drawn = await page.waitForFunction(
    (s) => document.querySelector(s) !== null && performance.now(),
    selector,
    { timeout: TIMEOUT_MS, polling: 'raf' },
  );
  return (await drawn.jsonValue()) - (await page.evaluate(() => window.__tapAt));
}

async function inContext(browser, options, use) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

const openBook = (page) =>
  page.getByRole('button', { name: /^第一册/ }).click({ timeout: TIMEOUT_MS });

// ---------------------------------------------------------------- one run of each measure

/** What answers the first tap on each page: the book's home screen, the blank page's line. */
const ANSWERS = {
  app: { selector: 'header :is(h1, h2, h3, h4, h5, h6)', text: '第一册' },
  blank: { selector: '[role="status"]', text: '已打开' },
};

/**
 * In the page: keeps the time of the first touch and of the first frame painted after the page
 * shows `answer` following it, both since navigation.
 */
function watchFirstTap(answer) {
  const tap = {};
  window.__firstTap = tap;
  // Awaited, not polled: polling the page every frame would take the thread the app needs.
  let answered;
  window.__firstTapAnswered = new Promise((resolve) => (answered = resolve));
  document.addEventListener('touchstart', (event) => (tap.touchAt ??= event.timeStamp), {
    capture: true,
  });
  const shows = () =>
    [...document.querySelectorAll(answer.selector)].some((el) => el.textContent === answer.text);
  const observer = new MutationObserver(() => {
    if (tap.touchAt === undefined || !shows()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        tap.answeredAt = performance.now();
        answered(tap);
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The files the page asked for, each with the moment its response ended, since navigation. */
function recordFetches(page) {
  const fetched = [];
  page.on('requestfinished', (request) => {
    const timing = request.timing();
    fetched.push({ url: request.url(), endedAt: timing.startTime + timing.responseEnd });
  });
  return fetched;
}

/**
 * Figures 1, 2 and 8: one visit that taps the book card (the blank page's button) with a real
 * touch as soon as the page has painted, and the time until the answer is painted.
 */
async function firstTapVisit(context, point) {
  const page = await newPage(context);
  const fetched = recordFetches(page);
  await page.goto('/', { waitUntil: 'commit' });
  const paint = await firstContentfulPaint(page);
  await page.touchscreen.tap(point.x, point.y);
  const tap = await page.evaluate(
    (timeout) =>
      Promise.race([
        window.__firstTapAnswered,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the first tap was not answered')), timeout),
        ),
      ]),
    TIMEOUT_MS,
  );
  const origin = await page.evaluate(() => performance.timeOrigin);
  const files = fetched
    .filter((file) => file.endedAt - origin <= tap.answeredAt)
    .map((file) => new URL(file.url).pathname);
  return { page, paint, touchAt: tap.touchAt, answeredAt: tap.answeredAt, files };
}

const tapPoints = new Map();

/**
 * Where the button to tap stands, found once in a context of its own: finding it in the visit
 * measured would wait for the page's busy thread and tap late.
 */
async function tapPoint(browser, baseURL) {
  if (!tapPoints.has(baseURL)) {
    const box = await inContext(browser, { baseURL }, async (context) => {
      const page = await context.newPage();
      await page.goto('/');
      const target = page.getByRole('button', { name: /^第一册/ }).first();
      await target.waitFor({ timeout: TIMEOUT_MS });
      return target.boundingBox();
    });
    tapPoints.set(baseURL, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return tapPoints.get(baseURL);
}

/** A first and a second visit in one profile, the service worker allowed. */
async function firstTaps(browser, baseURL, which) {
  const point = await tapPoint(browser, baseURL);
  return inContext(browser, { baseURL, serviceWorkers: 'allow' }, async (context) => {
    await context.addInitScript(watchFirstTap, ANSWERS[which]);
    const cold = await firstTapVisit(context, point);
    if (which === 'app') await cold.page.evaluate(() => navigator.serviceWorker.ready);
    await cold.page.close();
    const warm = await firstTapVisit(context, point);
    const controlled = await warm.page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    if (which === 'app' && !controlled)
      throw new Error('the second visit is not served by the worker');
    return { cold, warm };
  });
}

function readMeasure(page, name) {
  return page
    .waitForFunction(
      (n) => performance.getEntriesByName(n, 'measure')[0]?.duration ?? false,
      name,
      {
        timeout: TIMEOUT_MS,
      },
    )
    .then((handle) => handle.jsonValue());
}

/** Figure 3, the app: the database's first start and its repeat start, as the app measures them. */
async function appDatabaseStart(browser, baseURL) {
  return inContext(browser, { baseURL }, async (context) => {
    const page = await newPage(context);
    await page.goto('/');
    // The database starts with the page; a tap is only needed where the app waits for one.
    await openBook(page);
    await page.getByRole('button', { name: '有声课文同步', exact: true }).click();
    await page.locator(LESSON_ROWS).first().waitFor({ timeout: TIMEOUT_MS });
    const first = await readMeasure(page, DATABASE_MEASURES.total);
    const asked = await page.evaluate(
      (n) => performance.getEntriesByName(n, 'measure')[0].startTime,
      DATABASE_MEASURES.total,
    );
    // The chooser's address again: reloaded at the lesson list, the page opens on that list.
    await page.goto('/');
    await openBook(page);
    await page.getByRole('button', { name: '有声课文同步', exact: true }).click();
    await page.locator(LESSON_ROWS).first().waitFor({ timeout: TIMEOUT_MS });
    const repeat = await readMeasure(page, DATABASE_MEASURES.total);
    return { first, repeat, asked };
  });
}

/** Figures 3 and 4, the floor: the bare engine's start and the lesson query's round trip. */
async function floorDatabaseStart(browser, baseURL) {
  return inContext(browser, { baseURL }, async (context) => {
    const page = await newPage(context);
    await page.goto('/');
    const floor = await page
      .waitForFunction(() => window.__floor ?? false, null, { timeout: TIMEOUT_MS })
      .then((handle) => handle.jsonValue());
    return { open: floor.open, trip: median(floor.trips), inside: median(floor.inside) };
  });
}

/** Figure 7: opening the lesson list and a word-book category of a book served as `bytes`. */
async function scaledLists(browser, baseURL, bytes) {
  return inContext(browser, { baseURL }, async (context) => {
    await context.route('**/assets/data/vine.db', (route) =>
      route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
    );
    const page = await newPage(context);
    await page.goto('/');
    // The database starts with the page; only what the tap itself costs is measured.
    await readMeasure(page, DATABASE_MEASURES.total);
    await openBook(page);
    const lessons = await tapUntilDrawn(
      page,
      page.getByRole('button', { name: '有声课文同步', exact: true }),
      LESSON_ROWS,
    );
    await page.goBack();
    await page
      .getByRole('button', { name: '我的单词本', exact: true })
      .click({ timeout: TIMEOUT_MS });
    const category = await tapUntilDrawn(
      page,
      page.getByRole('list', { name: '单词本类别' }).getByRole('button', { name: /^\d+ 新单词 / }),
      '[role="list"][aria-label="新单词"] [role="listitem"]',
    );
    return { lessons, category };
  });
}

/** Figure 8a: the touch on a lesson row to its first sentence sounding. */
async function tapToSound(browser, baseURL) {
  return inContext(browser, { baseURL }, async (context) => {
    await installAudioLog(context);
    const page = await newPage(context);
    await page.goto('/');
    await openBook(page);
    await page.getByRole('button', { name: '有声课文同步', exact: true }).click();
    await page.evaluate((timeout) => {
      document.addEventListener('touchstart', (event) => (window.__tapAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      // Told by the log itself: polling the page for it would take the app's thread every frame.
      const log = window.__audioLog;
      window.__heard = new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('no recording sounded')), timeout);
        const push = log.push.bind(log);
        log.push = (...entries) => {
          const playing = entries.find((entry) => entry.type === 'playing');
          if (playing) resolve(playing.time);
          return push(...entries);
        };
      });
    }, TIMEOUT_MS);
    await page
      .getByRole('list', { name: '课文列表' })
      .getByRole('button', { name: LESSON })
      .tap({ timeout: TIMEOUT_MS });
    const heard = await page.evaluate(() => window.__heard);
    return heard - (await page.evaluate(() => window.__tapAt));
  });
}

/**
 * In the page: keeps every event of an interaction that the browser's Event Timing reports
 * (those of 16 ms and more, its least threshold), and the round trip of every request to the
 * database worker that sends `sql`, from the message posted to its answer's task.
 */
function watchInteractions(sql) {
  const events = [];
  const trips = [];
  window.__events = events;
  window.__trips = trips;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) events.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // The listener comes before the app's, so the trip ends when the answer's task runs.
  window.Worker = new Proxy(window.Worker, {
    construct(target, args) {
      const worker = new target(...args);
      const sent = new Map();
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message, ...rest) => {
        // The list reads its rows a page at a time: the query with its LIMIT.
        const text = message?.args?.[0];
        if (typeof text === 'string' && text.startsWith(sql))
          sent.set(message.id, performance.now());
        return post(message, ...rest);
      };
      worker.addEventListener('message', (event) => {
        const at = sent.get(event.data?.id);
        if (at === undefined) return;
        sent.delete(event.data.id);
        trips.push(performance.now() - at);
      });
      return worker;
    },
  });
}

/** Shortest latency the browser reports: an answer within it counts as this much. */
const EVENT_THRESHOLD_MS = 16;

/**
 * The interaction's latency as INP counts it: the longest event of the interactions that `act`
 * makes, from the input to the next paint after its handlers.
 */
async function interaction(page, act) {
  const since = await page.evaluate(() => performance.now());
  await act();
  // Event Timing reports an event after the paint that follows it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
  );
  const durations = await page.evaluate(
    (from) => window.__events.filter((e) => e.start >= from).map((e) => e.duration),
    since,
  );
  return Math.max(EVENT_THRESHOLD_MS, ...durations);
}

async function appContext(browser, baseURL, use, bytes) {
  return inContext(browser, { baseURL }, async (context) => {
    if (bytes)
      await context.route('**/assets/data/vine.db', (route) =>
        route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
      );
    await context.addInitScript(watchInteractions, lessonsQuery(1));
    const page = await newPage(context);
    await page.goto('/');
    await page.locator(`html[${HYDRATED_ATTRIBUTE}]`).waitFor({ state: 'attached' });
    return use(page);
  });
}

const button = (page, name) => page.getByRole('button', { name, exact: true });
const lessonRow = (page) =>
  page.getByRole('list', { name: '课文列表' }).getByRole('button', { name: LESSON });

/**
 * Figure 12: the latency of five taps, each on a started app, and figure 4's lesson query as the
 * app sends it.
 */
async function tapLatencies(browser, baseURL, largeBook) {
  const book = await appContext(browser, baseURL, async (page) => {
    const card = await interaction(page, async () => {
      await page.getByRole('button', { name: /^第一册/ }).tap({ timeout: TIMEOUT_MS });
      await page.getByRole('banner').getByRole('heading', { name: '第一册' }).waitFor();
    });
    await button(page, '有声课文同步').tap({ timeout: TIMEOUT_MS });
    await lessonRow(page).waitFor({ timeout: TIMEOUT_MS });
    const lesson = await interaction(page, async () => {
      await lessonRow(page).tap();
      await page.getByRole('list', { name: '课文句子' }).waitFor({ timeout: TIMEOUT_MS });
    });
    const trips = await page.evaluate(() => window.__trips);
    return { card, lesson, trip: trips[0] ?? null };
  });
  const toLesson = async (page, mode) => {
    await openBook(page);
    await button(page, mode).tap({ timeout: TIMEOUT_MS });
    await lessonRow(page).tap({ timeout: TIMEOUT_MS });
  };
  const rating = await appContext(browser, baseURL, async (page) => {
    await toLesson(page, '单词复习');
    // The cards stop turning by themselves, as a learner stops them to rate.
    await button(page, '暂停').tap({ timeout: TIMEOUT_MS });
    await button(page, '播放').waitFor({ timeout: TIMEOUT_MS });
    return interaction(page, () => button(page, '熟悉').tap());
  });
  const quiz = await appContext(browser, baseURL, async (page) => {
    await toLesson(page, '英汉练习');
    return interaction(page, async () => {
      await page.getByRole('radiogroup').getByRole('radio').first().tap({ timeout: TIMEOUT_MS });
      await page.getByRole('dialog').waitFor({ timeout: TIMEOUT_MS });
    });
  });
  const search = await appContext(
    browser,
    baseURL,
    async (page) => {
      await openBook(page);
      await button(page, '单词搜索').tap({ timeout: TIMEOUT_MS });
      await page
        .getByRole('list', { name: '单词列表' })
        .getByRole('listitem')
        .first()
        .waitFor({ timeout: TIMEOUT_MS });
      await button(page, '搜索').tap();
      await page.getByRole('textbox', { name: '请输入要搜索的单词' }).waitFor();
      return interaction(page, () => page.keyboard.press('b'));
    },
    largeBook,
  );
  return { ...book, rating, quiz, search };
}

/** The book's media as the app's download stored it: every address and the bytes in all. */
function storedMedia(page) {
  return page.evaluate(async (names) => {
    const urls = [];
    let bytes = 0;
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        urls.push(request.url);
        bytes += (await (await cache.match(request)).blob()).size;
      }
    }
    return { urls, bytes };
  }, Object.values(MEDIA_CACHES));
}

/** Figure 10, the app: from the tap on "开始下载" to the dialog saying the book is on the device. */
async function appDownload(browser, baseURL) {
  return inContext(browser, { baseURL }, async (context) => {
    const page = await newPage(context);
    await page.goto('/');
    await openBook(page);
    await page
      .getByRole('banner')
      .getByRole('button', { name: '下载本册', exact: true })
      .click({ timeout: TIMEOUT_MS });
    const start = page
      .getByRole('dialog', { name: '下载本册' })
      .getByRole('button', { name: '开始下载' });
    // Enabled once every file is sized and the space is known.
    await start.click({ timeout: TIMEOUT_MS, trial: true });
    await page.evaluate(() => {
      document.addEventListener('click', () => (window.__startAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await start.click({ timeout: TIMEOUT_MS });
    const done = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="dialog"] h2')].some(
          (heading) => heading.textContent === '本册已下载',
        ) && performance.now(),
      null,
      { timeout: TIMEOUT_MS, polling: 'raf' },
    );
    const ms = (await done.jsonValue()) - (await page.evaluate(() => window.__startAt));
    return { ms, ...(await storedMedia(page)) };
  });
}

/** Figure 10, the yardstick: the same files fetched all at once from the same server. */
async function rawDownload(browser, baseURL, urls) {
  return inContext(browser, { baseURL }, async (context) => {
    const page = await newPage(context);
    // A file of the site, so that the fetches are the page's own and nothing else runs.
    await page.goto('/icon.svg');
    return page.evaluate(async (list) => {
      const started = performance.now();
      await Promise.all(
        list.map(async (url) => (await fetch(url, { cache: 'no-store' })).arrayBuffer()),
      );
      return performance.now() - started;
    }, urls);
  });
}

async function usedHeap(session) {
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

/** Figure 9: the page's heap on the chooser and after every screen of the book home was opened. */
async function heapAfterScreens(browser, baseURL) {
  return inContext(browser, { baseURL }, async (context) => {
    await installAudioLog(context);
    const page = await newPage(context);
    const session = await context.newCDPSession(page);
    await page.goto('/');
    await page.getByRole('button', { name: /^第一册/ }).waitFor({ timeout: TIMEOUT_MS });
    const chooser = await usedHeap(session);
    await openBook(page);
    for (const label of [...FEATURE_LABELS, ...MODE_LABELS]) {
      const home = page.getByRole('button', { name: label, exact: true });
      // A card that opens its modes in place is no screen; its modes are visited in turn.
      if ((await home.getAttribute('aria-expanded')) !== null) continue;
      if (!(await home.isVisible()))
        for (const card of await page.locator('button[aria-expanded="false"]').all())
          await card.click();
      await home.click({ timeout: TIMEOUT_MS });
      await home.waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
      await page.waitForLoadState('networkidle');
      // Lesson lists lead on to a lesson's screen: open the first, so that it is visited too.
      const lesson = page.locator(LESSON_ROWS).first();
      if (await lesson.isVisible()) {
        await lesson.click();
        await page.waitForLoadState('networkidle');
        await page.goBack();
        await lesson.waitFor({ timeout: TIMEOUT_MS });
      }
      await page.goBack();
      await home.waitFor({ timeout: TIMEOUT_MS });
    }
    await page.goBack();
    await page.getByRole('button', { name: /^第一册/ }).waitFor({ timeout: TIMEOUT_MS });
    return { chooser, visited: await usedHeap(session) };
  });
}

/** One Lighthouse mobile audit of `baseURL` in a browser of its own. */
async function lighthouseOnce(lighthouse, baseURL, executablePath) {
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...BENCH_CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(baseURL, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const audits = result.lhr.audits;
    return {
      performance: result.lhr.categories.performance.score,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      unusedJsKiB: (audits['unused-javascript'].details?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Figure 11: Lighthouse's mobile audit of the chooser, when the package is installed; each
 * number the median of a few audits, since one audit moves with the machine's load.
 */
async function lighthouseAudit(baseURL, executablePath) {
  let lighthouse;
  try {
    ({ default: lighthouse } = await import('lighthouse'));
  } catch {
    return { skipped: 'the lighthouse package is not installed' };
  }
  const audits = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1)
    audits.push(await lighthouseOnce(lighthouse, baseURL, executablePath));
  const summary = { audits: audits.length };
  for (const key of Object.keys(audits[0])) summary[key] = median(audits.map((a) => a[key]));
  summary.runs = audits;
  return summary;
}

// ---------------------------------------------------------------- figures from the build

/** The database worker's files in the build: its script, the modules it imports, the .wasm. */
function workerFiles(dist) {
  const folder = path.join(dist, 'bundle');
  const found = new Set();
  const visit = (name) => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(path.join(folder, name), 'utf8');
    for (const match of code.matchAll(/["'`]\.\/([\w~.-]+\.js)["'`]/g)) visit(match[1]);
  };
  for (const name of readdirSync(folder)) if (/^worker-[\w-]+\.js$/.test(name)) visit(name);
  return found;
}

/** What the server sends for a file of `dist`: its brotli or gzip copy where the build made one. */
function servedSize(dist, pathname) {
  const file = path.join(dist, decodeURIComponent(pathname));
  for (const suffix of ['.br', '.gz', ''])
    if (existsSync(file + suffix)) return statSync(file + suffix).size;
  return 0;
}

/** The page's JavaScript among the fetched `paths`, and apart the worker's script and .wasm. */
function servedBytes(dist, paths) {
  const worker = workerFiles(dist);
  const sum = { page: 0, pageFiles: 0, worker: 0, workerFiles: 0 };
  for (const pathname of new Set(paths)) {
    const name = path.basename(pathname);
    const kind = worker.has(name) || name.endsWith('.wasm') ? 'worker' : 'page';
    if (kind === 'page' && !name.endsWith('.js')) continue;
    sum[kind] += servedSize(dist, pathname);
    sum[`${kind}Files`] += 1;
  }
  return sum;
}

/**
 * Figure 8: the chooser's initial JavaScript gzipped, and the size of the precache. Initial is
 * every script that the page names: those it loads or preloads, and the app's files that its own
 * script evaluates (the values of its data attributes), but not the database worker's.
 */
function buildSizes(dist) {
  const worker = workerFiles(dist);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href|data-[\w-]+)="([^"]+)"/g)].flatMap((match) =>
    match[1].split(' '),
  );
  const initial = [
    ...new Set(named.filter((file) => file.endsWith('.js') && !worker.has(path.basename(file)))),
  ].map((file) => file.replace(/^\//, ''));
  const gzipped = initial.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).byteLength,
    0,
  );
  const pageGzipped = gzipSync(html).byteLength;
  const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  const precache = precached.reduce((sum, file) => {
    const at = path.join(dist, decodeURIComponent(file));
    return sum + (existsSync(at) ? statSync(at).size : 0);
  }, 0);
  return {
    initialKiB: gzipped / 1024,
    initialFiles: initial.length,
    pageKiB: pageGzipped / 1024,
    precacheMiB: precache / 2 ** 20,
  };
}

// ---------------------------------------------------------------- the run

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** Figures 1, 2 and 8 for one round: the app's and the blank page's first taps, in `pair`'s order. */
async function measureStart(browser, urls, built, pair, add) {
  const [app, blank] = await pair(
    () => firstTaps(browser, urls.app, 'app'),
    () => firstTaps(browser, urls.blank, 'blank'),
  );
  for (const [name, visits] of [
    ['app', app],
    ['blank', blank],
  ])
    for (const visit of ['cold', 'warm']) {
      const { paint, touchAt, answeredAt } = visits[visit];
      const key = `${name}${visit === 'cold' ? 'Cold' : 'Warm'}`;
      add(`${key}Answered`, answeredAt);
      add(`${key}Paint`, paint);
      add(`${key}Touch`, touchAt);
    }
  const bytes = servedBytes(built.app, app.cold.files);
  add('tapPageKiB', bytes.page / 1024);
  add('tapPageFiles', bytes.pageFiles);
  add('tapWorkerKiB', bytes.worker / 1024);
  add('tapWorkerFiles', bytes.workerFiles);
}

/** The figures after the start-up that `want` asks for, for one round, `pair` as above. */
async function measureRest(browser, urls, built, results, round, pair, add, want) {
  const { app, floor } = urls;
  if (want('3') || want('4')) {
    const [appDb, floorDb] = await pair(
      () => appDatabaseStart(browser, app),
      () => floorDatabaseStart(browser, floor),
    );
    add('dbFirst', appDb.first);
    add('dbRepeat', appDb.repeat);
    add('dbAsked', appDb.asked);
    add('floorOpen', floorDb.open);
    add('queryTrip', floorDb.trip);
    add('queryInside', floorDb.inside);
  }
  if (want('7')) {
    const [small, large] = await pair(
      () => scaledLists(browser, app, built.scaled[100]),
      () => scaledLists(browser, app, built.scaled[10_000]),
    );
    add('lessons100', small.lessons);
    add('lessons10000', large.lessons);
    add('category100', small.category);
    add('category10000', large.category);
  }
  if (want('8a')) add('tapToSound', await tapToSound(browser, app));
  if (want('10')) {
    const book = await appDownload(browser, app);
    // The yardstick needs the list the download made, so it cannot go first.
    const raw = await rawDownload(browser, app, book.urls);
    add('downloadMBps', book.bytes / 2 ** 20 / (book.ms / 1000));
    add('rawMBps', book.bytes / 2 ** 20 / (raw / 1000));
    add('downloadRatio', raw / book.ms);
    add('downloadMiB', book.bytes / 2 ** 20);
  }
  if (round < 3 && want('5')) {
    const search = await wordSearchRun(browser, app, built.large, results);
    for (const latency of [...search.narrowing, ...search.widening, ...search.emptied])
      add('search', latency);
  }
  if (round < 3 && want('6')) {
    const gaps = await sentenceGapRun(browser, app);
    for (const gap of gaps.events) add('gap', gap);
    for (const gap of gaps.media) add('mediaGap', gap);
  }
  if (want('12') || want('4')) {
    const taps = await tapLatencies(browser, app, built.large);
    for (const key of ['card', 'lesson', 'rating', 'quiz', 'search']) add(`inp_${key}`, taps[key]);
    add('appQueryTrip', taps.trip);
  }
  if (round === 0 && want('9')) {
    const heap = await heapAfterScreens(browser, app);
    add('heapChooser', heap.chooser);
    add('heapVisited', heap.visited);
  }
}

/** Every figure that `want` asks for, in a browser started from `executablePath`. */
async function measureAll(built, executablePath, want) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: BENCH_CHROMIUM_ARGS,
  });
  const samples = {};
  const add = (key, value) => (samples[key] ??= []).push(value);
  const rounds = async (urls) => {
    const connection = await openMemoryConnection(new Uint8Array(built.large));
    const results = expectedResults(connection, ['', ...PREFIXES.flatMap((p) => [p[0], p])]);
    connection.close();
    for (let round = 0; round < RUNS; round += 1) {
      console.log(`  round ${round + 1} of ${RUNS}`);
      // The app and its yardstick take turns at going first.
      const pair = async (a, b) =>
        round % 2 ? [await b(), await a()].reverse() : [await a(), await b()];
      if (want('1') || want('2') || want('8')) await measureStart(browser, urls, built, pair, add);
      await measureRest(browser, urls, built, results, round, pair, add, want);
    }
    if (want('11')) samples.lighthouse = await lighthouseAudit(urls.app, executablePath);
  };
  try {
    await serveFolder(built.app, (app) =>
      serveFolder(built.blank, (blank) =>
        serveFolder(built.floor, (floor) => rounds({ app, blank, floor })),
      ),
    );
  } finally {
    await browser.close();
  }
  return samples;
}

/** The table's rows of one setup, its goals those of `setup`. */
function figures(samples, sizes, setup) {
  const m = (key) => median(samples[key] ?? []);
  const ratio = (a, b) => (m(a) !== null && m(b) ? m(a) / m(b) : null);
  const ms = (v) => (v === null ? '–' : `${v.toFixed(0)} ms`);
  const x = (v) => (v === null ? '–' : `${v.toFixed(2)}×`);
  const search = samples.search ?? [];
  const lh = samples.lighthouse ?? {};
  const row = (figure, what, measured, goal, met) => ({ figure, what, measured, goal, met });
  return [
    row(
      '1',
      'cold start: first tap answered, app / interactive blank page',
      `${x(ratio('appColdAnswered', 'blankColdAnswered'))} (${ms(m('appColdAnswered'))} / ${ms(m('blankColdAnswered'))})`,
      '≤ 1.3',
      ratio('appColdAnswered', 'blankColdAnswered') <= 1.3,
    ),
    row(
      '2',
      'warm start: first tap answered, app / interactive blank page',
      `${x(ratio('appWarmAnswered', 'blankWarmAnswered'))} (${ms(m('appWarmAnswered'))} / ${ms(m('blankWarmAnswered'))})`,
      '≤ 1.1',
      ratio('appWarmAnswered', 'blankWarmAnswered') <= 1.1,
    ),
    row(
      '2',
      'app: painted / touched / answered, cold → warm',
      `${ms(m('appColdPaint'))} / ${ms(m('appColdTouch'))} / ${ms(m('appColdAnswered'))} → ${ms(m('appWarmPaint'))} / ${ms(m('appWarmTouch'))} / ${ms(m('appWarmAnswered'))}`,
      'report',
      null,
    ),
    row(
      '2',
      'blank page: painted / touched / answered, cold → warm',
      `${ms(m('blankColdPaint'))} / ${ms(m('blankColdTouch'))} / ${ms(m('blankColdAnswered'))} → ${ms(m('blankWarmPaint'))} / ${ms(m('blankWarmTouch'))} / ${ms(m('blankWarmAnswered'))}`,
      'report',
      null,
    ),
    row(
      '3',
      'database first start, app / floor',
      `${x(ratio('dbFirst', 'floorOpen'))} (${ms(m('dbFirst'))} / ${ms(m('floorOpen'))})`,
      '≤ 1.2',
      ratio('dbFirst', 'floorOpen') <= 1.2,
    ),
    row(
      '3',
      'database repeat start / first start',
      `${x(ratio('dbRepeat', 'dbFirst'))} (${ms(m('dbRepeat'))}); asked ${ms(m('dbAsked'))} after navigation`,
      'report',
      null,
    ),
    row(
      '4',
      'lesson query page→worker→page: in the app / bare engine (inside its worker)',
      `${ms(m('appQueryTrip'))} / ${ms(m('queryTrip'))} (${ms(m('queryInside'))})`,
      'report',
      null,
    ),
    row(
      '5',
      'word search, keystroke to painted list',
      search.length
        ? `median ${(quantile(search, 0.5) / FRAME_MS).toFixed(1)}, p95 ${(quantile(search, 0.95) / FRAME_MS).toFixed(1)} frames`
        : '–',
      setup.searchFrames ? `≤ ${setup.searchFrames} frames at p95` : 'report',
      search.length && setup.searchFrames
        ? quantile(search, 0.95) <= setup.searchFrames * FRAME_MS
        : null,
    ),
    row(
      '6',
      "sentence gap, median: by the media elements' clocks / by their events",
      `${ms(m('mediaGap'))} / ${ms(m('gap'))}`,
      '≤ 10 ms',
      m('mediaGap') !== null ? m('mediaGap') <= 10 : null,
    ),
    row(
      '7',
      'lesson list, 10,000 / 100 rows',
      `${x(ratio('lessons10000', 'lessons100'))} (${ms(m('lessons10000'))} / ${ms(m('lessons100'))})`,
      '≤ 1.2',
      ratio('lessons10000', 'lessons100') <= 1.2,
    ),
    row(
      '7',
      'word-book category, 10,000 / 100 rows',
      `${x(ratio('category10000', 'category100'))} (${ms(m('category10000'))} / ${ms(m('category100'))})`,
      '≤ 1.2',
      ratio('category10000', 'category100') <= 1.2,
    ),
    row(
      '8',
      "page's JavaScript fetched until the first tap is answered, as served",
      m('tapPageKiB') === null
        ? '–'
        : `${m('tapPageKiB').toFixed(1)} KiB in ${m('tapPageFiles')} files`,
      '≤ 120 KiB',
      m('tapPageKiB') !== null ? m('tapPageKiB') <= 120 : null,
    ),
    row(
      '8',
      "database worker's script, engine and .wasm fetched until then, as served",
      m('tapWorkerKiB') === null
        ? '–'
        : `${m('tapWorkerKiB').toFixed(1)} KiB in ${m('tapWorkerFiles')} files`,
      'report',
      null,
    ),
    row(
      '8',
      "chooser's own JavaScript (the entry and its imports), gzipped",
      `${sizes.initialKiB.toFixed(1)} KiB in ${sizes.initialFiles} files`,
      '≤ 100 KiB',
      sizes.initialKiB <= 100,
    ),
    row(
      '8',
      'the page with the chooser drawn in, gzipped',
      `${sizes.pageKiB.toFixed(1)} KiB`,
      'report',
      null,
    ),
    row('8', 'precache, total', `${sizes.precacheMiB.toFixed(1)} MiB`, 'report', null),
    row(
      '8a',
      'touch on a lesson to its first sentence sounding',
      ms(m('tapToSound')),
      `≤ ${setup.soundGoal} ms`,
      m('tapToSound') !== null ? m('tapToSound') <= setup.soundGoal : null,
    ),
    ...[
      ['card', 'a book card'],
      ['lesson', 'a lesson row'],
      ['rating', 'a rating'],
      ['quiz', 'a quiz answer'],
      ['search', 'a search keystroke (10,000 words)'],
    ].map(([key, what]) =>
      row(
        '12',
        `INP, ${what}`,
        m(`inp_${key}`) === null
          ? '–'
          : `${ms(m(`inp_${key}`))} (max ${ms(Math.max(...samples[`inp_${key}`]))})`,
        `≤ ${setup.inpGoal} ms`,
        m(`inp_${key}`) !== null ? m(`inp_${key}`) <= setup.inpGoal : null,
      ),
    ),
    row(
      '9',
      'heap after every screen / on the chooser',
      `${x(ratio('heapVisited', 'heapChooser'))} (${((m('heapVisited') ?? 0) / 2 ** 20).toFixed(1)} / ${((m('heapChooser') ?? 0) / 2 ** 20).toFixed(1)} MiB)`,
      'report',
      null,
    ),
    row(
      '10',
      'book download, MB/s against a raw parallel fetch',
      m('downloadRatio') === null
        ? '–'
        : `${x(m('downloadRatio'))} (${m('downloadMBps').toFixed(1)} / ${m('rawMBps').toFixed(1)} MB/s, ${m('downloadMiB').toFixed(1)} MB)`,
      '≥ 0.8',
      m('downloadRatio') !== null ? m('downloadRatio') >= 0.8 : null,
    ),
    row(
      '11',
      'Lighthouse mobile: performance score',
      lh.skipped ??
        (lh.performance !== undefined
          ? `${lh.performance.toFixed(2)} (median of ${lh.audits} audits)`
          : '–'),
      '≥ 0.95',
      lh.performance !== undefined ? lh.performance >= 0.95 : null,
    ),
    row(
      '11',
      'Lighthouse mobile: largest contentful paint',
      lh.lcp !== undefined
        ? `${(lh.lcp / 1000).toFixed(1)} s (FCP ${(lh.fcp / 1000).toFixed(1)} s, TBT ${lh.tbt.toFixed(0)} ms, unused JS ${lh.unusedJsKiB.toFixed(0)} KiB)`
        : '–',
      '≤ 2.5 s',
      lh.lcp !== undefined ? lh.lcp <= 2500 : null,
    ),
  ];
}

/**
 * One table of every setup measured: a row per figure of the first setup, a column per setup
 * with its figure and whether it met that setup's goal.
 */
function printTable(measured) {
  const mark = (met) => (met === null ? '' : met ? ' — met' : ' — missed');
  console.log('');
  console.log(`| # | figure | ${measured.map(({ setup }) => setup.label).join(' | ')} |`);
  console.log(`|---|---|${measured.map(() => '---|').join('')}`);
  for (const first of measured[0]?.rows ?? []) {
    const cells = measured.map(({ rows }) => {
      const r = rows.find((row) => row.what === first.what);
      return r && r.measured !== '–' ? `${r.measured} (${r.goal})${mark(r.met)}` : '–';
    });
    console.log(`| ${first.figure} | ${first.what} | ${cells.join(' | ')} |`);
  }
}

/** A browser held to `cores` (a list for taskset), through a script that starts it so. */
function pinnedBrowser(executablePath, cores) {
  const wrapper = path.join(out, `chromium-cores-${cores.replace(/\D+/g, '-')}.sh`);
  mkdirSync(out, { recursive: true });
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores} "${executablePath}" "$@"\n`, {
    mode: 0o755,
  });
  return wrapper;
}

export async function main() {
  let executablePath;
  try {
    executablePath = requireChromium();
  } catch (error) {
    console.log(`  skipped: ${error.message}`);
    return;
  }
  const built = await prepare();
  const sizes = buildSizes(built.app);
  const setups = SETUPS.filter((setup) => !SETUPS_WANTED || SETUPS_WANTED.includes(setup.key));
  console.log(`  ${cpus().length} cores, load ${loadNow().join(' ')}`);
  const measured = [];
  for (const setup of setups) {
    const all = setup === SETUPS[0];
    const want = (figure) => wanted(figure) && (all || TAP_FIGURES.includes(figure));
    if (!all && !TAP_FIGURES.some(want)) continue;
    console.log(`  ${setup.label}`);
    const started = loadNow();
    setCpuThrottling(setup.cpu);
    const samples = await measureAll(
      built,
      setup.cores ? pinnedBrowser(executablePath, setup.cores) : executablePath,
      want,
    );
    setCpuThrottling(1);
    const rows = figures(samples, sizes, setup).filter((row) => want(row.figure));
    measured.push({ setup, load: [started, loadNow()], rows, samples });
  }
  printTable(measured);
  const date = new Date().toISOString().slice(0, 10);
  const record = {
    date,
    app: describeApp(),
    cores: cpus().length,
    runs: RUNS,
    ...(ONLY && { figures: ONLY }),
    // The machine's load over the last 1, 5 and 15 minutes as each setup began and ended.
    setups: measured.map(({ setup, load, rows, samples }) => ({
      setup: setup.label,
      cpuSlowdown: setup.cpu,
      ...(setup.cores && { cores: setup.cores }),
      load,
      rows,
      samples,
    })),
  };
  // A run of some figures or setups only leaves the last full table as it is.
  const file = ONLY || SETUPS_WANTED ? 'bench/.build/results-partial.json' : 'bench/results.json';
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), `${JSON.stringify(record, null, 2)}\n`);
  console.log(
    `\n  ${date}, ${record.cores} cores, load ${loadNow().join(' ')}; written to ${file}`,
  );
}

const loadNow = () => loadavg().map((value) => Number(value.toFixed(2)));

/** Which app was measured: its checkout's commit, or the built folder named. */
function describeApp() {
  const { dist, checkout } = appBuild();
  if (!checkout) return `the build ${path.basename(dist)}`;
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: checkout,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
  } catch {
    return `the checkout ${path.basename(checkout)}`;
  }
}
