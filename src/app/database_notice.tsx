import { useEffect, useState } from 'react';
import type { DatabaseStatus } from '../database/database';
import { useServices } from '../services/provider';
import { Alert } from '../ui/alert';
import styles from './database_notice.module.css';

/** What the learner is told while the database cannot be used; nothing while all is well. */
export const DATABASE_MESSAGES: Partial<Record<DatabaseStatus, string>> = {
  'waiting-other-window': '青藤英语已在另一个窗口中打开。请关闭那个窗口，这里会自动继续。',
  'updating-course': '正在更新课程内容，学习记录会保留，请稍候。',
  unavailable: '这个浏览器无法在本机保存学习进度（例如无痕窗口）。请用普通窗口打开青藤英语。',
  // A reload cannot help here: only room on the device can.
  'storage-full':
    '设备存储空间不足，无法保存课程数据。请删除一些不用的文件或应用，腾出空间后再打开青藤英语。',
  failed: '课程数据无法打开，请刷新页面重试。',
};

/** Why the storage is unavailable on a plain address that is not localhost, and what to do. */
export const INSECURE_ADDRESS_MESSAGE =
  '这个地址不是安全地址（https），浏览器不会保存学习进度，也不能离线使用。请改用电脑上显示的 https 地址打开青藤英语。';

/**
 * A banner over every screen for the start-up states of the database that need the learner. It
 * sits at the bottom, so the title and the back arrow of the top bar stay in reach, and only the
 * message itself takes taps.
 */
export function DatabaseNotice() {
  const { dbProvider } = useServices();
  const [status, setStatus] = useState<DatabaseStatus>(dbProvider.status);
  useEffect(() => dbProvider.subscribe(setStatus), [dbProvider]);

  // Only a secure page may keep the learner's files: on a plain address that is the reason.
  const message =
    status === 'unavailable' && !window.isSecureContext
      ? INSECURE_ADDRESS_MESSAGE
      : DATABASE_MESSAGES[status];
  if (message === undefined) return null;
  const severity =
    status === 'waiting-other-window' || status === 'updating-course' ? 'info' : 'error';
  return (
    <div className={styles.notice}>
      <Alert severity={severity} variant="filled" className={styles.alert}>
        {message}
      </Alert>
    </div>
  );
}
