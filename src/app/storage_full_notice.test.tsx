/*
 * Drives the notice with a real WriteFailures over a stub database whose updates all reject. Each
 * refused update passes through the observed database, and the notice redraws from what the
 * failures object then reports. The single test is one sequence, so the count of refusals carries
 * over from step to step.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/database/types';
import { WriteFailures } from '../services/write_failures';
import { StorageFullNotice } from './storage_full_notice';

/** A database whose every update is refused for lack of room, watched by `failures`. */
function fullDatabase(failures: WriteFailures): Database {
  const refuse = () => Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
  return failures.observe({
    rawQuery: async () => [],
    query: async () => [],
    rawUpdate: refuse,
    writeAll: refuse,
    execute: refuse,
    insert: refuse,
  });
}

async function refuse(db: Database, times: number) {
  // Inside act, the redraws the refusals cause are done before the next assertion. The loop awaits
  // each update, so refusals arrive one after another.
  await act(async () => {
    for (let i = 0; i < times; i += 1)
      await db.rawUpdate('UPDATE words SET wrong = 1').catch(() => {});
  });
}

describe('StorageFullNotice', () => {
  it('says once, after writes keep being refused, what to do; closed, it does not come back', async () => {
    const failures = new WriteFailures();
    const db = fullDatabase(failures);
    render(<StorageFullNotice failures={failures} />);
    // One refusal leaves the notice hidden; the second, below, brings it up.
    await refuse(db, 1);
    expect(screen.queryByRole('alert')).toBeNull();

    await refuse(db, 1);
    const notice = screen.getByRole('alert');
    // The cause, and both things the learner can do about it.
    expect(notice.textContent).toMatch(/存储空间不足.*清理设备上的存储空间.*“已下载”.*“删除下载”/);

    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Seven refusals in all by now, well past the two that opened it.
    await refuse(db, 5);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
