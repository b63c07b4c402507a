import { useEffect, useRef, useState } from 'react';
import { useRegisterSW } from 'virtual:pwa-register/react';
import type { DatabaseStatus } from '../database/database';
import { browserRoomProbe, watchOfflineCopy } from '../services/offline_copy';
import { useServices } from '../services/provider';
import { Button } from '../ui/button';
import { Snackbar } from '../ui/snackbar';
import styles from './update_prompt.module.css';

/** Said once, when the device had no room for the offline copy of the app. */
export const NO_ROOM_OFFLINE_MESSAGE =
  '设备存储空间不足，未能保存离线副本，青藤英语暂时只能联网使用。清理出空间后重新打开即可离线使用。';

/**
 * Where the database stands once it no longer needs the storage for its first copy: open, or
 * held by another window (whose copy exists), or being brought to a newer course.
 */
const COPY_DONE: readonly DatabaseStatus[] = ['ready', 'waiting-other-window', 'updating-course'];

/**
 * Registers the service worker once the database's copy is done: the learner's database comes
 * first, and the offline copy's megabytes would otherwise compete with its copy for the storage.
 * A window that waits for another one registers at once, so that it, too, hears of an update.
 */
export function UpdatePrompt() {
  const { dbProvider } = useServices();
  const [copyDone, setCopyDone] = useState(false);
  useEffect(
    () =>
      dbProvider.subscribe((status) => {
        if (COPY_DONE.includes(status)) setCopyDone(true);
      }),
    [dbProvider],
  );
  return copyDone ? <Registration /> : null;
}

/**
 * Offers a newly installed version instead of reloading under the learner's feet: the new
 * service worker waits until the learner taps "更新".
 */
function Registration() {
  const asked = useRef(false);
  // Set when the new version took over at another window's "更新".
  const [takenOver, setTakenOver] = useState(false);
  const [noRoom, setNoRoom] = useState(false);
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    // The new version takes over every window at once; only the one whose "更新" was tapped
    // reloads, the others may be in the middle of a lesson and keep the prompt.
    onNeedReload: () => {
      if (asked.current) window.location.reload();
      else setTakenOver(true);
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      void watchOfflineCopy(registration, browserRoomProbe).then((outcome) =>
        setNoRoom(outcome === 'no-room'),
      );
    },
  });

  const update = () => {
    asked.current = true;
    if (takenOver) window.location.reload();
    else void updateServiceWorker(true);
  };

  return (
    <>
      <Snackbar
        open={needRefresh}
        message="新版本可用"
        className={styles.prompt}
        action={
          <Button onClick={update} className={styles.action}>
            更新
          </Button>
        }
      />
      <Snackbar
        open={noRoom && !needRefresh}
        message={NO_ROOM_OFFLINE_MESSAGE}
        className={styles.prompt}
        action={
          <Button onClick={() => setNoRoom(false)} className={styles.action}>
            知道了
          </Button>
        }
      />
    </>
  );
}
