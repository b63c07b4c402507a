import { useEffect, useState } from 'react';
import type { StorageFullState, WriteFailures } from '../services/write_failures';
import { Alert } from '../ui/alert';
import { Button } from '../ui/button';
import styles from './storage_full_notice.module.css';

export const STORAGE_FULL_MESSAGE =
  '存储空间不足，学习记录暂时无法保存。请清理设备上的存储空间；' +
  '也可以在书的主页点“已下载”，再点“删除下载”，删掉一册书的离线下载。';

/**
 * Says once per run, over every screen, that marks can no longer be stored for lack of room; it
 * goes when the learner closes it or when a write goes through again. It hangs just below the top
 * bar, so that the back arrow and the players' and exercises' controls at the bottom stay in
 * reach while it shows, and only the message itself takes taps.
 */
export function StorageFullNotice({ failures }: { failures: WriteFailures }) {
  const [state, setState] = useState<StorageFullState>(failures.state);
  useEffect(() => failures.subscribe(setState), [failures]);
  if (state !== 'full') return null;
  return (
    <div className={styles.notice}>
      <Alert
        severity="error"
        variant="filled"
        className={styles.alert}
        action={
          <Button className={styles.dismiss} onClick={() => failures.dismiss()}>
            知道了
          </Button>
        }
      >
        {STORAGE_FULL_MESSAGE}
      </Alert>
    </div>
  );
}
