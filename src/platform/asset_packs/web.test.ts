/*
 * Runs the web asset packs against stubbed globals: `stubFetch` plays a server that knows the
 * paths in `PRESENT`, or a lost network, and a `caches` stub plays what the browser has kept.
 * Online, the answer to a HEAD request decides between an address and a rejection; offline, the
 * cache decides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedMediaVersions } from '../media_versions/types';
import { createWebAssetPacks } from './web';

/**
 * Compared with a URL's `pathname`, which stays percent-encoded, so the space in "b1 l1" is
 * written as "%20".
 */
const PRESENT = new Set(['/packs/mp3/b1%20l1.mp3', '/packs/1/7.mp4']);

function stubFetch(online = true) {
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // `fetch` rejects with a TypeError when the network fails, whereas a 404 is an ordinary
    // response. The two have to stay apart, since only the first may end as `not-on-device`.
    if (!online) throw new TypeError('Failed to fetch');
    const { pathname } = new URL(String(input));
    expect(init?.method).toBe('HEAD');
    return new Response(null, { status: PRESENT.has(pathname) ? 200 : 404 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebAssetPacks', () => {
  it('gives the absolute address of a file that is there', async () => {
    stubFetch();
    const address = await createWebAssetPacks('/').resolve('mp3/b1 l1.mp3');
    expect(address).toBe(new URL('/packs/mp3/b1%20l1.mp3', document.baseURI).href);
  });

  it('asks once for a file, also when asked again while the first lookup runs', async () => {
    const fetch = stubFetch();
    const packs = createWebAssetPacks('/');
    await Promise.all([packs.resolve('1/7.mp4'), packs.resolve('1/7.mp4')]);
    // The pair above shares one request while it runs; this call comes after it has settled, so
    // the address itself must have been remembered.
    await packs.resolve('1/7.mp4');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('rejects a missing file with a message naming it, and asks again later', async () => {
    const fetch = stubFetch();
    const packs = createWebAssetPacks('/');
    await expect(packs.resolve('mp3/x.mp3')).rejects.toThrow('资源包中没有这个文件：mp3/x.mp3');
    await expect(packs.resolve('mp3/x.mp3')).rejects.toThrow();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a cached file', ['/packs/1/7.mp4'], true],
    ['a file not cached', [], false],
  ])('offline, finds %s in the cache', async (_, cachedPaths, found) => {
    stubFetch(false);
    vi.stubGlobal('caches', {
      match: async (url: string) =>
        cachedPaths.includes(new URL(url).pathname) ? new Response('') : undefined,
    });
    const lookup = createWebAssetPacks('/').resolve('1/7.mp4');
    if (found) await expect(lookup).resolves.toMatch(/\/packs\/1\/7\.mp4$/);
    else await expect(lookup).rejects.toMatchObject({ failure: 'not-on-device' });
  });

  it('asks for the version of the file that the course names, online and offline', async () => {
    const fetch = stubFetch();
    const versions = fixedMediaVersions({ 'packs/1/7.mp4': 'ab12' });
    const address = await createWebAssetPacks('/', versions).resolve('1/7.mp4');
    expect(address).toBe(new URL('/packs/1/7.mp4?v=ab12', document.baseURI).href);
    expect(String(fetch.mock.calls[0]![0])).toBe(address);

    stubFetch(false);
    const asked: string[] = [];
    vi.stubGlobal('caches', {
      match: async (url: string) => {
        asked.push(url);
        // Only the older version is kept: it is not the file the course names now.
        return new URL(url).search === '?v=0ld' ? new Response('') : undefined;
      },
    });
    // A new instance, so the address found online above is not remembered here and the lookup has
    // to go through the failing request to the cache.
    await expect(createWebAssetPacks('/', versions).resolve('1/7.mp4')).rejects.toMatchObject({
      failure: 'not-on-device',
    });
    expect(asked).toEqual([address]);
  });
});
