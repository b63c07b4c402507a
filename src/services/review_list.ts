/*
 * The names of the book home's review actions, without the queue's queries, which load with the
 * first screen that needs them.
 */

export const TODAYS_REVIEW = '今日复习';
export const PROGRESS = '学习进度';
