/*
 * The comparisons of the learner's takes with the course recordings, one row per take compared,
 * so that the progress page can show how the figures went over time. A take's sentence keeps
 * the rows of its earlier takes; its latest row is the current take's when its size matches.
 * The takes stay on the device and out of the backup, and so do these rows.
 */

export const TAKE_SCORES_TABLE = 'take_scores';

export const CREATE_TAKE_SCORES =
  'CREATE TABLE IF NOT EXISTS take_scores (book_id INTEGER NOT NULL, ' +
  'lesson_id INTEGER NOT NULL, name TEXT NOT NULL, time INTEGER NOT NULL, ' +
  'take_bytes INTEGER NOT NULL, score INTEGER, result TEXT NOT NULL, ' +
  'PRIMARY KEY (book_id, name, time))';

/** Arguments: book, lesson, sentence name, time, the take's size, its figure or null, the result. */
export const STORE_TAKE_SCORE = 'INSERT OR REPLACE INTO take_scores VALUES (?, ?, ?, ?, ?, ?, ?)';

/** Argument: book. Each sentence's latest comparison. */
export const LATEST_TAKE_SCORES_QUERY =
  'SELECT t.name, t.take_bytes, t.result FROM take_scores t WHERE t.book_id = ? AND ' +
  't.time = (SELECT max(time) FROM take_scores l WHERE l.book_id = t.book_id AND l.name = t.name)';

/** Argument: book. Every figure of the book's takes with its lesson's name, earliest first. */
export const TAKE_SCORES_OVER_TIME_QUERY =
  'SELECT t.lesson_id, l.name, t.time, t.score FROM take_scores t ' +
  'LEFT JOIN play_list_lessons l ON l.book_id = t.book_id AND l.lesson_id = t.lesson_id ' +
  'WHERE t.book_id = ? AND t.score IS NOT NULL ORDER BY t.time';
