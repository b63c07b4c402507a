/*
 * Checks that a learner's progress survives export and import, and that a bad or older file does
 * no harm, by running the real code on test databases. `open` gives a device with its tables
 * ready, and `backupFromElsewhere` fills one through the usual writes and exports it, so a test
 * can alter the parsed backup and import its text on a second device. The first group treats the
 * file as a whole: round trip, refusals, duplicates, rollback. The second follows single marks,
 * where `deviceWith` and `fileWith` set up two versions of a mark and `appleOn` reads which one
 * stayed.
 */
import { describe, expect, it } from 'vitest';
import { APPS_REVIEW_TABLE, CREATE_LISTENING_PRACTICE } from '../database/statements';
import { makeWord } from '../test/test_content';
import { makeDevice } from '../test/device';
import { ListeningPracticeStore } from './listening_practice';
import { ensureMarkTimes, writeWordMark } from './mark_times';
import {
  BACKUP_VERSION,
  exportProgress,
  IMPORT_MESSAGES,
  importProgress,
  type ImportCounts,
  type ProgressBackup,
} from './progress_backup';
import { setNewWordsPerDay } from './learner_settings';
import { ensureReviewTables } from './review_tables';
import { recordLessonFinished } from './study_progress';
import { REVIEW_GRADE } from './review_grades';
import { markAnswer, recordReview } from './word_marks';

/**
 * Milliseconds. `readBackup` accepts study times up to one day past the file's `exported`, so the
 * cases below use `2 * DAY` to fall outside that limit and `DAY / 4` to stay inside it.
 */
const DAY = 86_400_000;

/**
 * Opens a device whose course holds apple and bread. The learner's tables are created here because
 * the tests write to them and read them with plain queries before an import or export has had a
 * chance to create them.
 */
async function open() {
  const device = await makeDevice({
    content: {
      words: [
        makeWord({ word_name: 'apple', word_status: 0 }),
        makeWord({ word_name: 'bread', order_id: 2 }),
      ],
    },
    promptDue: false,
  });
  const db = await device.dbProvider.database;
  const now = device.platform.clock.now();
  await ensureReviewTables(db);
  // Has to run before the tests write marks: its first run gives the marks it finds the time
  // passed in, as the test of marks older than their times shows.
  await ensureMarkTimes(db, now);
  await db.execute(CREATE_LISTENING_PRACTICE);
  return { device, db, now };
}

/** Everything a backup carries, as the database holds it. */
async function learnerData(db: Awaited<ReturnType<typeof open>>['db']) {
  // Tables that get several rows here are read in a fixed order, so two databases filled in a
  // different order still compare equal. `mark_times` is included, which makes a lost or altered
  // time show up even where the mark's value is right.
  return {
    words: await db.rawQuery('SELECT word_name, word_status, wrong FROM words ORDER BY id'),
    cards: await db.rawQuery('SELECT * FROM review_cards ORDER BY word_name'),
    log: await db.rawQuery('SELECT * FROM review_log ORDER BY review'),
    lessons: await db.rawQuery('SELECT * FROM lessons_finished'),
    settings: await db.rawQuery('SELECT * FROM learner_settings'),
    aside: await db.rawQuery('SELECT * FROM marks_aside'),
    times: await db.rawQuery('SELECT * FROM mark_times ORDER BY book_id, word_name'),
    practice: await db.rawQuery('SELECT * FROM listening_practice ORDER BY key'),
    appsReview: await db.query(APPS_REVIEW_TABLE),
  };
}

/** A small valid backup made on another device. */
async function backupFromElsewhere(): Promise<ProgressBackup> {
  // The cases below spoil the first entry of `marks`, `cards`, `reviews` and `lessons`, so the
  // writes here must leave at least one entry in each of those lists.
  const { device, db, now } = await open();
  await writeWordMark(db, 'word_status', 2, 'apple', now);
  await writeWordMark(db, 'wrong', 1, 'apple', now);
  await new ListeningPracticeStore(device.dbProvider).saveSettings({ loopPause: '2s' });
  await recordReview(db, 1, 'apple', REVIEW_GRADE.familiar, now);
  // One second later than `exported`, which is `now`; the day's allowance in `readBackup` lets it
  // through.
  await recordReview(db, 1, 'bread', REVIEW_GRADE.wrong, now + 1000);
  await recordLessonFinished(db, 1, 1, now);
  await setNewWordsPerDay(db, 7);
  // Parsing the exported text gives a plain object that a test can change freely without touching
  // the database it came from.
  return JSON.parse(await exportProgress(db, now)) as ProgressBackup;
}

/**
 * Fills the counts a test leaves out with 0, so naming one count also asserts that the others
 * stayed at zero; `counts({})` means that the import brought nothing.
 */
const counts = (some: Partial<ImportCounts>): ImportCounts => ({
  marks: 0,
  kept: 0,
  aside: 0,
  reviews: 0,
  lessons: 0,
  settings: 0,
  ...some,
});

describe('progress backup', () => {
  it('merges after an answer already on its way, which then keeps its transaction of its own', async () => {
    const text = JSON.stringify(await backupFromElsewhere());
    const { device, db, now } = await open();
    // Not awaited until the import has finished, so the answer's write is still pending when
    // `importProgress` starts. `queueWrite` has to place the merge behind it.
    const answer = markAnswer(device.dbProvider, device.platform.clock, 1, 'bread', true);
    const outcome = await importProgress(db, text, now);
    await answer;
    expect(outcome).toMatchObject({ ok: true, reviews: 2 });
    // The answer, made on the device as the file was read, is newer than the file's mark of it.
    expect(await db.rawQuery('SELECT word_name, wrong FROM words ORDER BY id')).toEqual([
      { word_name: 'apple', wrong: 1 },
      { word_name: 'bread', wrong: 1 },
    ]);
    // Two reviews from the file and one logged by the answer.
    expect(await db.rawQuery('SELECT word_name FROM review_log ORDER BY review')).toHaveLength(3);
  });

  it('restores every mark, review, lesson, setting, practice choice and the prompt row into a fresh database', async () => {
    const from = await open();
    await writeWordMark(from.db, 'word_status', 3, 'bread', from.now);
    // An answer of 0 with a time differs from a word never answered, whose `wrong_time` is null.
    // `exportProgress` therefore keeps apple in the file although both its values are 0.
    await writeWordMark(from.db, 'wrong', 0, 'apple', from.now);
    await recordReview(from.db, 1, 'bread', REVIEW_GRADE.vague, from.now);
    await recordReview(from.db, 1, 'bread', REVIEW_GRADE.familiar, from.now + DAY);
    await recordLessonFinished(from.db, 1, 1, from.now);
    await setNewWordsPerDay(from.db, 5);
    const practice = new ListeningPracticeStore(from.device.dbProvider);
    // `Infinity` survives because the backup carries the stored text of a choice; as a number,
    // `JSON.stringify` would turn it into null. All three values must differ from
    // `DEFAULT_PRACTICE`, since `mergeSettings` neither writes nor counts a choice equal to what
    // the device already uses.
    await practice.saveSettings({ loopCount: Infinity, loopPause: 'shadow', display: 'chinese' });
    await practice.savePosition(1, 1, 4);
    await practice.savePosition(2, 7, 12);
    const text = await exportProgress(from.db, from.now);

    const to = await open();
    // The 6 settings are the daily limit, three practice choices and two lesson positions. For the
    // marks, `newer` adopts the time of apple's cleared answer but leaves `changed` false, so
    // bread alone is counted.
    const outcome = await importProgress(to.db, text, to.now);
    // The answer that cleared apple's wrong mark is a mark too, though it shows nothing new.
    expect(outcome).toEqual({
      ok: true,
      message: '已导入学习记录：1个单词的标记，2次复习，1次听完课文，6项设置。',
      ...counts({ marks: 1, reviews: 2, lessons: 1, settings: 6 }),
    });
    expect(await learnerData(to.db)).toEqual(await learnerData(from.db));
    expect(await new ListeningPracticeStore(to.device.dbProvider).load(2, 7)).toEqual({
      settings: { loopCount: Infinity, loopPause: 'shadow', display: 'chinese' },
      position: 12,
    });

    // Importing the same file again must be harmless: equal mark times leave the device's marks in
    // place, equal values are not reported as kept, reviews and lessons already present add 0, and
    // settings already stored are skipped.
    const again = await importProgress(to.db, text, to.now);
    expect(again).toEqual({
      ok: true,
      message: '文件中没有新的学习记录，学习记录没有改变。',
      ...counts({}),
    });
  });

  // The function itself, not a backup: a case that calls it gets a backup of its own, so spoiling
  // one cannot leak into the next.
  const valid = backupFromElsewhere;
  // A case holds its name, a function that makes the file's text, and the message expected, or
  // null where the import must succeed. The text is made inside the test, not while the table is
  // built.
  const cases: [string, () => Promise<string>, string | null][] = [
    ['a valid file', async () => JSON.stringify(await valid()), null],
    [
      'an empty backup',
      async () => JSON.stringify({ ...(await valid()), marks: [], cards: [], reviews: [] }),
      null,
    ],
    ['an empty file', async () => '', IMPORT_MESSAGES.notOurs],
    [
      'a truncated file',
      async () => {
        // Cutting the end leaves JSON that does not parse, while the format tag still stands
        // within the first 200 characters. That tag is what makes `parseBackup` answer `broken`
        // and not `notOurs`.
        const text = JSON.stringify(await valid());
        return text.slice(0, text.length - 40);
      },
      IMPORT_MESSAGES.broken,
    ],
    [
      'a newer format version',
      async () => JSON.stringify({ ...(await valid()), version: BACKUP_VERSION + 1 }),
      IMPORT_MESSAGES.newer,
    ],
    [
      'a version that is no number',
      async () => JSON.stringify({ ...(await valid()), version: '1' }),
      IMPORT_MESSAGES.badValues,
    ],
    [
      'foreign JSON',
      async () => JSON.stringify({ cards: [{ front: 'a' }] }),
      IMPORT_MESSAGES.notOurs,
    ],
    [
      '10 MB of noise',
      async () => {
        // A fixed seed gives the same noise on each run. At 10,485,760 characters the text is
        // below `MAX_BACKUP_CHARS`, so it is refused by the JSON parser and not by the length
        // check.
        let seed = 7;
        const chars = Array.from({ length: 10 * 1024 * 1024 }, () => {
          // The first step from 7 gives 7,724,619,060, which leaves 1,282,168,116 after the
          // modulus. That has remainder 46 by 95, so the text begins with character 78, "N", and
          // cannot be JSON. The range 32 to 126 is printable ASCII.
          seed = (seed * 1103515245 + 12345) % 2147483648;
          return String.fromCharCode(32 + (seed % 95));
        });
        return chars.join('');
      },
      IMPORT_MESSAGES.notOurs,
    ],
    [
      'a rating out of range',
      async () => {
        const backup = await valid();
        // `readBackup` takes ratings from 1 to 4.
        backup.reviews[0]!.rating = 9;
        return JSON.stringify(backup);
      },
      IMPORT_MESSAGES.badValues,
    ],
    [
      'a book that does not exist',
      async () => {
        const backup = await valid();
        // Book ids run from 1 to 4, so 5 is the first one too high.
        backup.marks[0]!.book_id = 5;
        return JSON.stringify(backup);
      },
      IMPORT_MESSAGES.badValues,
    ],
    ...(
      [
        ['a rating past 3', (b) => (b.marks[0]!.word_status = 7)],
        ['a wrong mark of 2', (b) => (b.marks[0]!.wrong = 2)],
        ['a mark time that is text', (b) => Object.assign(b.marks[0]!, { status_time: 'now' })],
        ['a mark time before 2000', (b) => (b.marks[0]!.wrong_time = 1000)],
        ['a pause the player lacks', (b) => Object.assign(b.practice.choices, { loopPause: '9s' })],
        ['a loop count as a number', (b) => Object.assign(b.practice.choices, { loopCount: 2 })],
        [
          'a position before the first sentence',
          (b) => b.practice.positions.push({ book_id: 1, lesson_id: 1, sentence: -1 }),
        ],
        ['no practice in a version 2 file', (b) => Object.assign(b, { practice: undefined })],
        ['a review in the year 2150', (b) => (b.reviews[0]!.review = 5_680_000_000_000)],
        ['a review two days after the file', (b) => (b.reviews[0]!.review = b.exported + 2 * DAY)],
        ['a lesson heard after the file', (b) => (b.lessons[0]!.time = b.exported + 2 * DAY)],
        ['a mark made after the file', (b) => (b.marks[0]!.wrong_time = b.exported + 2 * DAY)],
        ['a card reviewed after the file', (b) => (b.cards[0]!.last_review = b.exported + 2 * DAY)],
      ] as [string, (backup: ProgressBackup) => unknown][]
    ).map(([name, spoil]): [string, () => Promise<string>, string] => [
      name,
      async () => {
        const backup = await valid();
        // Changes the backup in place. What it returns is ignored, which is why the rows above can
        // be bare assignments, `push` or `Object.assign`.
        spoil(backup);
        return JSON.stringify(backup);
      },
      IMPORT_MESSAGES.badValues,
    ]),
    [
      'a review a few hours after the file, of a clock that differs',
      async () => {
        const backup = await valid();
        // Six hours ahead, inside the day allowed. The quotient is a whole number of milliseconds,
        // as the integer check on times requires.
        backup.reviews[0]!.review = backup.exported + DAY / 4;
        return JSON.stringify(backup);
      },
      null,
    ],
    [
      'the reviews given twice, the second copy empty',
      async () => JSON.stringify(await valid()).replace(/}$/, ',"reviews":[]}'),
      IMPORT_MESSAGES.badValues,
    ],
    [
      'a key given twice inside a review, once escaped',
      async () => JSON.stringify(await valid()).replace('"rating":', '"rating":1,"\\u0072ating":'),
      IMPORT_MESSAGES.badValues,
    ],
  ];

  it.each(cases)('imports %s, or refuses it and changes nothing', async (_, make, error) => {
    const text = await make();
    const { db, now } = await open();
    // Gives the device study of its own, so that the comparison after a refusal has something to
    // lose. Both entries lie a day back and touch bread, a word the backup also reviews.
    await recordReview(db, 1, 'bread', REVIEW_GRADE.unfamiliar, now - DAY);
    await writeWordMark(db, 'word_status', 1, 'bread', now - DAY);
    const before = await learnerData(db);
    const outcome = await importProgress(db, text, now);
    if (error === null) {
      expect(outcome.ok).toBe(true);
    } else {
      expect(outcome).toEqual({ ok: false, message: error });
      // A refusal comes from `parseBackup`, before the import has created a table or opened its
      // transaction.
      expect(await learnerData(db)).toEqual(before);
    }
  });

  it('keeps the marks of a word the course lacks aside, counts them, and exports them again', async () => {
    const backup = await valid();
    const kangaroo = {
      book_id: 3,
      word_name: 'kangaroo',
      word_status: 1,
      wrong: 1,
      status_time: backup.exported - DAY,
      wrong_time: backup.exported,
    };
    // The course has no such word. Its two marks carry different times, so the export below also
    // proves that the times were not merged into one.
    backup.marks.push(kangaroo);
    const { db, now } = await open();
    const outcome = await importProgress(db, JSON.stringify(backup), now);
    expect(outcome).toMatchObject({ ok: true, aside: 1 });
    expect(outcome.message).toContain('另有1个单词');
    // `DEVICE_MARKS` yields marks kept aside along with those of the course, so a backup taken on
    // this device still carries them to one whose course has the word.
    const again = JSON.parse(await exportProgress(db, now)) as ProgressBackup;
    expect(again.marks).toContainEqual(kangaroo);
  });

  it('takes a duplicate review once and keeps the later memory state of a word', async () => {
    const backup = await valid();
    // An exact copy. `MERGE_REVIEW` reports 0 changed rows for the second one, which keeps the
    // count at 2.
    backup.reviews.push({ ...backup.reviews[0]! });
    const { db, now } = await open();
    // This device reviewed apple later than the backup did: its state stays.
    await recordReview(db, 1, 'apple', REVIEW_GRADE.unfamiliar, now + DAY);
    // Read before the import, so the whole row can be compared afterwards and not just its state.
    const [mine] = await db.rawQuery('SELECT * FROM review_cards WHERE word_name = ?', ['apple']);
    const outcome = await importProgress(db, JSON.stringify(backup), now);
    // Two reviews came, one of them twice: the device now holds three.
    expect(outcome).toMatchObject({ ok: true, reviews: 2 });
    expect(await db.rawQuery('SELECT count(*) AS n FROM review_log')).toEqual([{ n: 3 }]);
    expect(await db.rawQuery('SELECT * FROM review_cards WHERE word_name = ?', ['apple'])).toEqual([
      mine,
    ]);
    // bread was only in the backup.
    expect(
      await db.rawQuery('SELECT state FROM review_cards WHERE word_name = ?', ['bread']),
    ).toEqual([{ state: backup.cards.find((c) => c.word_name === 'bread')!.state }]);
  });

  it('rolls a failing merge back whole', async () => {
    const backup = await valid();
    const { db, now } = await open();
    await writeWordMark(db, 'word_status', 1, 'apple', now - DAY);
    const before = await learnerData(db);
    // A table of the learner's in a shape the merge cannot write into, half-way through.
    await db.execute('DROP TABLE lessons_finished');
    // `merge` writes marks, cards and reviews before lessons. When the lesson's insert fails on
    // this table, those writes are already made inside the transaction and have to be undone.
    await db.execute('CREATE TABLE lessons_finished (only_one INTEGER)');
    const outcome = await importProgress(db, JSON.stringify(backup), now);
    expect(outcome).toEqual({ ok: false, message: IMPORT_MESSAGES.failed });
    const after = await learnerData(db);
    // The lessons are blanked on both sides because the test itself replaced that table; the
    // remaining data must match exactly.
    expect({ ...after, lessons: [] }).toEqual({ ...before, lessons: [] });
  });
});

/** A mark as a device or a file holds it: its values and when each was made (null: never). */
interface MarkState {
  /**
   * 0 for an unrated word, 1 to 3 for a rating.
   */
  word_status: number;
  /**
   * 1 after a wrong answer. 0 stands both for a right answer and for none at all; `wrong_time`
   * tells the two apart.
   */
  wrong: number;
  status_time: number | null;
  wrong_time: number | null;
}

/**
 * The base time of the marks below. Files are exported at `T + HOUR`, so marks made at `T` or `T +
 * 1` lie before the export, as study should.
 */
const T = 1_700_000_000_000;
const HOUR = 3_600_000;
const UNMARKED: MarkState = { word_status: 0, wrong: 0, status_time: null, wrong_time: null };
/**
 * A rated word that was never answered, unless `more` adds an answer.
 */
const rated = (word_status: number, status_time: number, more: Partial<MarkState> = {}) => ({
  ...UNMARKED,
  word_status,
  status_time,
  ...more,
});
/**
 * An unrated word that was answered: `answered(0, T)` is a right answer and differs from
 * `UNMARKED` by its time alone.
 */
const answered = (wrong: number, wrong_time: number) => ({ ...UNMARKED, wrong, wrong_time });

/** A backup of one mark of apple, of the format version given; exported an hour after T. */
function fileWith(mark: MarkState, version = BACKUP_VERSION, word_name = 'apple'): string {
  // Version 1 entries have no times, so whatever times `mark` holds are dropped here. On import a
  // non-zero value then counts as made at `exported`, `T + HOUR`, and a 0 as never made.
  const entry =
    version === 1
      ? { book_id: 1, word_name, word_status: mark.word_status, wrong: mark.wrong }
      : { book_id: 1, word_name, ...mark };
  return JSON.stringify({
    format: 'qingteng-progress',
    version,
    exported: T + HOUR,
    marks: [entry],
    cards: [],
    reviews: [],
    lessons: [],
    settings: {},
    ...(version === 1 ? {} : { practice: { choices: {}, positions: [] } }),
    appsReview: null,
  });
}

/** A device on which apple carries `mark`, written as the screens write marks. */
async function deviceWith(mark: MarkState) {
  const opened = await open();
  // A null time means that the mark was never made. Writing its 0 anyway would store a time and
  // turn the word into one that was marked.
  if (mark.status_time !== null)
    await writeWordMark(opened.db, 'word_status', mark.word_status, 'apple', mark.status_time);
  if (mark.wrong_time !== null)
    await writeWordMark(opened.db, 'wrong', mark.wrong, 'apple', mark.wrong_time);
  return opened;
}

/**
 * The left join keeps apple in the result when it has no row in `mark_times`; its times then come
 * back as null, the same shape as `UNMARKED`.
 */
async function appleOn(db: Awaited<ReturnType<typeof open>>['db']) {
  const [row] = await db.rawQuery(
    'SELECT w.word_status, w.wrong, t.status_time, t.wrong_time FROM words w ' +
      'LEFT JOIN mark_times t USING (book_id, word_name) WHERE w.word_name = ?',
    ['apple'],
  );
  return { ...UNMARKED, ...row };
}

describe('merging the marks of a backup', () => {
  // A file's mark wins only if it is strictly newer, and `kept` rises only if the older value
  // differs from the device's. Both are decided per mark but counted per word. In the mixed pair
  // the device's rating of `T + 1` stays and the file's answer of `T + 1` is applied, so one word
  // raises both counts; where a version 1 file changes rating and answer together, `marks` is
  // still 1.
  it.each<{
    pair: string;
    device: MarkState;
    file: MarkState;
    version?: number;
    after: MarkState;
    outcome: Partial<ImportCounts>;
  }>([
    {
      pair: 'an unrated word, a rating in the file',
      device: UNMARKED,
      file: rated(2, T),
      after: rated(2, T),
      outcome: { marks: 1 },
    },
    {
      pair: 'an older rating, a newer one in the file',
      device: rated(1, T),
      file: rated(3, T + 1),
      after: rated(3, T + 1),
      outcome: { marks: 1 },
    },
    {
      pair: 'a newer rating, an older one in the file',
      device: rated(1, T + 1),
      file: rated(2, T),
      after: rated(1, T + 1),
      outcome: { kept: 1 },
    },
    {
      pair: 'the same rating made at the same time',
      device: rated(2, T),
      file: rated(2, T),
      after: rated(2, T),
      outcome: {},
    },
    {
      pair: 'a rating, the word unrated in the file',
      device: rated(3, T),
      file: UNMARKED,
      after: rated(3, T),
      outcome: {},
    },
    {
      pair: 'a rating, the same one made earlier in the file',
      device: rated(2, T + 1),
      file: rated(2, T),
      after: rated(2, T + 1),
      outcome: {},
    },
    {
      pair: 'a newer wrong answer, an older right one in the file',
      device: answered(1, T + 1),
      file: answered(0, T),
      after: answered(1, T + 1),
      outcome: { kept: 1 },
    },
    {
      pair: 'an older wrong answer, a newer right one in the file',
      device: answered(1, T),
      file: answered(0, T + 1),
      after: answered(0, T + 1),
      outcome: { marks: 1 },
    },
    {
      pair: 'a newer rating and an older wrong answer, the reverse in the file',
      device: rated(1, T + 1, { wrong: 1, wrong_time: T }),
      file: rated(2, T, { wrong: 0, wrong_time: T + 1 }),
      after: rated(1, T + 1, { wrong: 0, wrong_time: T + 1 }),
      outcome: { marks: 1, kept: 1 },
    },
    {
      pair: 'a rating made after a version 1 file was',
      device: rated(1, T + 2 * HOUR),
      file: rated(2, 0),
      version: 1,
      after: rated(1, T + 2 * HOUR),
      outcome: { kept: 1 },
    },
    {
      pair: 'a rating made before a version 1 file was',
      device: rated(1, T),
      file: { ...UNMARKED, word_status: 2, wrong: 1 },
      version: 1,
      after: rated(2, T + HOUR, { wrong: 1, wrong_time: T + HOUR }),
      outcome: { marks: 1 },
    },
    {
      pair: 'a wrong answer, none in a version 1 file (0 there may be "never answered")',
      device: answered(1, T),
      file: UNMARKED,
      version: 1,
      after: answered(1, T),
      outcome: {},
    },
  ])('$pair: applies only the newer', async ({ device, file, version, after, outcome }) => {
    const { db, now } = await deviceWith(device);
    // A row without `version` passes undefined, so the default parameter makes it a file of
    // `BACKUP_VERSION`.
    const result = await importProgress(db, fileWith(file, version), now);
    expect(result).toMatchObject({ ok: true, ...counts(outcome) });
    expect(await appleOn(db)).toEqual(after);
  });

  it('undoes no study when an older backup of the same device comes back', async () => {
    const { db, now } = await open();
    await writeWordMark(db, 'word_status', 2, 'apple', now);
    await writeWordMark(db, 'word_status', 3, 'bread', now);
    const older = await exportProgress(db, now);
    await writeWordMark(db, 'word_status', 1, 'apple', now + HOUR);
    await writeWordMark(db, 'wrong', 1, 'bread', now + HOUR);
    // A function, so that the marks are read afresh before and after the import.
    const marks = () => db.rawQuery('SELECT word_name, word_status, wrong FROM words ORDER BY id');
    const before = await marks();
    // Only apple counts as kept: the file's 2 is an hour older than the device's 1. Bread's rating
    // has the same time and value on both sides, and the file has no time for its answer, so
    // `newer` passes over that mark.
    const outcome = await importProgress(db, older, now + 2 * HOUR);
    expect(outcome).toMatchObject({ ok: true, ...counts({ kept: 1 }) });
    expect(outcome.ok && outcome.message).toBe(
      '文件中没有新的学习记录，学习记录没有改变。1个单词保留了这台设备上较新的标记。',
    );
    expect(await marks()).toEqual(before);
  });

  it('times the marks made before times were kept at their first use, so no older file replaces them', async () => {
    // Built without `open`, which would already have run `ensureMarkTimes`. Here the words carry
    // marks from the start, and the export below is the call that gives them times.
    const device = await makeDevice({
      content: {
        words: [
          makeWord({ word_name: 'apple', word_status: 2, wrong: 1 }),
          makeWord({ word_name: 'bread', order_id: 2, word_status: 3 }),
          makeWord({ word_name: 'cake', order_id: 3 }),
        ],
      },
    });
    const db = await device.dbProvider.database;
    const now = device.platform.clock.now();
    // The marks found get the time `now`. Bread's `wrong` is 0, which may mean never answered, so
    // its time stays null, and cake is left out because it has no mark.
    const exported = JSON.parse(await exportProgress(db, now)) as ProgressBackup;
    expect(exported.marks).toEqual([
      {
        book_id: 1,
        word_name: 'apple',
        word_status: 2,
        wrong: 1,
        status_time: now,
        wrong_time: now,
      },
      {
        book_id: 1,
        word_name: 'bread',
        word_status: 3,
        wrong: 0,
        status_time: now,
        wrong_time: null,
      },
    ]);
    // The file's rating is one millisecond older than the time just given to the device's, which
    // is enough for the device to keep its 2. The answer has equal time and value and adds
    // nothing.
    const outcome = await importProgress(
      db,
      JSON.stringify({
        ...exported,
        marks: [{ ...exported.marks[0]!, word_status: 1, status_time: now - 1 }],
      }),
      now,
    );
    expect(outcome).toMatchObject({ ok: true, ...counts({ kept: 1 }) });
  });

  it('counts a word given twice once, with the newer of its marks', async () => {
    const backup = JSON.parse(fileWith(rated(3, T))) as ProgressBackup;
    // `collapse` folds the three entries in turn: 3 at `T` gives way to 1 at `T + 1`, which then
    // stands against 2 at `T - 1`. The losing entries do not count as kept, since that count
    // compares the file with the device.
    backup.marks.push(
      { ...backup.marks[0]!, word_status: 1, status_time: T + 1 },
      { ...backup.marks[0]!, word_status: 2, status_time: T - 1 },
    );
    // Both rows map to the same `positionKey`, so one setting is written and counted.
    backup.practice.positions.push(
      { book_id: 1, lesson_id: 1, sentence: 3 },
      { book_id: 1, lesson_id: 1, sentence: 3 },
    );
    const { db, now } = await open();
    const outcome = await importProgress(db, JSON.stringify(backup), now);
    expect(outcome).toMatchObject({ ok: true, ...counts({ marks: 1, settings: 1 }) });
    expect(await appleOn(db)).toEqual(rated(1, T + 1));
  });

  it('writes nothing for an unrated word the course lacks, and keeps a newer mark aside', async () => {
    const { db, now } = await open();
    // With both times null the merged mark has the same times as the empty one it started from,
    // and `mergeMarks` goes on before writing a row.
    expect(await importProgress(db, fileWith(UNMARKED, BACKUP_VERSION, 'kiwi'), now)).toMatchObject(
      { ok: true, ...counts({}) },
    );
    expect(await db.rawQuery('SELECT * FROM marks_aside')).toEqual([]);
    await importProgress(db, fileWith(rated(3, T + 1), BACKUP_VERSION, 'kiwi'), now);
    // The mark set aside by the import before is now the device's own: 3 at `T + 1` beats 1 at
    // `T`. The word is counted as kept, and `aside` stays 0 because nothing new was stored.
    const outcome = await importProgress(db, fileWith(rated(1, T), BACKUP_VERSION, 'kiwi'), now);
    expect(outcome).toMatchObject({ ok: true, ...counts({ kept: 1 }) });
    expect(await db.rawQuery('SELECT word_status FROM marks_aside')).toEqual([{ word_status: 3 }]);
  });
});
