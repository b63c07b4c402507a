/*
 * Keeps a whole book on the device: every sentence recording, spoken word and video of the book
 * goes into the caches that playback reads, so that the book plays without a network. The list
 * of files comes from the course database; files already cached (played, or stored by an
 * earlier run) are never fetched again, which is also how a download resumes after a reload, a
 * lost network or a closed tab: a book the learner asked for is taken up again when its home
 * opens.
 */
import type { DBProvider } from '../database/database';
import { readInPieces } from '../database/list_rows';
import { lessonVideoPack, sentenceAudioPack, wordAudioAsset } from '../database/media_names';
import { bookSentenceNamesQuery, bookWordNamesQuery, lessonsQuery } from '../database/statements';
import { MEDIA_CACHES, MediaCacheError, type MediaCacheName } from '../platform/media_cache/types';
import type { Platform } from '../platform/platform';
import { courseHasVideos, defaultHasVideos } from '../database/book_videos';

/** One media file of a book and the cache it belongs in. */
export interface BookFile {
  readonly cache: MediaCacheName;
  readonly path: string;
}

/**
 * `checking`: looking at what is cached; `absent`: not (wholly) on the device; `sizing`: asking
 * the server for the sizes; `ready`: sized, waiting for the learner's go; `running`; `done`.
 */
export type BookDownloadPhase = 'checking' | 'absent' | 'sizing' | 'ready' | 'running' | 'done';

export interface BookDownloadStatus {
  readonly phase: BookDownloadPhase;
  readonly totalFiles: number;
  readonly doneFiles: number;
  /** The whole book's size; 0 until sized. */
  readonly totalBytes: number;
  readonly doneBytes: number;
  /** What the device has left, as it said when sized; null when it does not say. */
  readonly freeBytes: number | null;
  /** What went wrong, for the learner; null when nothing did. */
  readonly message: string | null;
  /**
   * The book was downloaded in full, and files of it are missing since: a course update changed
   * them. Only those are fetched when the learner takes the update.
   */
  readonly outdated: boolean;
}

/** Files fetched at the same time: enough to keep the line busy, few enough to leave it to playback. */
export const PARALLEL_FILES = 4;
/** How often the progress of a running download is told to those who show it. */
export const PROGRESS_INTERVAL_MS = 250;
/** Waits before the second and third try of a file that failed. */
export const RETRY_DELAYS_MS = [1000, 3000] as const;
/** Room kept free beside the book, for the learner's database and the app's own updates. */
export const SPARE_BYTES = 20 * 1024 * 1024;

const INITIAL: BookDownloadStatus = {
  phase: 'checking',
  totalFiles: 0,
  doneFiles: 0,
  totalBytes: 0,
  doneBytes: 0,
  freeBytes: null,
  message: null,
  outdated: false,
};

/** Megabytes as the learner reads them: one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

/** A size as the learner reads it, "约 1.5 MB"; one too small to show so is "不到 0.1 MB". */
export function aboutMegabytes(bytes: number): string {
  const shown = megabytes(bytes);
  return bytes > 0 && Number(shown) === 0 ? '不到 0.1 MB' : `约 ${shown} MB`;
}

const GIGABYTE = 1024 ** 3;

/** The device's free space as the learner reads it: "10 GB", "1.5 GB", "350 MB". */
export function freeSpace(bytes: number): string {
  if (bytes < GIGABYTE) return `${Math.round(bytes / (1024 * 1024))} MB`;
  return `${(bytes / GIGABYTE).toFixed(bytes < 10 * GIGABYTE ? 1 : 0)} GB`;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every media file of book `bookId`, by the same names that playback asks for. */
export async function bookFiles(dbProvider: DBProvider, bookId: number): Promise<BookFile[]> {
  const hasVideos = (await courseHasVideos(dbProvider, bookId)) ?? defaultHasVideos(bookId);
  // In pieces: the book home asks for this as it opens, and the learner's first tap must not
  // wait behind the whole book's names.
  const read = (sql: string) => readInPieces(dbProvider.database, { sql, args: [] });
  const [sentences, words, lessons] = await Promise.all([
    read(bookSentenceNamesQuery(bookId)),
    read(bookWordNamesQuery(bookId)),
    hasVideos ? read(lessonsQuery(bookId)) : Promise.resolve([]),
  ]);
  const packs = (name: string): BookFile => ({ cache: MEDIA_CACHES.packs, path: `packs/${name}` });
  const files = [
    ...sentences.map((row) => packs(sentenceAudioPack(String(row.name)))),
    ...words.map((row) => ({
      cache: MEDIA_CACHES.wordAudio,
      path: wordAudioAsset(String(row.word_name)),
    })),
    ...lessons.map((row) => packs(lessonVideoPack(bookId, Number(row.lesson_id)))),
  ];
  // A recording two sentences share is one file.
  return [...new Map(files.map((file) => [file.path, file])).values()];
}

/** Runs `work` over `items`, `limit` at a time, until all are done or `stop()` says so. */
async function inParallel<T>(
  items: readonly T[],
  limit: number,
  stop: () => boolean,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop()) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

interface Book {
  status: BookDownloadStatus;
  files: BookFile[] | null;
  sizes: Map<string, number>;
  cached: Set<string>;
  /** Ends the run under way; raised by cancel and remove. */
  controller: AbortController | null;
  /** Stops waiting for the network to come back, when a run paused without it. */
  stopWaiting: (() => void) | null;
}

export class BookDownloads {
  private readonly books = new Map<number, Book>();
  private readonly listeners = new Set<() => void>();
  /** Cancels the progress report waiting to be told. */
  private cancelProgress: (() => void) | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly dbProvider: DBProvider,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  status(bookId: number): BookDownloadStatus {
    return this.books.get(bookId)?.status ?? INITIAL;
  }

  private book(bookId: number): Book {
    let book = this.books.get(bookId);
    if (!book) {
      book = {
        status: INITIAL,
        files: null,
        sizes: new Map(),
        cached: new Set(),
        controller: null,
        stopWaiting: null,
      };
      this.books.set(bookId, book);
    }
    return book;
  }

  private set(bookId: number, change: Partial<BookDownloadStatus>): void {
    const book = this.book(bookId);
    book.status = { ...book.status, ...change };
    this.cancelProgress?.();
    this.cancelProgress = null;
    this.notify();
  }

  /**
   * One more file stored: told at most every PROGRESS_INTERVAL_MS. A book is hundreds of small
   * files, and redrawing the progress for each held up the page that fetches them.
   */
  private progress(bookId: number, change: Partial<BookDownloadStatus>): void {
    const book = this.book(bookId);
    book.status = { ...book.status, ...change };
    this.cancelProgress ??= this.platform.clock.setTimer(() => {
      this.cancelProgress = null;
      this.notify();
    }, PROGRESS_INTERVAL_MS);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private wanted(bookId: number, wanted: boolean): void {
    const cache = this.platform.mediaCache;
    const others = cache.wantedBooks().filter((id) => id !== bookId);
    cache.setWantedBooks(wanted ? [...others, bookId] : others);
    if (!wanted) this.downloaded(bookId, false);
  }

  /** Records whether the book is on the device in full, as the learner asked. */
  private downloaded(bookId: number, downloaded: boolean): void {
    const cache = this.platform.mediaCache;
    const others = cache.downloadedBooks().filter((id) => id !== bookId);
    if (downloaded || others.length !== cache.downloadedBooks().length)
      cache.setDownloadedBooks(downloaded ? [...others, bookId] : others);
  }

  private async refresh(bookId: number): Promise<Book> {
    const book = this.book(bookId);
    book.files ??= await bookFiles(this.dbProvider, bookId);
    const cache = this.platform.mediaCache;
    const [packs, words] = await Promise.all([
      cache.paths(MEDIA_CACHES.packs),
      cache.paths(MEDIA_CACHES.wordAudio),
    ]);
    book.cached = new Set(
      book.files.map((f) => f.path).filter((p) => packs.has(p) || words.has(p)),
    );
    return book;
  }

  /**
   * Looks at what of the book is on the device, when its home opens; a download the learner
   * asked for and that did not finish is taken up again.
   */
  async check(bookId: number): Promise<void> {
    const book = this.book(bookId);
    if (book.controller || book.status.phase === 'sizing' || book.status.phase === 'ready') return;
    try {
      await this.refresh(bookId);
    } catch {
      this.set(bookId, { phase: 'absent', message: '无法读取本册的文件列表' });
      return;
    }
    const files = book.files!;
    const cache = this.platform.mediaCache;
    const wanted = cache.wantedBooks().includes(bookId);
    if (book.cached.size === files.length) {
      if (wanted) this.downloaded(bookId, true);
      this.set(bookId, {
        phase: 'done',
        totalFiles: files.length,
        doneFiles: files.length,
        outdated: false,
      });
    } else if (wanted && cache.downloadedBooks().includes(bookId)) {
      // Fetching an update costs the learner's data: it waits for the learner's tap.
      this.set(bookId, {
        phase: 'absent',
        totalFiles: files.length,
        doneFiles: book.cached.size,
        outdated: true,
      });
    } else if (wanted) {
      await this.resume(bookId);
    } else {
      this.set(bookId, { phase: 'absent', totalFiles: files.length, doneFiles: book.cached.size });
    }
  }

  /**
   * Asks for the size of every file and for the space left. Resolves true when the book fits;
   * otherwise the status says why, and nothing has been stored.
   */
  async prepare(bookId: number): Promise<boolean> {
    this.set(bookId, { phase: 'sizing', message: null });
    const cache = this.platform.mediaCache;
    let book: Book;
    try {
      book = await this.refresh(bookId);
      const unsized = book.files!.filter((f) => !book.sizes.has(f.path));
      await inParallel(
        unsized,
        PARALLEL_FILES * 2,
        () => false,
        async (file) => {
          book.sizes.set(file.path, await cache.size(file.path));
        },
      );
    } catch (error) {
      const missing = error instanceof MediaCacheError && error.failure === 'missing';
      this.set(bookId, {
        phase: 'absent',
        message: missing ? error.message : '需要联网才能下载本册，请连接网络后再试',
      });
      return false;
    }
    const files = book.files!;
    const sizeOf = (path: string) => book.sizes.get(path) ?? 0;
    const totalBytes = files.reduce((sum, f) => sum + sizeOf(f.path), 0);
    const doneBytes = [...book.cached].reduce((sum, path) => sum + sizeOf(path), 0);
    const space = await cache.space().catch(() => null);
    const freeBytes = space && Math.max(0, space.quota - space.usage);
    const change = {
      totalFiles: files.length,
      doneFiles: book.cached.size,
      totalBytes,
      doneBytes,
      freeBytes,
    };
    if (freeBytes !== null && totalBytes - doneBytes + SPARE_BYTES > freeBytes) {
      this.wanted(bookId, false);
      this.set(bookId, {
        ...change,
        phase: 'absent',
        message: `存储空间不足：本册还需约 ${megabytes(totalBytes - doneBytes)} MB，设备只剩约 ${megabytes(freeBytes)} MB。请先腾出空间。`,
      });
      return false;
    }
    this.set(bookId, { ...change, phase: 'ready' });
    return true;
  }

  private async resume(bookId: number): Promise<void> {
    if (await this.prepare(bookId)) await this.start(bookId);
  }

  /** Fetches every file of a prepared book that the device does not hold yet. */
  async start(bookId: number): Promise<void> {
    const book = this.book(bookId);
    if (book.status.phase !== 'ready' || !book.files) return;
    const controller = new AbortController();
    book.controller = controller;
    this.wanted(bookId, true);
    this.set(bookId, { phase: 'running', message: null });
    const failed: string[] = [];
    let quotaFull = false;
    let offline = false;
    const stopped = () => controller.signal.aborted || quotaFull || offline;
    const todo = book.files.filter((f) => !book.cached.has(f.path));

    await inParallel(todo, PARALLEL_FILES, stopped, async (file) => {
      const outcome = await this.storeWithRetries(file, controller.signal);
      if (stopped()) return;
      if (outcome === 'quota') {
        quotaFull = true;
        controller.abort();
      } else if (outcome === 'offline') {
        offline = true;
      } else if (outcome === 'failed') {
        failed.push(fileName(file.path));
      } else {
        book.cached.add(file.path);
        const status = this.status(bookId);
        this.progress(bookId, {
          doneFiles: status.doneFiles + 1,
          doneBytes: status.doneBytes + outcome,
        });
      }
    });

    if (book.controller !== controller) return;
    book.controller = null;
    if (quotaFull) {
      // Asking again would fill the device again: the learner starts it anew after making room.
      this.wanted(bookId, false);
      this.set(bookId, {
        phase: 'absent',
        message: '设备存储空间已满，下载已停止。已下载的文件仍可播放。',
      });
    } else if (offline) {
      this.set(bookId, {
        phase: 'absent',
        message: '网络连接中断，下载已暂停，联网后自动继续。已下载的文件不会重复下载。',
      });
      this.waitForNetwork(bookId);
    } else if (failed.length > 0) {
      const named = failed.slice(0, 3).join('、') + (failed.length > 3 ? ' 等' : '');
      this.set(bookId, {
        phase: 'absent',
        message: `有 ${failed.length} 个文件未能下载（${named}），其余已下载。再点“下载本册”可重试。`,
      });
    } else {
      this.downloaded(bookId, true);
      this.set(bookId, { phase: 'done', outdated: false });
    }
  }

  private waitForNetwork(bookId: number): void {
    const book = this.book(bookId);
    book.stopWaiting?.();
    const remove = this.platform.mediaCache.onOnline(() => {
      stop();
      if (this.platform.mediaCache.wantedBooks().includes(bookId)) void this.resume(bookId);
    });
    const stop = () => {
      remove();
      if (book.stopWaiting === stop) book.stopWaiting = null;
    };
    book.stopWaiting = stop;
  }

  /**
   * Resolves with the bytes stored, or why the file is not: `offline` when the connection is gone
   * (the run pauses), `failed` when this file alone cannot be had (the run goes on).
   */
  private async storeWithRetries(
    file: BookFile,
    signal: AbortSignal,
  ): Promise<number | 'quota' | 'offline' | 'failed'> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.platform.mediaCache.store(file.cache, file.path, signal);
      } catch (error) {
        const failure = error instanceof MediaCacheError ? error.failure : 'network';
        if (failure === 'quota') return 'quota';
        const retried = failure === 'network' || failure === 'server';
        const delay = RETRY_DELAYS_MS[attempt];
        if (!retried || signal.aborted) return 'failed';
        if (delay === undefined) return failure === 'network' ? 'offline' : 'failed';
        await new Promise<void>((resume) => {
          const cancel = this.platform.clock.setTimer(resume, delay);
          signal.addEventListener('abort', () => (cancel(), resume()), { once: true });
        });
      }
    }
  }

  /** Ends a download under way; what it stored stays, as played media does. */
  cancel(bookId: number): void {
    const book = this.book(bookId);
    book.controller?.abort();
    book.controller = null;
    book.stopWaiting?.();
    this.wanted(bookId, false);
    this.set(bookId, { phase: 'absent', message: null, doneFiles: book.cached.size });
  }

  /** Takes the book's files off the device, except those another kept book needs too. */
  async remove(bookId: number): Promise<void> {
    this.cancel(bookId);
    const book = await this.refresh(bookId);
    const keep = new Set<string>();
    for (const other of this.platform.mediaCache.wantedBooks()) {
      for (const file of await bookFiles(this.dbProvider, other)) keep.add(file.path);
    }
    const gone = book.files!.filter((f) => !keep.has(f.path));
    for (const cache of Object.values(MEDIA_CACHES)) {
      await this.platform.mediaCache.remove(
        cache,
        gone.filter((f) => f.cache === cache).map((f) => f.path),
      );
    }
    await this.refresh(bookId);
    const doneBytes = [...book.cached].reduce((sum, path) => sum + (book.sizes.get(path) ?? 0), 0);
    this.set(bookId, { phase: 'absent', doneFiles: book.cached.size, doneBytes });
  }
}

const perPlatform = new WeakMap<Platform, BookDownloads>();

/** The one download service of the app's device: a download goes on while screens change. */
export function bookDownloads(platform: Platform, dbProvider: DBProvider): BookDownloads {
  let downloads = perPlatform.get(platform);
  if (!downloads) {
    downloads = new BookDownloads(platform, dbProvider);
    perPlatform.set(platform, downloads);
  }
  return downloads;
}
