import {
  MediaCacheError,
  type MediaCache,
  type MediaCacheFailure,
  type MediaCacheName,
  type StorageSpace,
} from './types';

export interface FakeMediaCache extends MediaCache {
  /** What each cache holds, path to size. */
  readonly stored: Map<MediaCacheName, Map<string, number>>;
  /** Every path fetched by `store`, in call order. */
  readonly fetched: string[];
  /** Makes the next `times` stores of `path` fail with `failure` (every store, without `times`). */
  fail(path: string, failure: MediaCacheFailure, times?: number): void;
  /** Makes stores wait until `release` (held stores count as fetching). */
  hold(): void;
  /** Lets the held stores go on. */
  release(): void;
  /** Tells the `onOnline` listeners that the network is back. */
  goOnline(): void;
  /** The storage the device reports. */
  spaceLeft: StorageSpace | null;
}

/** A server holding `files` (path to size) and empty caches. */
export function createFakeMediaCache(files: Readonly<Record<string, number>> = {}): FakeMediaCache {
  const stored = new Map<MediaCacheName, Map<string, number>>();
  const fetched: string[] = [];
  const failures = new Map<string, { failure: MediaCacheFailure; times: number }>();
  let held: (() => void)[] | null = null;
  let wanted: number[] = [];
  let downloaded: number[] = [];
  const onlineListeners = new Set<() => void>();
  const cacheOf = (cache: MediaCacheName) => {
    let map = stored.get(cache);
    if (!map) stored.set(cache, (map = new Map()));
    return map;
  };
  const sizeOf = (path: string) => {
    const size = files[path];
    if (size === undefined) throw new MediaCacheError('missing', `服务器上没有：${path}`);
    return size;
  };
  const used = () =>
    [...stored.values()].flatMap((m) => [...m.values()]).reduce((a, b) => a + b, 0);

  const fake: FakeMediaCache = {
    stored,
    fetched,
    spaceLeft: { usage: 0, quota: 1e12 },
    fail(path, failure, times = Infinity) {
      failures.set(path, { failure, times });
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    paths(cache) {
      return Promise.resolve(new Set(cacheOf(cache).keys()));
    },
    size(path) {
      return Promise.resolve().then(() => sizeOf(path));
    },
    async store(cache, path, signal) {
      fetched.push(path);
      if (held) await new Promise<void>((go) => held!.push(go));
      if (signal?.aborted) throw new MediaCacheError('aborted', `已取消：${path}`);
      const failing = failures.get(path);
      if (failing && failing.times > 0) {
        failing.times -= 1;
        throw new MediaCacheError(failing.failure, `${failing.failure}：${path}`);
      }
      const size = sizeOf(path);
      const space = fake.spaceLeft;
      if (space && used() + size > space.quota) {
        throw new MediaCacheError('quota', '设备存储空间不足');
      }
      cacheOf(cache).set(path, size);
      return size;
    },
    remove(cache, paths) {
      for (const path of paths) cacheOf(cache).delete(path);
      return Promise.resolve();
    },
    space() {
      const space = fake.spaceLeft;
      return Promise.resolve(space && { usage: space.usage + used(), quota: space.quota });
    },
    goOnline() {
      for (const listener of [...onlineListeners]) listener();
    },
    onStorageFull: () => () => {},
    onOnline(listener) {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
    wantedBooks: () => [...wanted],
    setWantedBooks(books) {
      wanted = [...books];
    },
    downloadedBooks: () => [...downloaded],
    setDownloadedBooks(books) {
      downloaded = [...books];
    },
    prune: () => Promise.resolve(0),
  };
  return fake;
}
