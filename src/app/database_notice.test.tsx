/*
 * Drives DatabaseNotice through a fake platform whose database host refuses, waits or opens, and
 * compares the alert with the exact text the learner reads. The host decides the provider's
 * status, the notice follows that status, and the tests look only at the rendered alert. The
 * expected messages are written out instead of imported from the component, so a changed wording
 * fails here too.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildContentDatabase } from '../test/test_content';
import { DatabaseNotice } from './database_notice';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createMemoryDatabaseHost } from '../platform/database/memory';
import {
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  type DatabaseHost,
} from '../platform/database/types';
import { createFakePlatform } from '../platform/fake';
import { renderWithServices } from '../test/render_page';

async function shipped() {
  return createFakeAssetStore({ 'assets/data/vine.db': await buildContentDatabase() });
}

/**
 * The default asset store is empty, so a host that would open still fails for want of the shipped
 * database; that is how the "missing" case gets its message. The rejection is swallowed because
 * the failure is the expected outcome, and awaiting it inside act lets the resulting status reach
 * the screen before the caller looks.
 */
async function renderNotice(databaseHost: DatabaseHost, assets = createFakeAssetStore()) {
  const platform = createFakePlatform({ databaseHost, assets });
  const rendered = renderWithServices(<DatabaseNotice />, { platform });
  await act(async () => {
    await rendered.dbProvider.database.catch(() => {});
  });
  return rendered;
}

// Without this the insecure context stubbed for one case would leak into later tests.
afterEach(() => vi.unstubAllGlobals());

describe('DatabaseNotice', () => {
  it.each([
    [
      'the browser cannot keep the database',
      {
        open: () => Promise.reject(new DatabaseUnavailableError('no storage')),
      } satisfies DatabaseHost,
      '这个浏览器无法在本机保存学习进度（例如无痕窗口）。请用普通窗口打开青藤英语。',
    ],
    [
      'the device has no room for the database',
      {
        open: () => Promise.reject(new DatabaseStorageFullError('设备存储空间不足')),
      } satisfies DatabaseHost,
      '设备存储空间不足，无法保存课程数据。请删除一些不用的文件或应用，腾出空间后再打开青藤英语。',
    ],
    [
      'the shipped database is missing',
      createMemoryDatabaseHost(),
      '课程数据无法打开，请刷新页面重试。',
    ],
    [
      'a plain address keeps the browser from storing',
      {
        // The same error as in the first case; only the trailing false, which becomes `secure`,
        // changes the message. The rows without a fourth entry fall back to true.
        open: () => Promise.reject(new DatabaseUnavailableError('no storage')),
      } satisfies DatabaseHost,
      '这个地址不是安全地址（https），浏览器不会保存学习进度，也不能离线使用。请改用电脑上显示的 https 地址打开青藤英语。',
      false,
    ],
  ])('tells the learner when %s', async (_case, host, message, secure = true) => {
    // Must come before the render, since the notice reads isSecureContext while rendering.
    vi.stubGlobal('isSecureContext', secure);
    await renderNotice(host);
    expect(screen.getByRole('alert').textContent).toBe(message);
  });

  it.each([
    [
      'another window holds the database',
      'other-window',
      '青藤英语已在另一个窗口中打开。请关闭那个窗口，这里会自动继续。',
    ],
    ['the course is being updated', 'course-update', '正在更新课程内容，学习记录会保留，请稍候。'],
  ] as const)(
    'says so while %s, and goes once the database is open',
    async (_, reason, message) => {
      // The promise executor below runs synchronously, so this placeholder is already replaced by
      // the real resolver when release() is called.
      let release = () => {};
      const host = createMemoryDatabaseHost();
      host.wait = { reason, waitOver: new Promise((resolve) => (release = resolve)) };
      const platform = createFakePlatform({ databaseHost: host, assets: await shipped() });
      const { dbProvider } = renderWithServices(<DatabaseNotice />, { platform });

      // Kept without awaiting: the open cannot finish until release() ends the wait, and the
      // message has to be seen before that.
      const opened = dbProvider.database;
      expect((await screen.findByRole('alert')).textContent).toBe(message);
      await act(async () => {
        release();
        await opened;
      });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // Both quiet states are checked, before the open and after it: neither status has an entry in
  // DATABASE_MESSAGES, so the notice renders null.
  it('says nothing before the database is asked for and once it is open', async () => {
    const platform = createFakePlatform({ assets: await shipped() });
    const { dbProvider } = renderWithServices(<DatabaseNotice />, { platform });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      await dbProvider.database;
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
