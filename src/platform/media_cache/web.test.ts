/*
 * Checks the browser's media cache with `fetch` and `caches` replaced by small functions over a
 * map from address to response. The first tests cover storing, listing and the translation of
 * failures into `MediaCacheError`. The nested suite adds a list of file versions, which decides
 * the address a file is stored under, which entries are listed and which are pruned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedMediaVersions } from '../media_versions/types';
import { MediaCacheError } from './types';
import { createWebMediaCache } from './web';

/** Cache Storage over memory: one cache's keys, and a put that may throw. */
function stubCaches(put: (url: string) => void = () => {}) {
  const stored = new Map<string, Response>();
  vi.stubGlobal('caches', {
    // The cache name is ignored, so all names share one map. `prune` therefore walks the same
    // entries once per name, but what the first pass deleted is gone by the second and is not
    // counted twice.
    open: async () => ({
      put: async (url: string, response: Response) => {
        // Runs before the entry is set, so a `put` that throws stores nothing.
        put(url);
        stored.set(url, response);
      },
      // Real cache keys are requests, and the code under test reads their `url`.
      keys: async () => [...stored.keys()].map((url) => new Request(url)),
      // Both forms are needed: `prune` deletes by the request it listed, `remove` by an address
      // string.
      delete: async (key: string | Request) =>
        stored.delete(typeof key === 'string' ? key : key.url),
    }),
  });
  return stored;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebMediaCache', () => {
  it('stores a whole file under the address playback asks for, marked as the download’s own request, and lists it by its name', async () => {
    const stored = stubCaches();
    const fetch = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) =>
        new Response(new Uint8Array(10), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetch);
    // An undefined argument brings in the parameter's default, so the storage here is
    // `globalThis.localStorage`; these tests do not touch the book lists.
    const cache = createWebMediaCache('/', undefined);
    // The space must become `%20` in the address and turn back into a space in the listed path,
    // while the apostrophe stays as it is in both.
    const path = "assets/data/words/wav/o'clock good.wav";
    expect(await cache.store('vine-word-audio', path)).toBe(10);

    const address = new URL("/assets/data/words/wav/o'clock%20good.wav", document.baseURI).href;
    expect(String(fetch.mock.calls[0]![0])).toBe(address);
    expect(new Headers(fetch.mock.calls[0]![1]!.headers).has('x-vine-download')).toBe(true);
    expect(stored.get(address)?.status).toBe(200);
    expect([...(await cache.paths('vine-word-audio'))]).toEqual([path]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['an error answer', () => Promise.resolve(new Response('', { status: 503 })), 'server'],
    ['no such file', () => Promise.resolve(new Response('', { status: 404 })), 'missing'],
  ] as const)('tells %s as a %s failure and stores nothing', async (_case, answer, failure) => {
    const stored = stubCaches();
    vi.stubGlobal('fetch', answer);
    const error = await createWebMediaCache('/', undefined)
      .store('vine-packs', 'packs/mp3/a.mp3')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaCacheError);
    expect((error as MediaCacheError).failure).toBe(failure);
    expect(stored.size).toBe(0);
  });

  it('tells a full device as a quota failure', async () => {
    // The name is what marks the error as a quota failure; a DOMException with another name would
    // be passed on unchanged.
    stubCaches(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(4), { status: 200 }));
    await expect(
      createWebMediaCache('/', undefined).store('vine-packs', 'packs/1/1.mp4'),
    ).rejects.toMatchObject({ failure: 'quota' });
  });

  describe('with the course’s versions', () => {
    const versions = fixedMediaVersions({
      'packs/mp3/a.mp3': 'new1',
      'packs/mp3/b.mp3': 'b001',
    });
    const at = (path: string, search = '') => new URL(`/${path}${search}`, document.baseURI).href;

    it('stores a file under its present version and lists only files at theirs', async () => {
      const stored = stubCaches();
      vi.stubGlobal('fetch', async () => new Response(new Uint8Array(3), { status: 200 }));
      const cache = createWebMediaCache('/', undefined, versions);
      await cache.store('vine-packs', 'packs/mp3/a.mp3');
      expect([...stored.keys()]).toEqual([at('packs/mp3/a.mp3', '?v=new1')]);
      // The entry's `0001` is not the present `b001`, so the file counts as not held although some
      // version of it is cached.
      stored.set(at('packs/mp3/b.mp3', '?v=0001'), new Response(''));
      expect([...(await cache.paths('vine-packs'))]).toEqual(['packs/mp3/a.mp3']);
    });

    it('prunes what no version names: an older version, a file gone, a plain address', async () => {
      const stored = stubCaches();
      const kept = [at('packs/mp3/a.mp3', '?v=new1'), at('packs/mp3/b.mp3', '?v=b001')];
      // In order: `old1` is not the present `new1`; the list does not name `c.mp3`; and an address
      // without a version parameter cannot equal `b001`.
      const gone = [
        at('packs/mp3/a.mp3', '?v=old1'),
        at('packs/mp3/c.mp3', '?v=c001'),
        at('packs/mp3/b.mp3'),
      ];
      for (const url of [...kept, ...gone]) stored.set(url, new Response(''));
      expect(await createWebMediaCache('/', undefined, versions).prune()).toBe(gone.length);
      expect([...stored.keys()]).toEqual(kept);
    });

    it('prunes nothing when the list of versions could not be read', async () => {
      const stored = stubCaches();
      stored.set(at('packs/mp3/a.mp3', '?v=old1'), new Response(''));
      // Without a list, `prune` returns before it opens any cache, so even an entry marked `old1`
      // survives.
      expect(await createWebMediaCache('/', undefined, fixedMediaVersions()).prune()).toBe(0);
      expect(stored.size).toBe(1);
    });
  });
});
