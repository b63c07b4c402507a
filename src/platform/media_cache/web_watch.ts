/*
 * What the media cache answers at once or watches from the start: the books the learner wants
 * offline and has downloaded, in the page's storage, and the word that the device is full or
 * back online. Apart from the caches' own code (web.ts), which loads once it is first used.
 */
import { MEDIA_STORAGE_FULL, type MediaCache } from './types';

const WANTED_KEY = 'vine-offline-books';
const DOWNLOADED_KEY = 'vine-downloaded-books';

export type MediaCacheWatch = Pick<
  MediaCache,
  | 'onStorageFull'
  | 'onOnline'
  | 'wantedBooks'
  | 'setWantedBooks'
  | 'downloadedBooks'
  | 'setDownloadedBooks'
>;

export function createWebMediaCacheWatch(storage: Storage | undefined): MediaCacheWatch {
  const readBooks = (key: string) => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(key) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((n) => Number.isSafeInteger(n)) : [];
    } catch {
      return [];
    }
  };

  return {
    onStorageFull(listener) {
      const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      const heard = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === MEDIA_STORAGE_FULL) listener();
      };
      worker?.addEventListener('message', heard);
      worker?.startMessages();
      return () => worker?.removeEventListener('message', heard);
    },
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    wantedBooks: () => readBooks(WANTED_KEY),
    setWantedBooks(books) {
      storage?.setItem(WANTED_KEY, JSON.stringify([...books]));
    },
    downloadedBooks: () => readBooks(DOWNLOADED_KEY),
    setDownloadedBooks(books) {
      storage?.setItem(DOWNLOADED_KEY, JSON.stringify([...books]));
    },
  };
}
