/*
 * The SQL texts over the learner's own tables: today's review queue and the progress figures,
 * the review writes of the memory model, and the backup's reading and merging.
 */
import { CARD_COLUMNS, REVIEW_COLUMNS } from './learner_tables';

const marks = (columns: readonly string[]) => columns.map(() => '?').join(', ');

/** Argument: the setting's name. */
export const SETTING_QUERY = 'SELECT value FROM learner_settings WHERE name = ?';
/** Arguments: name, value. */
export const STORE_SETTING = 'INSERT OR REPLACE INTO learner_settings (name, value) VALUES (?, ?)';
export const SETTINGS_QUERY = 'SELECT name, value FROM learner_settings';

/** One word of the course per written word of the book: the first in course order. */
const BOOK_WORDS =
  'SELECT word_name, word_translation, min(order_id) AS first FROM words WHERE book_id = ? ' +
  'GROUP BY word_name';

/** The cards of a book (bound twice) with their word, as the course has it now. */
const BOOK_CARDS =
  'SELECT w.word_name, w.word_translation, w.first, c.due FROM review_cards c ' +
  `JOIN (${BOOK_WORDS}) w ON w.word_name = c.word_name WHERE c.book_id = ?`;

/**
 * Arguments: book, book, the end of the day. The words whose card is due before the day is out,
 * whether its interval is days or minutes, most overdue first.
 */
export const DUE_TODAY_CARDS_QUERY = `SELECT word_name, word_translation FROM (${BOOK_CARDS}) WHERE due < ? ORDER BY due, first`;

/** Arguments: book, book, tomorrow's start. The earliest card due after today. */
export const NEXT_DUE_CARD_QUERY = `SELECT min(due) AS due FROM (${BOOK_CARDS}) WHERE due >= ?`;

/** Arguments: book, book. How many words of the book were never reviewed. */
export const UNSEEN_WORDS_COUNT_QUERY =
  `SELECT count(*) AS count FROM (${BOOK_WORDS}) w WHERE NOT EXISTS ` +
  '(SELECT 1 FROM review_cards c WHERE c.book_id = ? AND c.word_name = w.word_name)';

/** Arguments: book, the day's start. The words whose first review lies in the day. */
export const FIRST_REVIEWED_TODAY_QUERY =
  'SELECT count(*) AS count FROM (SELECT word_name FROM review_log WHERE book_id = ? ' +
  'GROUP BY word_name HAVING min(review) >= ?)';

/** Arguments: book, book, how many. Words never reviewed, in course order. */
export const NEW_WORDS_QUERY =
  `SELECT w.word_name, w.word_translation FROM (${BOOK_WORDS}) w WHERE NOT EXISTS ` +
  '(SELECT 1 FROM review_cards c WHERE c.book_id = ? AND c.word_name = w.word_name) ' +
  'ORDER BY w.first LIMIT ?';

/** Arguments: book, since. */
export const REVIEWS_SINCE_QUERY =
  'SELECT review FROM review_log WHERE book_id = ? AND review >= ?';
/** Arguments: book, book, before. The same cards as today's figure: a lost word is due nowhere. */
export const DUE_BEFORE_QUERY = `SELECT due FROM (${BOOK_CARDS}) WHERE due < ?`;
/** Argument: book. */
export const LESSONS_FINISHED_COUNT_QUERY =
  'SELECT count(DISTINCT lesson_id) AS count FROM lessons_finished WHERE book_id = ?';
/** Every moment of study, reviews and lessons, of every book. */
export const STUDY_TIMES_QUERY =
  'SELECT review AS time FROM review_log UNION SELECT time FROM lessons_finished';

/** Arguments: book, lesson, time. */
export const RECORD_LESSON_FINISHED = 'INSERT OR IGNORE INTO lessons_finished VALUES (?, ?, ?)';

/** Arguments: book, word name. */
export const CARD_QUERY = 'SELECT * FROM review_cards WHERE book_id = ? AND word_name = ?';
/** Arguments: the card's columns in their order. */
export const STORE_CARD =
  `INSERT OR REPLACE INTO review_cards (${CARD_COLUMNS.join(', ')}) ` +
  `VALUES (${marks(CARD_COLUMNS)})`;
/** Arguments: the review's columns in their order. */
export const LOG_REVIEW =
  `INSERT OR REPLACE INTO review_log (${REVIEW_COLUMNS.join(', ')}) ` +
  `VALUES (${marks(REVIEW_COLUMNS)})`;

export const CARDS_QUERY = 'SELECT * FROM review_cards';
export const REVIEWS_QUERY = 'SELECT * FROM review_log ORDER BY review';
export const LESSONS_FINISHED_QUERY = 'SELECT book_id, lesson_id, time FROM lessons_finished';

/** Arguments: status, wrong, book, word name. */
export const RESTORE_MARK =
  'UPDATE words SET word_status = ?, wrong = ? WHERE book_id = ? AND word_name = ?';
/** Arguments: book, word name, status, wrong. */
export const SET_MARK_ASIDE = 'INSERT OR REPLACE INTO marks_aside VALUES (?, ?, ?, ?)';
/** Arguments: the card's columns in their order; the later of two reviews of a word wins. */
export const MERGE_CARD =
  `INSERT INTO review_cards (${CARD_COLUMNS.join(', ')}) VALUES (${marks(CARD_COLUMNS)}) ` +
  'ON CONFLICT (book_id, word_name) DO UPDATE SET ' +
  CARD_COLUMNS.slice(2)
    .map((col) => `${col} = excluded.${col}`)
    .join(', ') +
  ' WHERE coalesce(excluded.last_review, 0) > coalesce(review_cards.last_review, 0)';
/** Arguments: the review's columns in their order. */
export const MERGE_REVIEW =
  `INSERT OR IGNORE INTO review_log (${REVIEW_COLUMNS.join(', ')}) ` +
  `VALUES (${marks(REVIEW_COLUMNS)})`;
/** Argument: a prompt time; the later one wins, so a restore never brings the prompt sooner. */
export const MERGE_PROMPT_TIME = 'UPDATE apps_review SET time = max(time, ?)';

/** A merge of several statements whose outcome decides the next. */
export const BEGIN = 'BEGIN IMMEDIATE';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';

/** Arguments: time, word name. Stamps the word in every book that has it, as marks go by name. */
function stampStatement(column: 'status_time' | 'wrong_time'): string {
  return (
    `INSERT INTO mark_times (book_id, word_name, ${column}) ` +
    'SELECT DISTINCT book_id, word_name, ? FROM words WHERE word_name = ? ' +
    `ON CONFLICT (book_id, word_name) DO UPDATE SET ${column} = excluded.${column}`
  );
}

/** Arguments: book, word name, the review's time. Whether that review is in the log. */
export const REVIEW_LOGGED_QUERY =
  'SELECT 1 AS logged FROM review_log WHERE book_id = ? AND word_name = ? AND review = ?';

/** Arguments: book, word name, time; by the mark's column in `words`. Whether a mark that late is stored. */
export const MARK_STAMPED_QUERY = {
  word_status:
    'SELECT 1 AS logged FROM mark_times WHERE book_id = ? AND word_name = ? AND status_time >= ?',
  wrong:
    'SELECT 1 AS logged FROM mark_times WHERE book_id = ? AND word_name = ? AND wrong_time >= ?',
} as const;

/** Arguments: time, word name; by the mark's column in `words`. */
export const STAMP_MARK_TIME = {
  word_status: stampStatement('status_time'),
  wrong: stampStatement('wrong_time'),
} as const;

/** Each mark's time column in `mark_times`, by the mark's column in `words`. */
export const TIME_COLUMN = { word_status: 'status_time', wrong: 'wrong_time' } as const;

/**
 * Gives the time `nowMs` (joined in: an integer of the app's own) to every mark that has none,
 * those made before times were kept, so that no file made before it can replace them.
 */
export function fillMissingMarkTimes(nowMs: number): string {
  if (!Number.isSafeInteger(nowMs)) throw new TypeError(`SQL 中只能拼接整数：${String(nowMs)}`);
  const missing = (field: keyof typeof TIME_COLUMN) =>
    `${field} != 0 AND NOT EXISTS (SELECT 1 FROM mark_times t WHERE t.book_id = w.book_id ` +
    `AND t.word_name = w.word_name AND t.${TIME_COLUMN[field]} IS NOT NULL)`;
  return (
    'INSERT INTO mark_times (book_id, word_name, status_time, wrong_time) ' +
    `SELECT book_id, word_name, CASE WHEN max(word_status) != 0 THEN ${nowMs} END, ` +
    `CASE WHEN max(wrong) != 0 THEN ${nowMs} END FROM words w ` +
    `WHERE (${missing('word_status')}) OR (${missing('wrong')}) GROUP BY book_id, word_name ` +
    'ON CONFLICT (book_id, word_name) DO UPDATE SET ' +
    'status_time = coalesce(status_time, excluded.status_time), ' +
    'wrong_time = coalesce(wrong_time, excluded.wrong_time)'
  );
}

/** One mark per word of the course and per word kept aside, each with its times. */
export const DEVICE_MARKS =
  'SELECT w.book_id, w.word_name, w.word_status, w.wrong, t.status_time, t.wrong_time, ' +
  '1 AS in_course FROM words w LEFT JOIN mark_times t ' +
  'ON t.book_id = w.book_id AND t.word_name = w.word_name ' +
  'WHERE w.id IN (SELECT min(id) FROM words GROUP BY book_id, word_name) ' +
  'UNION ALL SELECT a.book_id, a.word_name, a.word_status, a.wrong, t.status_time, t.wrong_time, ' +
  '0 FROM marks_aside a LEFT JOIN mark_times t ' +
  'ON t.book_id = a.book_id AND t.word_name = a.word_name';

/** Arguments: book, word name, the rating's time, the wrong mark's time. */
export const SET_MARK_TIMES = 'INSERT OR REPLACE INTO mark_times VALUES (?, ?, ?, ?)';
