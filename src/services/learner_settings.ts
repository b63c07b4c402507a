/*
 * The learner's settings kept in the learner's tables, one number by name: the daily limit of
 * new words here, the look in theme_setting.ts.
 */
import { SETTING_QUERY, STORE_SETTING } from '../database/start_statements';
import { numberOf } from '../database/rows';
import type { Database } from '../platform/database/types';
import { ensureReviewTables } from './review_tables';

export const DEFAULT_NEW_WORDS_PER_DAY = 20;
export const MAX_NEW_WORDS_PER_DAY = 500;
export const NEW_WORDS_SETTING = 'new_words_per_day';

/** Setting `name` as stored; undefined where it never was. */
export async function storedSetting(db: Database, name: string): Promise<number | undefined> {
  await ensureReviewTables(db);
  const rows = await db.rawQuery(SETTING_QUERY, [name]);
  return rows[0] ? numberOf(rows[0].value) : undefined;
}

export async function storeSetting(db: Database, name: string, value: number): Promise<void> {
  await ensureReviewTables(db);
  await db.rawUpdate(STORE_SETTING, [name, value]);
}

/** The learner's daily limit of new words in the review queue. */
export async function newWordsPerDay(db: Database): Promise<number> {
  return (await storedSetting(db, NEW_WORDS_SETTING)) ?? DEFAULT_NEW_WORDS_PER_DAY;
}

export async function setNewWordsPerDay(db: Database, value: number): Promise<void> {
  const limit = Math.max(0, Math.min(MAX_NEW_WORDS_PER_DAY, Math.trunc(value)));
  await storeSetting(db, NEW_WORDS_SETTING, limit);
}
