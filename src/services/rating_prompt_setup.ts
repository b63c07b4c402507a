/*
 * The rating prompt's part of the database's set-up at start, apart from its scheduler, which
 * loads with the screens that may prompt.
 */
import { CREATE_APPS_REVIEW, firstUseInsert } from '../database/start_statements';
import type { Clock } from '../platform/clock/types';

export function nowSeconds(clock: Pick<Clock, 'now'>): number {
  return Math.floor(clock.now() / 1000);
}

/**
 * The statements that create apps_review and store the first use's time in it. They are the
 * database's set-up at start (DBProvider.create), so that the row stands before any screen's
 * query is answered and a start whose first write fails shows as failed.
 */
export function reviewTableSetUp(clock: Clock): readonly string[] {
  return [CREATE_APPS_REVIEW, firstUseInsert(nowSeconds(clock))];
}
