/*
 * The SQL texts of the course content and the screens' reads; the learner's own tables and the
 * sync keep theirs beside it (learner_statements.ts, sync_statements.ts). Integers the app holds
 * (book, lesson, category, a time) are joined into the text; each is checked to be a safe integer
 * first, so a text or NaN that slipped through can never become SQL. Text typed by the learner
 * only ever travels as a bound argument.
 */
import type { SqlValue } from '../platform/database/types';
import { int } from './start_statements';

export {
  sentencesQuery,
  UPDATE_WORD_STATUS,
  UPDATE_WORD_WRONG,
  APPS_REVIEW_TABLE,
  CREATE_APPS_REVIEW,
  firstUseInsert,
  reviewTimeUpdate,
  CREATE_RESUME_POINTS,
  RESUME_POINTS_QUERY,
  STORE_RESUME_POINT,
  FORGET_RESUME_POINT,
} from './start_statements';

/** A SQL text with the values for its "?" marks. */
export interface BoundSql {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** The word-book category that lists the words answered wrongly. */
export const WRONG_CATEGORY = 4;
/** The category number by which the word search hands its result to the flash cards. */
export const SEARCH_CATEGORY = 9;

/** Reads a decimal integer handed over as text (a selector's `id`); throws on anything else. */
export function parseIntegerId(text: string): number {
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new TypeError(`不是整数：${text}`);
  return n;
}

export function lessonsQuery(bookId: number): string {
  return (
    'select `name`,`lesson_id` from play_list_lessons where book_id=' +
    int(bookId) +
    ' order by order_id'
  );
}

/** A lesson's words, in a new random order on every run. */
export function lessonWordsQuery(lessonId: number, bookId: number): string {
  return (
    'select `word_name`,`word_translation` from words where lesson_id=' +
    int(lessonId) +
    ' and book_id=' +
    int(bookId) +
    ' order by random()'
  );
}

/** Twenty random words of the whole book. */
export function bookTestWordsQuery(bookId: number): string {
  return (
    'select `word_name`,`word_translation` from words where book_id=' +
    int(bookId) +
    ' order by random() limit 20'
  );
}

/** The quiz and dictation list: lesson 0 stands for the whole-book test. */
export function practiceWordsQuery(lessonId: number, bookId: number): string {
  return lessonId === 0 ? bookTestWordsQuery(bookId) : lessonWordsQuery(lessonId, bookId);
}

export function lessonCondition(lessonId: number): BoundSql {
  return { sql: 'lesson_id=' + int(lessonId), args: [] };
}

/** ASCII letters folded as the NOCASE collation folds them: to lower case, nothing else. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * The least text that sorts after every text beginning with `prefix` under NOCASE, or undefined
 * when there is none (a prefix ending in the last code point). NOCASE compares the UTF-8 bytes
 * with ASCII folded to lower case, that is code points of the folded text.
 */
export function prefixUpperBound(prefix: string): string | undefined {
  const chars = Array.from(foldAscii(prefix));
  const last = chars.pop()!.codePointAt(0)! + 1;
  if (last > 0x10ffff) return undefined;
  // Surrogates are no characters; and upper-case letters never occur in folded text, so the one
  // after "@" is "[", the first folded character past it.
  const next = last >= 0xd800 && last <= 0xdfff ? 0xe000 : last === 0x41 ? 0x5b : last;
  return chars.join('') + String.fromCodePoint(next);
}

/**
 * The names from `prefix` on in the name index, up to the first past every name beginning with it
 * under NOCASE: what a search reads instead of the whole book.
 */
function nameRange(prefix: string): BoundSql {
  const upper = prefixUpperBound(prefix);
  return upper === undefined
    ? { sql: '`word_name` >= ? collate nocase', args: [prefix] }
    : {
        sql: '`word_name` >= ? collate nocase and `word_name` < ? collate nocase',
        args: [prefix, upper],
      };
}

/**
 * Words whose name begins with `prefix`, ignoring the case of ASCII letters as LIKE does. A "%" or
 * "_" in it is LIKE's wildcard; every other character is literal, the backslash too, and a prefix
 * without a wildcard is not bounded by LIKE's limit on patterns (SQLite counts characters in code
 * points, as Array.from does). The range of the text before the first wildcard lets the engine
 * read only those words from the name index; the comparison of the first characters, or the
 * pattern, decides.
 */
export function prefixCondition(prefix: string): BoundSql {
  // Every word, a name left NULL too, so that the cards get the list the search showed.
  if (prefix === '') return { sql: '1', args: [] };
  const wildcard = prefix.search(/[%_]/);
  const literal = wildcard === -1 ? prefix : prefix.slice(0, wildcard);
  const match =
    wildcard === -1
      ? {
          sql: 'substr(`word_name`, 1, ?) = ? collate nocase',
          args: [Array.from(prefix).length, prefix],
        }
      : { sql: '`word_name` like ?', args: [`${prefix}%`] };
  if (literal === '') return match;
  const range = nameRange(literal);
  return { sql: `${range.sql} and ${match.sql}`, args: [...range.args, ...match.args] };
}

/**
 * The search result handed to the flash cards as a pattern: the typed text followed by "%",
 * matched exactly as the search matched it; without the "%" the name is whole.
 */
export function searchPatternCondition(pattern: string): BoundSql {
  if (pattern.endsWith('%')) return prefixCondition(pattern.slice(0, -1));
  return { sql: '`word_name` = ? collate nocase', args: [pattern] };
}

/**
 * The words of a word-book category: the wrongly answered ones for category 4, the words of that
 * rating otherwise. Category 9 is the search result and needs its pattern.
 */
export function categoryCondition(category: number, pattern?: string): BoundSql {
  if (category === WRONG_CATEGORY) return { sql: '`wrong`=1', args: [] };
  if (category === SEARCH_CATEGORY) {
    if (pattern === undefined) throw new TypeError('搜索结果需要匹配模式');
    return searchPatternCondition(pattern);
  }
  return { sql: '`word_status`=' + int(category), args: [] };
}

/** The flash-card list (two blanks before "and" are part of the text). */
export function flashCardWordsQuery(condition: BoundSql, bookId: number): BoundSql {
  return {
    sql:
      'select `word_name`,`word_translation` from words where ' +
      condition.sql +
      '  and book_id=' +
      int(bookId) +
      ' order by order_id',
    args: condition.args,
  };
}

/** A word-book category's list; the same words in the same order as the flash cards get. */
export function notebookWordsQuery(bookId: number, condition: BoundSql): BoundSql {
  return {
    sql:
      'select `word_name`,`word_translation` from words where `book_id`=' +
      int(bookId) +
      ' and ' +
      condition.sql +
      ' order by order_id',
    args: condition.args,
  };
}

/** Words of the book whose name starts with the typed text; every word when the text is empty. */
export function wordSearchQuery(bookId: number, typed: string): BoundSql {
  return notebookWordsQuery(bookId, prefixCondition(typed));
}

/**
 * The rows of `wordSearchQuery` as one row of two JSON arrays, names and translations, in the
 * rows' order: the engine builds two texts where it would otherwise hand over every value apart,
 * and the page reads two texts instead of a map per word.
 */
export function wordSearchColumnsQuery(bookId: number, typed: string): BoundSql {
  const rows = wordSearchQuery(bookId, typed);
  return {
    sql:
      'select json_group_array(`word_name`) as names,json_group_array(`word_translation`) as translations from (' +
      rows.sql +
      ')',
    args: rows.args,
  };
}

export function wordStatusCountsQuery(bookId: number): string {
  return (
    'select `word_status`,count(`id`) as count from words where `book_id`=' +
    int(bookId) +
    ' group by `word_status` order by `word_status`'
  );
}

export function wrongCountQuery(bookId: number): string {
  return 'select count(`id`) as count from words where `book_id`=' + int(bookId) + ' and `wrong`=1';
}

export const WORD_BOOK_QUERY = 'select `name_cn` from word_book order by order_id';

/** Whether the course gives book `bookId` its videos (1) or not (0); no row in older courses. */
export function bookVideosQuery(bookId: number): string {
  return 'select `has_videos` from course_books where book_id=' + int(bookId);
}

/** One row when book `bookId` has a lesson; none for a book the course lacks. */
export function bookHasLessonsQuery(bookId: number): string {
  return 'select 1 from play_list_lessons where book_id=' + int(bookId) + ' limit 1';
}

/** The learner's listening-practice choices and the sentence each lesson was left at. */
export const CREATE_LISTENING_PRACTICE =
  'CREATE TABLE IF NOT EXISTS listening_practice (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

export const LISTENING_PRACTICE_QUERY = 'select `key`,`value` from listening_practice';

/** Arguments: key, value. */
export const STORE_LISTENING_PRACTICE =
  'INSERT INTO listening_practice (key, value) VALUES (?, ?) ' +
  'ON CONFLICT(key) DO UPDATE SET value = excluded.value';

/** The names of every sentence recording of a book. */
export function bookSentenceNamesQuery(bookId: number): string {
  return (
    'select `name` from play_list_sentences where book_id=' +
    int(bookId) +
    ' order by lesson_id, order_id'
  );
}

/** The names of every spoken word of a book, each once. */
export function bookWordNamesQuery(bookId: number): string {
  return 'select distinct `word_name` from words where book_id=' + int(bookId);
}
