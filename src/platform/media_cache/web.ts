/*
 * The media caches of the browser's Cache Storage, the same ones that the service worker plays
 * from. A file goes in only as a whole 200 answer, so that the worker can cut any range of it
 * when the media element seeks.
 */
import { encodedAddress } from '../asset_store/web';
import {
  fixedMediaVersions,
  VERSION_PARAMETER,
  versionedAddress,
  type MediaVersions,
} from '../media_versions/types';
import {
  DOWNLOAD_HEADER,
  MEDIA_CACHES,
  MediaCacheError,
  type MediaCache,
  type MediaCacheName,
} from './types';
import { createWebMediaCacheWatch } from './web_watch';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Paths, addresses and versions meet here: a file is fetched, stored and removed under one address
 * built from its path, and cache keys are turned back into paths for listing and pruning. With the
 * default `versions` no file has a version, so addresses stay plain and every entry under the root
 * counts as current. `storage` serves only the book lists of the watch.
 */
export function createWebMediaCache(
  baseUrl: string = import.meta.env.BASE_URL,
  storage: Storage | undefined = globalThis.localStorage,
  versions: MediaVersions = fixedMediaVersions(),
): MediaCache {
  const plainAddress = (path: string) =>
    new URL(encodedAddress(baseUrl, path), document.baseURI).href;
  // Both the network address and the cache key, so `store` and `remove` meet at the same entry.
  // Its result depends on the version list, hence the wait for `versions.ready` in each method
  // that uses it.
  const address = (path: string) => versionedAddress(versions, path, plainAddress(path));
  const root = plainAddress('');
  // The way back from a cache key to a path; null for keys outside the app's root. Only the
  // pathname is read, so the version drops out: with a root pathname of "/app/",
  // "/app/packs/a%20b.mp3?v=3f" loses its first 5 characters and gives "packs/a b.mp3".
  const pathOf = (url: string) => {
    if (!url.startsWith(root)) return null;
    const { pathname } = new URL(url);
    return pathname
      .slice(new URL(root).pathname.length)
      .split('/')
      .map(decodeURIComponent)
      .join('/');
  };
  /** Whether the cached answer at `url` is the present version of its file. */
  const current = (url: string, path: string) =>
    !versions.known() || new URL(url).searchParams.get(VERSION_PARAMETER) === versions.of(path);

  async function request(path: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(address(path), {
        ...init,
        cache: 'no-store',
        headers: { [DOWNLOAD_HEADER]: '1' },
      });
    } catch (cause) {
      // An abort makes `fetch` reject just as a lost connection does; the signal tells them apart.
      if (init.signal?.aborted) throw new MediaCacheError('aborted', `已取消：${path}`, { cause });
      throw new MediaCacheError('network', `无法连接网络：${path}`, { cause });
    }
    // Tested before `ok`, which is false for a 404 too and would report it as `server`.
    if (response.status === 404) throw new MediaCacheError('missing', `服务器上没有：${path}`);
    if (!response.ok) {
      throw new MediaCacheError('server', `服务器出错（${response.status}）：${path}`);
    }
    return response;
  }

  return {
    async paths(cache) {
      if (typeof caches === 'undefined') return new Set();
      // Until the list is read `known()` is false, and outdated entries would pass as current.
      await versions.ready;
      const keys = await (await caches.open(cache)).keys();
      const found = new Set<string>();
      for (const key of keys) {
        const path = pathOf(key.url);
        if (path !== null && current(key.url, path)) found.add(path);
      }
      return found;
    },
    async prune() {
      if (typeof caches === 'undefined') return 0;
      await versions.ready;
      // Without the list every file would look outdated: nothing is taken out then.
      if (!versions.known()) return 0;
      let pruned = 0;
      for (const name of Object.values(MEDIA_CACHES)) {
        const cache = await caches.open(name);
        for (const key of await cache.keys()) {
          const path = pathOf(key.url);
          // Keys outside the root are left alone. A file the list no longer names has no version,
          // which equals neither an old "3f" nor the null of a plain address, so it goes.
          if (path === null || current(key.url, path)) continue;
          if (await cache.delete(key, { ignoreVary: true })) pruned += 1;
        }
      }
      return pruned;
    },
    async size(path) {
      await versions.ready;
      const response = await request(path, { method: 'HEAD' });
      const length = Number(response.headers.get('content-length'));
      if (!Number.isFinite(length)) throw new MediaCacheError('server', `大小未知：${path}`);
      return length;
    },
    async store(cache: MediaCacheName, path, signal) {
      await versions.ready;
      const response = await request(path, { signal });
      let body: Blob;
      try {
        // Read whole before it goes in, so that a cut connection leaves no half file behind.
        body = await response.blob();
      } catch (cause) {
        // The signal can also fire after the headers arrived, while the body is still being read.
        if (signal?.aborted) throw new MediaCacheError('aborted', `已取消：${path}`, { cause });
        throw new MediaCacheError('network', `下载中断：${path}`, { cause });
      }
      const headers = new Headers(response.headers);
      // The body is already decoded here, so its size can differ from the length the server sent
      // for a compressed answer.
      headers.set('content-length', String(body.size));
      try {
        await (
          await caches.open(cache)
        ).put(address(path), new Response(body, { status: 200, headers }));
      } catch (cause) {
        if (isQuotaError(cause)) throw new MediaCacheError('quota', '设备存储空间不足', { cause });
        throw cause;
      }
      return body.size;
    },
    async remove(cache, paths) {
      if (typeof caches === 'undefined') return;
      await versions.ready;
      const opened = await caches.open(cache);
      // Deleting an absent entry resolves with false instead of rejecting, so unknown paths do no
      // harm.
      await Promise.all(paths.map((path) => opened.delete(address(path))));
    },
    async space() {
      if (typeof navigator.storage?.estimate !== 'function') return null;
      const { usage, quota } = await navigator.storage.estimate();
      // Compared with undefined so that a usage of 0 still counts as an answer.
      return usage === undefined || quota === undefined ? null : { usage, quota };
    },
    ...createWebMediaCacheWatch(storage),
  } satisfies MediaCache;
}
