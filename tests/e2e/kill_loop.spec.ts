/*
 * The learner's marks under hard kills: the browser, on a profile kept on disk, is SIGKILLed at
 * random moments while the learner rates words on the flash cards or answers a quiz, and started
 * again. After every kill the stored database must pass SQLite's integrity check, hold every mark
 * whose update had completed, and hold nothing else that changed: a word nobody marked keeps what
 * it had, and a word whose update was under way holds either the old or the new mark.
 * A third of the kills after the first mark come right when it shows as taken; the app, started
 * again, must then show that mark. KILL_LOOP_KILLS sets the number of kills (20 here, 200 in `npm run soak`),
 * KILL_LOOP_SEED the seed of the random moments and answers; both are printed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { openMemoryConnection } from '../../src/platform/database/memory';
import { seeded } from '../../src/test/seeded';
import { expect, launchProfile, test } from './fixtures';
import { browserProcessGroup, killProcessGroup } from './hard_kill';
import { watchMarkWrites, type MarkColumn, type MarkWrite } from './mark_writes';
import { MainPage } from './pages/main_page';
import { LessonPage } from './pages/lesson_page';
import { ReviewActions } from './pages/progress_page';
import { WordPracticePage } from './pages/word_practice_page';
import { WordLearningPage } from './pages/word_learning_page';
import { APP_POOL, writeStoredDatabase } from './probe';

const KILLS = Number(process.env.KILL_LOOP_KILLS ?? 20);
const SEED = Number(process.env.KILL_LOOP_SEED ?? Math.floor(Math.random() * 2 ** 31));

/** The ratings of the flash cards and the `word_status` each one writes. */
const RATINGS = [
  ['陌生', 1],
  ['熟悉', 2],
  ['模糊', 3],
] as const;

interface WordRowMarks {
  readonly id: number;
  readonly word_name: string;
  readonly word_status: number;
  readonly wrong: number;
}

interface Lesson {
  readonly title: string;
  /** word_name to translation. */
  readonly words: ReadonlyMap<string, string>;
}

interface Course {
  readonly rows: readonly WordRowMarks[];
  /** Book 1's lessons with at least four words, so that a quiz question has four options. */
  readonly lessons: readonly Lesson[];
}

const MARK_ROWS = 'select id, word_name, word_status, wrong from words order by id';

async function shippedCourse(baseURL: string): Promise<Course> {
  const response = await fetch(new URL('assets/data/vine.db', baseURL));
  const connection = await openMemoryConnection(new Uint8Array(await response.arrayBuffer()));
  try {
    const rows = connection.rawQuery(MARK_ROWS) as unknown as WordRowMarks[];
    const words = connection.rawQuery(
      'select l.name, w.word_name, w.word_translation from play_list_lessons l join words w ' +
        'on w.lesson_id = l.lesson_id and w.book_id = l.book_id where l.book_id = 1',
    );
    const lessons = new Map<string, Map<string, string>>();
    for (const row of words) {
      const title = String(row.name).split('－')[1]!;
      if (!lessons.has(title)) lessons.set(title, new Map());
      lessons.get(title)!.set(String(row.word_name), String(row.word_translation));
    }
    return {
      rows,
      lessons: [...lessons]
        .filter(([, lessonWords]) => lessonWords.size >= 4)
        .map(([title, lessonWords]) => ({ title, words: lessonWords })),
    };
  } finally {
    connection.close();
  }
}

/** What one round of use tried and what the page saw completed. */
interface Round {
  readonly column: MarkColumn;
  /** Per word, the marks the learner gave it this round (each word is marked at most once). */
  readonly tried: Map<string, number>;
  /** The page's reports of updates sent and completed. */
  readonly writes: MarkWrite[];
}

/** One kill's findings: faults found, and the marks whose presence was checked. */
interface Check {
  readonly faults: string[];
  readonly confirmed: number;
}

/**
 * Compares the stored rows with what they held before the round (`before`, by row id) and with
 * what the round did.
 */
function checkRound(
  before: ReadonlyMap<number, WordRowMarks>,
  stored: readonly WordRowMarks[],
  round: Round,
): Check {
  const faults: string[] = [];
  const done = new Map<string, number>();
  const sent = new Map<string, number>();
  for (const write of round.writes) {
    if (write.column !== round.column) continue;
    if (write.stage === 'failed') faults.push(`the update of ${write.word} failed`);
    else (write.stage === 'done' ? done : sent).set(write.word, write.value);
  }
  if (stored.length !== before.size)
    faults.push(`${stored.length} word rows stored, ${before.size} expected`);
  for (const row of stored) {
    const old = before.get(row.id);
    if (!old) {
      faults.push(`row ${row.id} (${row.word_name}) is new`);
      continue;
    }
    const other: MarkColumn = round.column === 'wrong' ? 'word_status' : 'wrong';
    if (row[other] !== old[other])
      faults.push(`${row.word_name}: ${other} ${old[other]} became ${row[other]}`);
    const value = row[round.column];
    const completed = done.get(row.word_name);
    const allowed =
      completed !== undefined
        ? [completed]
        : [
            old[round.column],
            ...[sent.get(row.word_name), round.tried.get(row.word_name)].filter(
              (v) => v !== undefined,
            ),
          ];
    if (!allowed.includes(value)) {
      faults.push(
        completed !== undefined
          ? `${row.word_name}: completed ${round.column}=${completed} lost (stored ${value})`
          : `${row.word_name}: ${round.column}=${value} stored, one of ${allowed.join('/')} expected`,
      );
    }
  }
  // One update changes every row of its word at once: a word is never left half marked.
  const landed = new Map<string, Set<number>>();
  for (const row of stored) {
    const old = before.get(row.id);
    if (old && row[round.column] !== old[round.column])
      landed.set(row.word_name, new Set([...(landed.get(row.word_name) ?? []), row[round.column]]));
  }
  for (const [word, values] of landed) {
    const rows = stored.filter((row) => row.word_name === word);
    if (values.size > 1 || rows.some((row) => !values.has(row[round.column])))
      faults.push(`${word}: rows disagree (${rows.map((row) => row[round.column]).join('/')})`);
  }
  return { faults, confirmed: done.size };
}

/**
 * A round killed the moment its first mark showed as taken: the word of that tap holds the mark given
 * it, in every row (of two words noted for a tap whose cards moved on, one of them).
 */
function keptAtTap(stored: readonly WordRowMarks[], round: Round): string[] {
  const tapped = [...round.tried].slice(0, 2);
  const kept = tapped.some(([word, value]) =>
    stored.filter((row) => row.word_name === word).every((row) => row[round.column] === value),
  );
  return kept || tapped.length === 0
    ? []
    : [`the mark at the tap was lost: ${tapped.map(([w, v]) => `${w}=${v}`).join(' or ')}`];
}

/** Opens the app's book home on a page of its own and closes it again once it has counted. */
async function openApp(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const chooser = new MainPage(page);
  await chooser.goto();
  await chooser.openBook('第一册');
  // The badge counts from the database, which the app hands out once the journal is applied.
  await expect(new ReviewActions(page).todaysReview).toHaveAttribute('aria-label', /个单词$/);
  await page.close();
}

interface StoredState {
  readonly integrity: string;
  readonly rows: readonly WordRowMarks[] | null;
  readonly reviewTable: boolean;
}

/**
 * The stored database as the restarted app would open it: on the working file itself, so that a
 * journal left by the kill is rolled back first, as SQLite does on opening.
 */
async function storedState(context: BrowserContext): Promise<StoredState> {
  const marks = await writeStoredDatabase(
    context,
    APP_POOL,
    "select (select group_concat(integrity_check, '; ') from pragma_integrity_check) as integrity, " +
      "(select count(*) from sqlite_master where name = 'apps_review') as review_table, " +
      `marks.* from (${MARK_ROWS}) as marks`,
  );
  if (marks.rows === null) return { integrity: 'ok', rows: null, reviewTable: false };
  const first = marks.rows[0];
  return {
    integrity: String(first?.integrity ?? 'no rows'),
    rows: marks.rows.map(({ id, word_name, word_status, wrong }) => ({
      id: Number(id),
      word_name: String(word_name),
      word_status: Number(word_status),
      wrong: Number(wrong),
    })),
    reviewTable: first?.review_table === 1,
  };
}

/** Rates each word of a lesson once, in the card order, until the kill ends it; `marked` after each. */
async function rateWords(
  page: Page,
  lesson: Lesson,
  random: () => number,
  round: Round,
  marked: () => void,
): Promise<void> {
  const cards = await WordLearningPage.open(page, '第一册', '单词复习', lesson.title);
  await cards.playPause.click();
  await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
  for (let i = 0; i < lesson.words.size; i += 1) {
    const [label, status] = RATINGS[Math.floor(random() * RATINGS.length)]!;
    const word = (await cards.wordCard.textContent()) ?? '';
    // A word already marked this round would make its stored mark ambiguous.
    if (!round.tried.has(word)) {
      round.tried.set(word, status);
      await cards.rating(label).click();
      // The rating shows as taken once it is kept: from then on it must survive anything.
      await expect(page.getByRole('status').filter({ hasText: `已标记：${label}` })).toHaveCount(1);
      marked();
      // The cards may have moved on by themselves meanwhile: the word then shown may be the one rated.
      const after = (await cards.wordCard.textContent()) ?? '';
      if (after !== word && !round.tried.has(after)) round.tried.set(after, status);
    }
    if (i === lesson.words.size - 1) break;
    // The next control starts the chain again: stop on the next word to rate.
    await cards.next.click();
    await cards.playPause.click();
    await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
  }
}

/** Answers a lesson's English–Chinese quiz, right or wrong at random, until the kill ends it; `marked` after each. */
async function answerQuiz(
  page: Page,
  lesson: Lesson,
  random: () => number,
  round: Round,
  marked: () => void,
): Promise<void> {
  const chooser = new MainPage(page);
  await chooser.goto();
  const home = await chooser.openBook('第一册');
  await home.button('英汉练习').click();
  await new LessonPage(page).lesson(lesson.title).click();
  const quiz = new WordPracticePage(page);
  const total = lesson.words.size;
  for (let question = 1; question <= total; question += 1) {
    await expect(quiz.counter).toHaveText(`${question} / ${total}`);
    await expect(quiz.radios).toHaveCount(4);
    const word = await quiz.prompt();
    const right = lesson.words.get(word);
    const options = await quiz.radios.allTextContents();
    const wrongOnes = options.filter((text) => text.trim() !== right);
    const answerRight = random() < 0.5 || wrongOnes.length === 0;
    round.tried.set(word, answerRight ? 0 : 1);
    const choice = answerRight
      ? quiz.option(right!).first()
      : quiz.option(wrongOnes[Math.floor(random() * wrongOnes.length)]!.trim()).first();
    await choice.click();
    // The answer shows as taken by its dialog: from then on it must survive anything.
    await expect(answerRight ? quiz.rightDialog : quiz.wrongDialog).toBeVisible();
    marked();
  }
}

/** Waits up to `ms` for `until` to settle, whichever way. */
function within(ms: number, until: Promise<unknown>): Promise<void> {
  return Promise.race([
    until.then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}

describe('marks under hard kills of the browser', () => {
  test(
    `survive ${KILLS} kills at random moments of rating and answering`,
    // A round is a browser start on a kept profile, 6–7 s alone; beside the rest of the suite's
    // browsers it takes about twice that.
    { timeout: 30_000 + KILLS * 15_000 },
    async ({ profileDir, baseURL }) => {
      // The plan of the rounds is drawn apart from the answers, whose number depends on timing.
      const plan = seeded(SEED);
      const answers = seeded(SEED ^ 0x9e3779b9);
      console.log(`kill loop: seed ${SEED}, ${KILLS} kills (KILL_LOOP_SEED=${SEED} repeats it)`);
      const course = await shippedCourse(baseURL);
      let before = new Map(course.rows.map((row) => [row.id, row]));
      const faults: string[] = [];
      let confirmed = 0;
      let sent = 0;
      let sawReviewTable = false;
      let round: Round | undefined;

      let atTap = false;
      let atTapKills = 0;
      for (let kill = 0; kill <= KILLS; kill += 1) {
        const context = await launchProfile(profileDir);
        try {
          const left = await storedState(context);
          const at = `after kill ${kill}`;
          if (left.integrity !== 'ok') faults.push(`${at}: integrity ${left.integrity}`);
          if (left.rows === null && round?.writes.some((write) => write.stage === 'done'))
            faults.push(`${at}: the working database is gone`);
          // The app's start applies the answers that the kill left in its journal alone.
          await openApp(context);
          const stored = await storedState(context);
          if (stored.integrity !== 'ok') faults.push(`${at}: integrity ${stored.integrity}`);
          if (stored.rows !== null && round) {
            const check = checkRound(before, stored.rows, round);
            faults.push(...check.faults.map((fault) => `${at}: ${fault}`));
            if (atTap) atTapKills += 1;
            if (atTap) faults.push(...keptAtTap(stored.rows, round).map((f) => `${at}: ${f}`));
            confirmed += check.confirmed;
            sent += new Set(round.writes.map((write) => write.id)).size;
          }
          if (stored.rows !== null) before = new Map(stored.rows.map((row) => [row.id, row]));
          if (sawReviewTable && !stored.reviewTable) faults.push(`${at}: apps_review is gone`);
          sawReviewTable ||= stored.reviewTable;
          if (kill === KILLS) break;

          const column: MarkColumn = plan() < 0.5 ? 'word_status' : 'wrong';
          const lesson = course.lessons[Math.floor(plan() * course.lessons.length)]!;
          const current: Round = { column, tried: new Map(), writes: [] };
          round = current;
          await watchMarkWrites(context, (write) => current.writes.push(write));
          const group = await browserProcessGroup(profileDir);
          expect(group).not.toBeNull();

          // A quarter of the kills land in the start (the copy, the opening, the first screens),
          // the others from the first mark on, while marks are being written.
          // A third of the others the moment the learner sees the mark taken, with no time for anything.
          const inStart = plan() < 0.25;
          atTap = !inStart && plan() < 1 / 3;
          const delay = atTap ? 0 : Math.floor(plan() * (inStart ? 1500 : 1000));
          let killed = false;
          let armed = false;
          let strike!: () => void;
          const struck = new Promise<void>((resolve) => (strike = resolve));
          const arm = () => {
            if (armed) return;
            armed = true;
            setTimeout(() => {
              killed = true;
              killProcessGroup(group!);
              strike();
            }, delay);
          };
          if (inStart) arm();
          const drive = column === 'word_status' ? rateWords : answerQuiz;
          const using = context
            .newPage()
            .then((page) => drive(page, lesson, answers, current, arm))
            .catch((error: unknown) => {
              // After the kill every step fails; before it, a failure is the app's.
              if (!killed) faults.push(`round ${kill + 1}: the screen failed: ${String(error)}`);
            });
          // The round ends with the kill; a round that ran out of words first waits for it.
          await Promise.race([using, struck]);
          arm();
          await struck;
        } finally {
          await within(5_000, context.close());
        }
      }

      console.log(
        `kill loop: seed ${SEED}, ${KILLS} kills (${atTapKills} at a tap), ${sent} mark updates sent, ` +
          `${confirmed} completed ones checked, ${faults.length} faults`,
      );
      expect(faults).toEqual([]);
    },
  );
});
