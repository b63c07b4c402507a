/** The runtime caches that playback reads media from; the service worker fills them as played. */
export const MEDIA_CACHES = {
  /** Sentence recordings and lesson videos ("packs/…"). */
  packs: 'vine-packs',
  /** The spoken words ("assets/data/words/wav/…"). */
  wordAudio: 'vine-word-audio',
} as const;

export type MediaCacheName = (typeof MEDIA_CACHES)[keyof typeof MEDIA_CACHES];

/**
 * Sent with the download's own requests, so that the service worker leaves them to the network
 * instead of caching them a second time (and emptying the media caches on a quota error).
 */
export const DOWNLOAD_HEADER = 'X-Vine-Download';

/**
 * What the service worker posts to the pages when a played file did not fit into its cache
 * (the file still plays, from the network).
 */
export const MEDIA_STORAGE_FULL = 'vine-media-storage-full';

/**
 * Why storing a file failed: `network`, no connection; `server`, an error answer; `missing`, the
 * server has no such file; `quota`, the device is full; `aborted` by the caller.
 */
export type MediaCacheFailure = 'quota' | 'network' | 'server' | 'missing' | 'aborted';

export class MediaCacheError extends Error {
  constructor(
    readonly failure: MediaCacheFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'MediaCacheError';
  }
}

/** Free and used storage of the app's origin, in bytes. */
export interface StorageSpace {
  readonly usage: number;
  readonly quota: number;
}

/**
 * Files kept on the device for playback without a network, addressed by their path under the
 * app ("packs/mp3/b1l01s01.mp3", "assets/data/words/wav/hello.wav").
 */
export interface MediaCache {
  /**
   * The paths that `cache` holds now at the course's present version; an empty set where the
   * browser keeps no caches.
   */
  paths(cache: MediaCacheName): Promise<Set<string>>;
  /**
   * Takes out every file that the present course names at no version it holds (a file changed
   * or gone with an update); resolves with how many went.
   */
  prune(): Promise<number>;
  /** The file's size on the server in bytes, asked without fetching it. Rejects with a MediaCacheError. */
  size(path: string): Promise<number>;
  /**
   * Fetches the whole file and puts it into `cache`; resolves with the bytes stored. Rejects with
   * a MediaCacheError; after a `quota` failure nothing of the file is kept.
   */
  store(cache: MediaCacheName, path: string, signal?: AbortSignal): Promise<number>;
  /** Takes the files out of `cache`; paths it does not hold are ignored. */
  remove(cache: MediaCacheName, paths: readonly string[]): Promise<void>;
  /** The origin's storage, or null where the browser does not say. */
  space(): Promise<StorageSpace | null>;
  /**
   * Calls `listener` each time a played file could not be kept for lack of room; returns the
   * remover.
   */
  onStorageFull(listener: () => void): () => void;
  /** Calls `listener` each time the device regains a network connection; returns the remover. */
  onOnline(listener: () => void): () => void;
  /** The books the learner asked to keep on the device, kept across reloads. */
  wantedBooks(): number[];
  /** Replaces the books to keep. */
  setWantedBooks(books: readonly number[]): void;
  /** The books whose download once finished, so that files missing later are an update's. */
  downloadedBooks(): number[];
  /** Replaces the books downloaded in full. */
  setDownloadedBooks(books: readonly number[]): void;
}
