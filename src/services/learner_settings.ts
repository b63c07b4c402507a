/*
 * The learner's settings of study kept in the learner's tables: the daily limit of new words.
 */
import { SETTING_QUERY, STORE_SETTING } from '../database/learner_statements';
import { numberOf } from '../database/rows';
import type { Database } from '../platform/database/types';
import { ensureReviewTables } from './review_tables';

export const DEFAULT_NEW_WORDS_PER_DAY = 20;
export const MAX_NEW_WORDS_PER_DAY = 500;
export const NEW_WORDS_SETTING = 'new_words_per_day';

/** The learner's daily limit of new words in the review queue. */
export async function newWordsPerDay(db: Database): Promise<number> {
  await ensureReviewTables(db);
  const rows = await db.rawQuery(SETTING_QUERY, [NEW_WORDS_SETTING]);
  return rows[0] ? numberOf(rows[0].value) : DEFAULT_NEW_WORDS_PER_DAY;
}

export async function setNewWordsPerDay(db: Database, value: number): Promise<void> {
  await ensureReviewTables(db);
  const limit = Math.max(0, Math.min(MAX_NEW_WORDS_PER_DAY, Math.trunc(value)));
  await db.rawUpdate(STORE_SETTING, [NEW_WORDS_SETTING, limit]);
}
