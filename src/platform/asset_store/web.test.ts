/*
 * Checks the web asset store against a stubbed global fetch, so no request leaves the test. Each
 * fetching test hands stubFetch an answer and creates its own store, which starts with no kept
 * texts. Counting calls on the returned mock shows whether a text came from memory or from a new
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAssetStore } from './web';

function stubFetch(answer: (url: string) => Response | Promise<Response>) {
  // Being async, the wrapper turns an answer that throws into a rejected promise, which is how a
  // real fetch reports a network failure.
  const fetch = vi.fn(async (input: RequestInfo | URL) => answer(String(input)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebAssetStore', () => {
  it.each([
    ['/', 'assets/data/vine.db', '/assets/data/vine.db'],
    ['/app/', "assets/data/words/wav/it's ok.wav", "/app/assets/data/words/wav/it's%20ok.wav"],
    ['/app', 'assets/data/lessons/lrc/1#2?.lrc', '/app/assets/data/lessons/lrc/1%232%3F.lrc'],
  ])('under base %s addresses %s as %s', (base, path, url) => {
    expect(createWebAssetStore(base).url(path)).toBe(url);
  });

  it('rejects a missing file with a message naming it', async () => {
    stubFetch(() => new Response('', { status: 404 }));
    await expect(createWebAssetStore('/').loadBytes('assets/data/vine.db')).rejects.toThrow(
      '找不到资源文件：assets/data/vine.db',
    );
  });

  it('reads a text once as UTF-8 and keeps it', async () => {
    // The leading byte order mark is dropped by TextDecoder, so the expected text has none.
    const fetch = stubFetch(
      () => new Response(new TextEncoder().encode('\uFEFF我是学生。－I am a student.')),
    );
    const store = createWebAssetStore('/');
    // Both reads start before either finishes, so one request suffices only if the pending promise
    // itself is kept.
    const texts = await Promise.all([
      store.loadText('assets/a.lrc'),
      store.loadText('assets/a.lrc'),
    ]);
    expect(texts).toEqual(Array(2).fill('我是学生。－I am a student.'));
    expect(await store.loadText('assets/a.lrc')).toBe(texts[0]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries a failed text again on the next read', async () => {
    let online = false;
    const fetch = stubFetch(() => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response('Hello');
    });
    const store = createWebAssetStore('/');
    await expect(store.loadText('assets/a.lrc')).rejects.toThrow('无法读取资源文件：assets/a.lrc');
    online = true;
    await expect(store.loadText('assets/a.lrc')).resolves.toBe('Hello');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
