/*
 * The SQL texts over the learner's own tables: today's review queue and the progress figures,
 * the review writes of the memory model, and the backup's reading and merging.
 */
import { CARD_COLUMNS, REVIEW_COLUMNS } from './learner_tables';

export {
  SETTING_QUERY,
  STORE_SETTING,
  REVIEW_LOGGED_QUERY,
  MARK_STAMPED_QUERY,
  STAMP_MARK_TIME,
  TIME_COLUMN,
  fillMissingMarkTimes,
} from './start_statements';

export const SETTINGS_QUERY = 'SELECT name, value FROM learner_settings';

const marks = (columns: readonly string[]) => columns.map(() => '?').join(', ');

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
