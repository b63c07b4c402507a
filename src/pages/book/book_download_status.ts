import { useCallback, useSyncExternalStore } from 'react';
import type { BookDownloads, BookDownloadStatus } from '../../services/book_download';

/** The download state of book `bookId`, following every change. */
export function useDownloadStatus(downloads: BookDownloads, bookId: number): BookDownloadStatus {
  const subscribe = useCallback(
    (listener: () => void) => downloads.subscribe(listener),
    [downloads],
  );
  return useSyncExternalStore(subscribe, () => downloads.status(bookId));
}

/** How far the download has come, in whole per cent of its bytes. */
export function percent({ doneBytes, totalBytes }: BookDownloadStatus): number {
  return totalBytes > 0 ? Math.floor((doneBytes / totalBytes) * 100) : 0;
}
