/*
 * The one owner of a learner's marks of words: the rating of the flash cards (`word_status`), the
 * wrong-answer mark of the quiz and the dictation (`wrong`), each written by `word_name` in every
 * lesson and book where the word stands with the time it was made, and the review each answer
 * logs for the memory model.
 * Every screen's writes run one after the other on one queue, so that two quick answers both
 * build on the state before them, and each answer's writes in one transaction: a page closed
 * half-way keeps all of an answer or none of it.
 * The database may be busy for a while (a book's download reads from it), and a page closed or
 * killed meanwhile would take the queued answer with it. So every answer goes first, in the tap
 * itself, to the journal, whose worker does nothing else; it is released once the database holds
 * it, and the next start applies what was never released, each answer once. A mark that cannot
 * be written goes unnoticed (the screens never wait, and the next answer is tried as usual); the
 * watch on failed writes tells the learner when the storage stays full.
 */
import type { Grade } from 'ts-fsrs';
import { MARK_STAMPED_QUERY, REVIEW_LOGGED_QUERY } from '../database/start_statements';
import type { Clock } from '../platform/clock/types';
import type { Database } from '../platform/database/types';
import type { Journal, JournalEntry } from '../platform/journal/types';
import { markWrites, type MarkField } from './mark_times';
import type { reviewWrites } from './review_scheduler';
import { queueWrite } from './write_queue';
import { answerGrade, statusGrade } from './review_grades';
import { loadedScheduler, loadScheduler } from './review_model';

const answerListeners = new Set<() => void>();

/** Calls `listener` after each answer is written; yields the unsubscribe. */
export function onAnswerWritten(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Where the marks are written, and the journal that holds each one until the database does. */
export type DatabaseSource = { readonly database: Promise<Database>; readonly journal?: Journal };

interface Review {
  readonly bookId: number;
  readonly word: string;
  readonly grade?: Grade;
  readonly nowMs: number;
}

/** One answer as the journal keeps it: its mark, and the review it logs where it has a grade. */
interface Answer extends Review {
  readonly field: MarkField;
  readonly value: number;
}

/** Logs a review of `word` of book `bookId` at `nowMs` and schedules its next one, by when it is due. */
export async function recordReview(
  db: Database,
  bookId: number,
  word: string,
  grade: Grade,
  nowMs: number,
): Promise<number> {
  return (await writeAnswer(db, { bookId, word, grade, nowMs }))!;
}

/** Yields when the word is due next, or undefined for an answer that logs no review. */
function writeAnswer(db: Database, answer: Review | Answer): Promise<number | undefined> {
  return queueWrite(db, async () => {
    const { bookId, word, grade, nowMs } = answer;
    let logged: Awaited<ReturnType<typeof reviewWrites>> | undefined;
    if (grade !== undefined) {
      const reviews = loadedScheduler() ?? (await loadScheduler());
      logged = await reviews.reviewWrites(db, bookId, word, grade, nowMs);
    }
    const marks = 'field' in answer ? markWrites(answer.field, answer.value, word, nowMs) : [];
    await db.writeAll([...marks, ...(logged?.writes ?? [])]);
    for (const listener of answerListeners) listener();
    return logged?.due;
  });
}

/** Whether `answer` is in the database already: its review logged, or its mark stamped. */
async function isStored(db: Database, answer: Answer): Promise<boolean> {
  const { bookId, word, field, grade, nowMs } = answer;
  const query = grade === undefined ? MARK_STAMPED_QUERY[field] : REVIEW_LOGGED_QUERY;
  return (await db.rawQuery(query, [bookId, word, nowMs])).length > 0;
}

const GRADES: readonly unknown[] = [1, 2, 3, 4];

function parseAnswer(record: string): Answer | undefined {
  try {
    const a = JSON.parse(record) as Record<keyof Answer, unknown>;
    const valid =
      Number.isSafeInteger(a.bookId) &&
      typeof a.word === 'string' &&
      (a.field === 'word_status' || a.field === 'wrong') &&
      Number.isSafeInteger(a.value) &&
      (a.grade === undefined || GRADES.includes(a.grade)) &&
      Number.isSafeInteger(a.nowMs);
    return valid ? (a as Answer) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes the answers that an earlier run kept in the journal (`kept`, its left-over entries) but
 * never saw stored, oldest first, each once; before the database is handed out, so that every
 * screen shows them. An answer that still cannot be written stays in the journal for the next
 * start.
 */
export async function applyKeptAnswers(db: Database, kept: readonly JournalEntry[]): Promise<void> {
  for (const entry of kept) {
    const answer = parseAnswer(entry.record);
    try {
      if (answer && !(await isStored(db, answer))) await writeAnswer(db, answer);
      entry.release();
    } catch {
      // Kept for the next start.
    }
  }
}

/**
 * Called once the answer is on the device: the screen shows the mark as taken then, so that a
 * mark the learner has seen is never lost (a tap away when the journal's worker is idle).
 */
export type OnKept = () => void;

/**
 * Writes one answer, unawaited by the screen; the promise settles, never rejects, with when the
 * word is due next (undefined when no review was written).
 */
async function mark(
  dbProvider: DatabaseSource,
  clock: Pick<Clock, 'now'>,
  bookId: number,
  word: string,
  update: { field: MarkField; value: number },
  grade: Grade | undefined,
  onKept: OnKept | undefined,
): Promise<number | undefined> {
  const answer: Answer = { bookId, word, ...update, grade, nowMs: clock.now() };
  const kept = dbProvider.journal?.keep(JSON.stringify(answer));
  // Where nothing could keep it, the database's write is all there is: shown at once.
  if (onKept) void (kept?.kept ?? Promise.resolve(false)).then(onKept, onKept);
  try {
    const due = await writeAnswer(await dbProvider.database, answer);
    kept?.release();
    return due;
  } catch {
    // The screen goes on; the next answer is written as usual.
    return undefined;
  }
}

/**
 * A rating of the flash cards or the review session of `word` (1 陌生, 2 熟悉, 3 模糊), logged as a
 * review in book `bookId`; settles with when the word is due next.
 */
export function rateWord(
  dbProvider: DatabaseSource,
  clock: Pick<Clock, 'now'>,
  bookId: number,
  word: string,
  status: number,
  onKept?: OnKept,
): Promise<number | undefined> {
  const update = { field: 'word_status', value: status } as const;
  return mark(dbProvider, clock, bookId, word, update, statusGrade(status), onKept);
}

/** A quiz or dictation answer on `word`, right or wrong, logged as a review in book `bookId`. */
export function markAnswer(
  dbProvider: DatabaseSource,
  clock: Pick<Clock, 'now'>,
  bookId: number,
  word: string,
  wrong: boolean,
  onKept?: OnKept,
): Promise<number | undefined> {
  const update = { field: 'wrong', value: wrong ? 1 : 0 } as const;
  return mark(dbProvider, clock, bookId, word, update, answerGrade(wrong), onKept);
}
