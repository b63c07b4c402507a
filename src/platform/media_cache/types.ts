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
  /** The paths that `cache` holds now; an empty set where the browser keeps no caches. */
  paths(cache: MediaCacheName): Promise<Set<string>>;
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
  /** Calls `listener` each time the device regains a network connection; returns the remover. */
  onOnline(listener: () => void): () => void;
  /** The books the learner asked to keep on the device, kept across reloads. */
  wantedBooks(): number[];
  /** Replaces the books to keep. */
  setWantedBooks(books: readonly number[]): void;
}
