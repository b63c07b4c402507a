/*
 * How the book home names and opens today's review queue, without the queue's queries, which
 * load with the first screen that needs them.
 */
import type { WordListSelector } from '../database/rows';

/** The `id` of the word list that is today's review queue, beside the word book's numbers. */
export const REVIEW_LIST_ID = 'due';

/** Hands today's review queue to the flash cards. */
export function todaysReviewSelector(): WordListSelector {
  return { lesson_id: 0, name: TODAYS_REVIEW, id: REVIEW_LIST_ID, index: 0 };
}

export const TODAYS_REVIEW = '今日复习';
export const PROGRESS = '学习进度';
