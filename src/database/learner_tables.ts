/*
 * The learner's own tables in the working copy, beside the course's: the words' memory state and
 * review log, the settings, the lessons heard to the end, the marks a course lacks the word of,
 * and what a course update keeps of the working copy. A course update rebuilds the course's
 * tables from a shipped file and never touches these.
 */
import type { CourseKeep } from '../platform/database/types';
import { APPS_REVIEW_TABLE } from './start_statements';
import { CREATE_TAKE_SCORES, TAKE_SCORES_TABLE } from './take_scores';

/** The columns of a word's memory state, its key first. */
export const CARD_COLUMNS = [
  'book_id',
  'word_name',
  'due',
  'stability',
  'difficulty',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const;

/** The columns of one review, its key first. */
export const REVIEW_COLUMNS = [
  'book_id',
  'word_name',
  'review',
  'rating',
  'state',
  'due',
  'stability',
  'difficulty',
  'scheduled_days',
] as const;

export const CREATE_REVIEW_TABLES = [
  'CREATE TABLE IF NOT EXISTS review_cards (book_id INTEGER NOT NULL, word_name TEXT NOT NULL, ' +
    'due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, ' +
    'scheduled_days INTEGER NOT NULL, learning_steps INTEGER NOT NULL, reps INTEGER NOT NULL, ' +
    'lapses INTEGER NOT NULL, state INTEGER NOT NULL, last_review INTEGER, ' +
    'PRIMARY KEY (book_id, word_name))',
  'CREATE TABLE IF NOT EXISTS review_log (book_id INTEGER NOT NULL, word_name TEXT NOT NULL, ' +
    'review INTEGER NOT NULL, rating INTEGER NOT NULL, state INTEGER NOT NULL, ' +
    'due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, ' +
    'scheduled_days INTEGER NOT NULL, PRIMARY KEY (book_id, word_name, review))',
  'CREATE TABLE IF NOT EXISTS learner_settings (name TEXT PRIMARY KEY, value INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS lessons_finished (book_id INTEGER NOT NULL, ' +
    'lesson_id INTEGER NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (book_id, lesson_id, time))',
  // Marks of a restored backup whose word this course lacks, kept for a course that has it again.
  'CREATE TABLE IF NOT EXISTS marks_aside (book_id INTEGER NOT NULL, word_name TEXT NOT NULL, ' +
    'word_status INTEGER, wrong INTEGER, PRIMARY KEY (book_id, word_name))',
  CREATE_TAKE_SCORES,
];

/** When each mark of a word was made, so that a restored backup applies only newer ones. */
export const CREATE_MARK_TIMES =
  'CREATE TABLE IF NOT EXISTS mark_times (book_id INTEGER NOT NULL, word_name TEXT NOT NULL, ' +
  'status_time INTEGER, wrong_time INTEGER, PRIMARY KEY (book_id, word_name))';

/**
 * A word the new course lacks has lost its marks, so the times of those marks go too, unless the
 * marks are kept aside: a stale time would let it outrank a backup's mark when the word returns.
 */
const FORGET_REMOVED_MARK_TIMES =
  'DELETE FROM main.mark_times WHERE (book_id, word_name) NOT IN ' +
  '(SELECT book_id, word_name FROM main.words) AND (book_id, word_name) NOT IN ' +
  '(SELECT book_id, word_name FROM main.marks_aside)';

/**
 * What a course update keeps: the app's own tables, and each word's marks, carried over to the
 * new course's word of the same book and name; the times of the marks a removed word lost go.
 */
export const COURSE_KEEP: CourseKeep = {
  tables: [
    APPS_REVIEW_TABLE,
    'listening_practice',
    'resume_points',
    'review_cards',
    'review_log',
    'learner_settings',
    'lessons_finished',
    'marks_aside',
    'mark_times',
    TAKE_SCORES_TABLE,
  ],
  carried: [{ table: 'words', keys: ['book_id', 'word_name'], columns: ['word_status', 'wrong'] }],
  afterward: [CREATE_MARK_TIMES, CREATE_REVIEW_TABLES[4]!, FORGET_REMOVED_MARK_TIMES],
};
