/*
 * The SQL of the sync: what of the learner's tables has gone to the learner's database on the
 * server and what came from it. The learner's own tables stay the truth; these tables only say
 * which of their rows are known to the server, and hold what other devices wrote in the form
 * the merge needs (every device's review of a word, every device's marks of it).
 */
import type { BoundWrite } from '../platform/database/types';

export const CREATE_SYNC_TABLES = [
  'CREATE TABLE IF NOT EXISTS sync_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
  // Drawn once per device; the ids of its documents carry it.
  "INSERT OR IGNORE INTO sync_meta VALUES ('device', lower(hex(randomblob(8))))",
  // Every device's reviews: the merged log that the memory model replays.
  'CREATE TABLE IF NOT EXISTS sync_reviews (id TEXT PRIMARY KEY, book_id INTEGER NOT NULL, ' +
    'word_name TEXT NOT NULL, review INTEGER NOT NULL, rating INTEGER NOT NULL, ' +
    'device TEXT NOT NULL, pushed INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS sync_reviews_word ON sync_reviews (book_id, word_name, review)',
  'CREATE INDEX IF NOT EXISTS sync_reviews_outbox ON sync_reviews (pushed) WHERE pushed = 0',
  'CREATE TABLE IF NOT EXISTS sync_lessons (book_id INTEGER NOT NULL, lesson_id INTEGER NOT NULL, ' +
    'time INTEGER NOT NULL, device TEXT NOT NULL, pushed INTEGER NOT NULL, ' +
    'PRIMARY KEY (book_id, lesson_id, time))',
  // Each device's marks of a word with their clocks; `rev` is the server's, for the next rewrite.
  'CREATE TABLE IF NOT EXISTS sync_marks (book_id INTEGER NOT NULL, word_name TEXT NOT NULL, ' +
    'device TEXT NOT NULL, status INTEGER NOT NULL, status_clock INTEGER NOT NULL, ' +
    'wrong INTEGER NOT NULL, wrong_clock INTEGER NOT NULL, rev TEXT, pushed INTEGER NOT NULL, ' +
    'PRIMARY KEY (book_id, word_name, device))',
  // The mark times already turned into this device's document, or written from the merge.
  'CREATE TABLE IF NOT EXISTS sync_mark_seen (book_id INTEGER NOT NULL, ' +
    'word_name TEXT NOT NULL, status_time INTEGER, wrong_time INTEGER, ' +
    'PRIMARY KEY (book_id, word_name))',
  'CREATE TABLE IF NOT EXISTS sync_settings (name TEXT NOT NULL, device TEXT NOT NULL, ' +
    'value INTEGER NOT NULL, clock INTEGER NOT NULL, rev TEXT, pushed INTEGER NOT NULL, ' +
    'PRIMARY KEY (name, device))',
  'CREATE TABLE IF NOT EXISTS sync_setting_seen (name TEXT PRIMARY KEY, value INTEGER NOT NULL)',
  // Documents of the server that broke the rules when pulled, and why: never merged.
  'CREATE TABLE IF NOT EXISTS sync_skipped (id TEXT PRIMARY KEY, reason TEXT NOT NULL)',
];

/** Argument: the entry's name. */
export const SYNC_META_QUERY = 'SELECT value FROM sync_meta WHERE name = ?';
/** Arguments: name, value. */
export const STORE_SYNC_META = 'INSERT OR REPLACE INTO sync_meta VALUES (?, ?)';
/** Argument: the entry's name. */
export const FORGET_SYNC_META = 'DELETE FROM sync_meta WHERE name = ?';

/*
 * The outbox: rows of the learner's tables that no device's document stands for yet become this
 * device's. Run first in every transaction that brings in another device's rows, so that a
 * row of the learner's own is never taken for one of theirs.
 */

/** Argument: this device. */
const CLAIM_REVIEWS =
  'INSERT OR IGNORE INTO sync_reviews SELECT ' +
  "'r:' || l.book_id || ':' || l.word_name || ':' || l.review || ':' || ?1, " +
  'l.book_id, l.word_name, l.review, l.rating, ?1, 0 FROM review_log l WHERE NOT EXISTS ' +
  '(SELECT 1 FROM sync_reviews s WHERE s.book_id = l.book_id AND s.word_name = l.word_name ' +
  'AND s.review = l.review)';

/** Argument: this device. */
const CLAIM_LESSONS =
  'INSERT OR IGNORE INTO sync_lessons SELECT book_id, lesson_id, time, ?1, 0 FROM lessons_finished';

/**
 * The marks' clock rule. Argument: this device. A word whose mark times moved on since the last
 * claim gets this device's document of its marks, each changed mark with a hybrid clock: its
 * time × 1000 (the documents' clock scale), or one past the greatest clock of the word seen
 * from any device where that is later. So a mark made after another device's wins over it
 * whatever the devices' clocks say, and a clock stays as small as the rules keep the clocks it
 * has seen. An unchanged mark keeps its clock (0: never set on this device).
 */
export const CLAIM_MARKS =
  'WITH fresh AS (SELECT t.book_id, t.word_name, t.status_time, t.wrong_time, ' +
  '(SELECT max(word_status) FROM words w WHERE w.book_id = t.book_id AND w.word_name = t.word_name) AS status, ' +
  '(SELECT max(wrong) FROM words w WHERE w.book_id = t.book_id AND w.word_name = t.word_name) AS wrong, ' +
  'coalesce(t.status_time, -1) > coalesce(s.status_time, -1) AS status_new, ' +
  'coalesce(t.wrong_time, -1) > coalesce(s.wrong_time, -1) AS wrong_new, ' +
  'coalesce((SELECT max(max(status_clock, wrong_clock)) + 1 FROM sync_marks m ' +
  'WHERE m.book_id = t.book_id AND m.word_name = t.word_name), 0) AS seen ' +
  'FROM mark_times t LEFT JOIN sync_mark_seen s ON s.book_id = t.book_id AND s.word_name = t.word_name ' +
  'WHERE coalesce(t.status_time, -1) > coalesce(s.status_time, -1) ' +
  'OR coalesce(t.wrong_time, -1) > coalesce(s.wrong_time, -1)) ' +
  'INSERT INTO sync_marks (book_id, word_name, device, status, status_clock, wrong, wrong_clock, rev, pushed) ' +
  'SELECT book_id, word_name, ?1, coalesce(status, 0), ' +
  'CASE WHEN status_new THEN max(coalesce(status_time, 0) * 1000, seen) ELSE 0 END, ' +
  'coalesce(wrong, 0), CASE WHEN wrong_new THEN max(coalesce(wrong_time, 0) * 1000, seen) ELSE 0 END, ' +
  'NULL, 0 FROM fresh WHERE status IS NOT NULL ' +
  'ON CONFLICT (book_id, word_name, device) DO UPDATE SET pushed = 0, ' +
  'status = CASE WHEN excluded.status_clock > 0 THEN excluded.status ELSE status END, ' +
  'status_clock = max(status_clock, excluded.status_clock), ' +
  'wrong = CASE WHEN excluded.wrong_clock > 0 THEN excluded.wrong ELSE wrong END, ' +
  'wrong_clock = max(wrong_clock, excluded.wrong_clock)';

const SEE_MARKS =
  'INSERT OR REPLACE INTO sync_mark_seen SELECT book_id, word_name, status_time, wrong_time FROM mark_times';

/** Arguments: this device, the wall clock × 1000. */
const CLAIM_SETTINGS =
  'INSERT INTO sync_settings (name, device, value, clock, rev, pushed) ' +
  'SELECT l.name, ?1, l.value, max(?2, coalesce((SELECT max(clock) + 1 FROM sync_settings s ' +
  'WHERE s.name = l.name), 0)), NULL, 0 FROM learner_settings l ' +
  'WHERE l.value IS NOT (SELECT value FROM sync_setting_seen v WHERE v.name = l.name) ' +
  'ON CONFLICT (name, device) DO UPDATE SET value = excluded.value, clock = excluded.clock, pushed = 0';

const SEE_SETTINGS =
  'INSERT OR REPLACE INTO sync_setting_seen SELECT name, value FROM learner_settings';

/** The outbox's writes, in order: reviews, lessons, marks, settings. */
export function claimWrites(device: string, nowMs: number): BoundWrite[] {
  return [
    { sql: CLAIM_REVIEWS, args: [device] },
    { sql: CLAIM_LESSONS, args: [device] },
    { sql: CLAIM_MARKS, args: [device] },
    { sql: SEE_MARKS, args: [] },
    { sql: CLAIM_SETTINGS, args: [device, nowMs * 1000] },
    { sql: SEE_SETTINGS, args: [] },
  ];
}

/**
 * Argument: the greatest clock the rules allow now. A clock beyond it (written by an app that
 * let one in) would carry every later clock of its word or setting along; its row goes, and the
 * next change makes a new one.
 */
export const DROP_RUNAWAY_CLOCKS = [
  'DELETE FROM sync_marks WHERE max(status_clock, wrong_clock) > ?',
  'DELETE FROM sync_settings WHERE clock > ?',
];

/** Rows held back from the last push (`pushed` = -1) are tried again. */
export const RELEASE_HELD = [
  'UPDATE sync_reviews SET pushed = 0 WHERE pushed = -1',
  'UPDATE sync_lessons SET pushed = 0 WHERE pushed = -1',
  'UPDATE sync_marks SET pushed = 0 WHERE pushed = -1',
  'UPDATE sync_settings SET pushed = 0 WHERE pushed = -1',
];

/** Arguments as each kind's `…_PUSHED` key: a row the rules or the server refused waits. */
export const REVIEW_HELD = 'UPDATE sync_reviews SET pushed = -1 WHERE id = ?';
export const LESSON_HELD =
  'UPDATE sync_lessons SET pushed = -1 WHERE book_id = ? AND lesson_id = ? AND time = ?';
export const MARK_HELD =
  'UPDATE sync_marks SET pushed = -1 WHERE book_id = ? AND word_name = ? AND device = ?';
export const SETTING_HELD = 'UPDATE sync_settings SET pushed = -1 WHERE name = ? AND device = ?';

/** Argument: how many. The oldest documents not yet on the server, of every kind. */
export const OUTBOX_QUERY =
  "SELECT 'r' AS kind, id, book_id, word_name AS name, review AS time, rating AS value, " +
  'device, NULL AS value2, NULL AS clock, NULL AS clock2, NULL AS rev ' +
  'FROM sync_reviews WHERE pushed = 0 ' +
  "UNION ALL SELECT 'l', NULL, book_id, NULL, time, lesson_id, device, NULL, NULL, NULL, NULL " +
  'FROM sync_lessons WHERE pushed = 0 ' +
  "UNION ALL SELECT 'm', NULL, book_id, word_name, NULL, status, device, wrong, status_clock, " +
  'wrong_clock, rev FROM sync_marks WHERE pushed = 0 ' +
  "UNION ALL SELECT 's', NULL, NULL, name, NULL, value, device, NULL, clock, NULL, rev " +
  'FROM sync_settings WHERE pushed = 0 LIMIT ?';

/** Argument: the review's id. */
export const REVIEW_PUSHED = 'UPDATE sync_reviews SET pushed = 1 WHERE id = ?';
/** Arguments: book, lesson, time. */
export const LESSON_PUSHED =
  'UPDATE sync_lessons SET pushed = 1 WHERE book_id = ? AND lesson_id = ? AND time = ?';
/**
 * Arguments: the server's revision, book, word, device, the clocks pushed. A mark made while the
 * push was under way stays in the outbox.
 */
export const MARK_PUSHED =
  'UPDATE sync_marks SET rev = ?1, pushed = (status_clock = ?5 AND wrong_clock = ?6) ' +
  'WHERE book_id = ?2 AND word_name = ?3 AND device = ?4';
/** Arguments: the server's revision, name, device, the clock pushed. */
export const SETTING_PUSHED =
  'UPDATE sync_settings SET rev = ?1, pushed = (clock = ?4) WHERE name = ?2 AND device = ?3';
/** Arguments: the server's revision, book, word, device (marks), or name, device (settings). */
export const MARK_REV =
  'UPDATE sync_marks SET rev = ? WHERE book_id = ? AND word_name = ? AND device = ?';
export const SETTING_REV = 'UPDATE sync_settings SET rev = ? WHERE name = ? AND device = ?';

/** Argument: a JSON array of review ids. Those already in the merged log. */
export const KNOWN_REVIEWS_QUERY =
  'SELECT id FROM sync_reviews WHERE id IN (SELECT value FROM json_each(?))';
/**
 * Argument: a JSON array of [id, revision] of the server's documents. Those this device holds
 * already: a review or a lesson by its id, a device's marks or setting by its revision.
 */
export const KNOWN_DOCS_QUERY =
  "WITH asked AS (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS rev " +
  'FROM json_each(?)) SELECT id FROM asked WHERE CASE substr(id, 1, 2) ' +
  "WHEN 'r:' THEN id IN (SELECT id FROM sync_reviews) " +
  "WHEN 'l:' THEN id IN (SELECT 'l:' || book_id || ':' || lesson_id || ':' || time || ':' || device " +
  'FROM sync_lessons) ' +
  "WHEN 'm:' THEN id || ' ' || rev IN (SELECT 'm:' || book_id || ':' || word_name || ':' || " +
  "device || ' ' || rev FROM sync_marks WHERE rev IS NOT NULL) " +
  "WHEN 's:' THEN id || ' ' || rev IN (SELECT 's:' || name || ':' || device || ' ' || rev " +
  'FROM sync_settings WHERE rev IS NOT NULL) ELSE 0 END';
/** Arguments: id, why. */
export const STORE_SKIPPED = 'INSERT OR REPLACE INTO sync_skipped VALUES (?, ?)';
/** Arguments: book, word name. The word's merged log. */
export const WORD_REVIEWS_QUERY =
  'SELECT id, review, rating, device FROM sync_reviews WHERE book_id = ? AND word_name = ?';
/** Arguments: id, book, word, review, rating, device. */
export const MERGE_SYNC_REVIEW = 'INSERT OR IGNORE INTO sync_reviews VALUES (?, ?, ?, ?, ?, ?, 1)';
/** Arguments: book, lesson, time, device. */
export const MERGE_SYNC_LESSON = 'INSERT OR IGNORE INTO sync_lessons VALUES (?, ?, ?, ?, 1)';
/** Arguments: book, lesson, time. */
export const MERGE_LESSON = 'INSERT OR IGNORE INTO lessons_finished VALUES (?, ?, ?)';
/** Arguments: book, word, device, status, its clock, wrong, its clock, rev. A later clock wins. */
export const MERGE_SYNC_MARK =
  'INSERT INTO sync_marks VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1) ' +
  'ON CONFLICT (book_id, word_name, device) DO UPDATE SET rev = excluded.rev, ' +
  'status = CASE WHEN excluded.status_clock > status_clock THEN excluded.status ELSE status END, ' +
  'status_clock = max(status_clock, excluded.status_clock), ' +
  'wrong = CASE WHEN excluded.wrong_clock > wrong_clock THEN excluded.wrong ELSE wrong END, ' +
  'wrong_clock = max(wrong_clock, excluded.wrong_clock)';
/** Arguments: book, word name. Every device's marks of the word. */
export const WORD_MARKS_QUERY =
  'SELECT device, status, status_clock, wrong, wrong_clock FROM sync_marks ' +
  'WHERE book_id = ? AND word_name = ?';
/** Arguments: status, wrong, book, word name. */
export const SHOW_MARK =
  'UPDATE words SET word_status = ?, wrong = ? WHERE book_id = ? AND word_name = ?';
/** Arguments: book, word, the status's time, the wrong mark's time; both also count as seen. */
export const MERGED_MARK_TIMES = [
  'INSERT OR REPLACE INTO mark_times VALUES (?, ?, ?, ?)',
  'INSERT OR REPLACE INTO sync_mark_seen VALUES (?, ?, ?, ?)',
];
/** Arguments: name, device, value, clock, rev. */
export const MERGE_SYNC_SETTING =
  'INSERT INTO sync_settings VALUES (?, ?, ?, ?, ?, 1) ON CONFLICT (name, device) DO UPDATE SET ' +
  'rev = excluded.rev, value = CASE WHEN excluded.clock > clock THEN excluded.value ELSE value END, ' +
  'clock = max(clock, excluded.clock)';
/** Argument: name. Every device's value of the setting. */
export const SETTING_VALUES_QUERY = 'SELECT device, value, clock FROM sync_settings WHERE name = ?';
/** Arguments: name, value; the value also counts as seen. */
export const MERGED_SETTING = [
  'INSERT OR REPLACE INTO learner_settings VALUES (?, ?)',
  'INSERT OR REPLACE INTO sync_setting_seen VALUES (?, ?)',
];

/**
 * Signing out ends the session only: what this device knows of the account stays, so that
 * signing in to it again claims only what was made here. The pull starts over, cheaply, since
 * what is known is not fetched again.
 */
export const END_SESSION = ["DELETE FROM sync_meta WHERE name IN ('user', 'last_sync', 'since')"];

/** Everything an account's server has been told, forgotten when another account signs in. */
export const FORGET_SYNC = [
  'DELETE FROM sync_skipped',
  'DELETE FROM sync_reviews',
  'DELETE FROM sync_lessons',
  'DELETE FROM sync_marks',
  'DELETE FROM sync_mark_seen',
  'DELETE FROM sync_settings',
  'DELETE FROM sync_setting_seen',
  "DELETE FROM sync_meta WHERE name != 'device'",
];
