import { useEffect, useRef, useState } from 'react';
import { useRegisterSW } from 'virtual:pwa-register/react';
import type { DatabaseStatus } from '../database/database';
import {
  browserRoomProbe,
  offlineCopyBar,
  watchOfflineCopy,
  type OfflineCopyBar,
} from '../services/offline_copy';
import { useServices } from '../services/provider';
import { Button } from '../ui/button';
import { Snackbar } from '../ui/snackbar';
import styles from './update_prompt.module.css';

/** Said once, when the device had no room for the offline copy of the app. */
export const NO_ROOM_OFFLINE_MESSAGE =
  '设备存储空间不足，未能保存离线副本，青藤英语暂时只能联网使用。清理出空间后重新打开即可离线使用。';

/** Said once on a device, where no offline copy can be kept at all, with what to do. */
export const NO_OFFLINE_COPY_MESSAGES: Record<Exclude<OfflineCopyBar, 'insecure'>, string> = {
  unsupported: '这个浏览器不能保存离线副本，青藤英语只能联网使用。换用较新的浏览器即可离线使用。',
  refused:
    '浏览器未能保存离线副本，青藤英语暂时只能联网使用。如果浏览器提示证书不受信任，请先用电脑上显示的“安装证书”地址在手机上安装证书，再重新打开。',
};

const TOLD_KEY = 'qingteng-offline-copy-told';

/** Whether the learner was told of `bar` on this device already; telling it remembers it. */
function toldOnce(bar: OfflineCopyBar): boolean {
  try {
    if (localStorage.getItem(TOLD_KEY) === bar) return true;
    localStorage.setItem(TOLD_KEY, bar);
  } catch {
    // Without storage the learner is told at each start.
  }
  return false;
}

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
  // Where no registration can be tried, nothing competes with the database: said at once. A
  // plain address keeps no database either, and the database's notice says so.
  const [bar] = useState(() => offlineCopyBar(window));
  if (bar === 'insecure') return null;
  if (bar) return <NoOfflineCopy bar={bar} />;
  return copyDone ? <Registration /> : null;
}

/** Tells, once on a device, why the app works only online here. */
function NoOfflineCopy({ bar }: { bar: Exclude<OfflineCopyBar, 'insecure'> }) {
  const [open, setOpen] = useState(() => !toldOnce(bar));
  return (
    <Snackbar
      open={open}
      message={NO_OFFLINE_COPY_MESSAGES[bar]}
      className={styles.prompt}
      action={
        <Button onClick={() => setOpen(false)} className={styles.action}>
          知道了
        </Button>
      }
    />
  );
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
  const [refused, setRefused] = useState(false);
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
    // A certificate the browser does not trust refuses the worker's script as insecure; other
    // failures (a browser's own policy) leave the app as it was, online.
    onRegisterError: (error: unknown) => {
      if (error instanceof DOMException && error.name === 'SecurityError') setRefused(true);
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

  if (refused) return <NoOfflineCopy bar="refused" />;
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
