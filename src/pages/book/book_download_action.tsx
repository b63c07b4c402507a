/*
 * The book home's app-bar action that keeps the book on the device: what it takes and what the
 * device has left before it starts, the progress while it runs, and a way to take it off again.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { DBProvider } from '../../database/database';
import { useDialogContext } from '../../navigation/dialog_layer';
import type { Platform } from '../../platform/platform';
import type { BookDownloads, BookDownloadStatus } from '../../services/book_download';
import { useServices } from '../../services/provider';
import { tapTarget } from '../../page_script/tap_keeper';
import { Button } from '../../ui/button';
import { DownloadDoneIcon, DownloadIcon } from '../../ui/icons';
import { percent } from './book_download_status';
import styles from './book_download_action.module.css';

/** The download service; its code is loaded with the book home, after the chooser's. */
function loadDownloads(platform: Platform, dbProvider: DBProvider): Promise<BookDownloads> {
  return import('../../services/book_download').then(({ bookDownloads }) =>
    bookDownloads(platform, dbProvider),
  );
}

/** The book's download state, or null while the service's code is on its way. */
function useActionStatus(downloads: BookDownloads | null, bookId: number) {
  const subscribe = useCallback(
    (listener: () => void) => downloads?.subscribe(listener) ?? (() => {}),
    [downloads],
  );
  // Unknown where the screen is drawn ahead of the app, as before the service's code arrives.
  return useSyncExternalStore(
    subscribe,
    () => downloads?.status(bookId) ?? null,
    () => null,
  );
}

/** What the action reads: the state of the book on the device. */
function actionLabel(status: BookDownloadStatus | null): string {
  switch (status?.phase) {
    case 'done':
      return '已下载';
    case 'running':
      return `下载中 ${percent(status!)}%`;
    default:
      return status?.outdated ? '有更新' : '下载本册';
  }
}

export function BookDownloadAction({ bookId }: { bookId: number }) {
  const { platform, dbProvider } = useServices();
  const [downloads, setDownloads] = useState<BookDownloads | null>(null);
  const status = useActionStatus(downloads, bookId);
  const dialogs = useDialogContext();

  useEffect(() => {
    let live = true;
    loadDownloads(platform, dbProvider).then(
      (loaded) => {
        if (!live) return;
        setDownloads(loaded);
        void loaded.check(bookId);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform, dbProvider, bookId]);

  const open = () => {
    // A tap before the service's code arrived waits for it; the loads are shared.
    const service = downloads ? Promise.resolve(downloads) : loadDownloads(platform, dbProvider);
    void service.then((ready) => {
      const phase = ready.status(bookId).phase;
      // A book not yet sized is sized as the panel opens, so that it shows the size before a start.
      if (phase === 'absent' || phase === 'checking') void ready.prepare(bookId);
      // The panel's code is loaded with its first opening: the book home starts without it.
      return import('./book_download_dialog').then(({ DownloadDialog }) =>
        dialogs.openDialog((props) => (
          <DownloadDialog {...props} downloads={ready} bookId={bookId} />
        )),
      );
    });
  };

  return (
    <Button
      onClick={open}
      icon={status?.phase === 'done' ? <DownloadDoneIcon /> : <DownloadIcon />}
      className={styles.action}
      {...tapTarget('download')}
    >
      {actionLabel(status)}
    </Button>
  );
}
