/*
 * The SQL texts that the app's start and the chooser run: the set-up of the learner's tables at
 * the open, the journal's replay of kept answers, the places to continue and the settings. Apart
 * from the screens' (statements.ts, learner_statements.ts, which also name these), so that the
 * chooser's download holds only these; the same rules hold (integers checked, typed text bound).
 */

/** An integer of the app's own as SQL text; throws on anything else. */
export function int(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`SQL 中只能拼接整数：${String(value)}`);
  return String(value);
}

export function sentencesQuery(lessonId: number, bookId: number): string {
  return (
    'select `name` from play_list_sentences where lesson_id=' +
    int(lessonId) +
    ' and book_id=' +
    int(bookId) +
    ' order by order_id'
  );
}

/** Arguments: status (1 陌生, 2 熟悉, 3 模糊), word name. Applies to the word in every lesson. */
export const UPDATE_WORD_STATUS = 'UPDATE words SET word_status = ? WHERE word_name = ?';

/** Arguments: 1 after a wrong answer or 0 after a right one, word name. */
export const UPDATE_WORD_WRONG = 'UPDATE words SET `wrong` = ? WHERE word_name = ?';

export const APPS_REVIEW_TABLE = 'apps_review';

export const CREATE_APPS_REVIEW =
  'CREATE TABLE IF NOT EXISTS apps_review (id INTEGER PRIMARY KEY, time INTEGER)';

/** Stores the first use's time, in whole seconds since the epoch, unless a time is stored. */
export function firstUseInsert(seconds: number): string {
  return (
    'INSERT INTO apps_review (time) SELECT ' +
    int(seconds) +
    ' WHERE NOT EXISTS (SELECT 1 FROM apps_review)'
  );
}

/** Stores the time of a rating prompt, in whole seconds since the epoch. */
export function reviewTimeUpdate(seconds: number): string {
  return 'UPDATE apps_review SET time = ' + int(seconds) + ' WHERE id = 1';
}

/** The place in each book that the learner left unfinished: one row a book. */
export const CREATE_RESUME_POINTS =
  'CREATE TABLE IF NOT EXISTS resume_points (book_id INTEGER PRIMARY KEY, screen TEXT NOT NULL, ' +
  'lesson_id INTEGER NOT NULL, title TEXT NOT NULL, position INTEGER NOT NULL, time INTEGER NOT NULL)';

export const RESUME_POINTS_QUERY =
  'select `book_id`,`screen`,`lesson_id`,`title`,`position`,`time` from resume_points ' +
  'order by time desc, book_id';

/** Arguments: book, screen, lesson, title, position, time. */
export const STORE_RESUME_POINT =
  'INSERT INTO resume_points (book_id, screen, lesson_id, title, position, time) ' +
  'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(book_id) DO UPDATE SET screen = excluded.screen, ' +
  'lesson_id = excluded.lesson_id, title = excluded.title, position = excluded.position, ' +
  'time = excluded.time';

/** Arguments: book, screen, lesson. */
export const FORGET_RESUME_POINT =
  'DELETE FROM resume_points WHERE book_id = ? AND screen = ? AND lesson_id = ?';

/** Argument: the setting's name. */
export const SETTING_QUERY = 'SELECT value FROM learner_settings WHERE name = ?';
/** Arguments: name, value. */
export const STORE_SETTING = 'INSERT OR REPLACE INTO learner_settings (name, value) VALUES (?, ?)';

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
