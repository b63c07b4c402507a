/*
 * Exercises `BookDownloads` from the first look at a book through sizing, download, pause, cancel
 * and removal, and then the rounding in `freeSpace`. The tests build their own device over a fake
 * media cache, which records what was fetched and stored and can hold, fail or run out of room on
 * demand. The usual path is `prepare` and then `start`, since `start` does nothing unless the
 * book's phase is `ready`. Retries and progress reports run on the device's clock, so a test
 * advances it by hand and uses `flush` to let pending promises settle first.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeLesson, makeSentence, makeWord } from '../test/test_content';
import { createFakeMediaCache } from '../platform/media_cache/fake';
import { MEDIA_CACHES } from '../platform/media_cache/types';
import { flush, makeDevice } from '../test/device';
import {
  BookDownloads,
  freeSpace,
  PROGRESS_INTERVAL_MS,
  RETRY_DELAYS_MS,
  SPARE_BYTES,
} from './book_download';

const MB = 1024 * 1024;

/** Book 1 (with videos): two lessons, three sentences, two words; book 3 (none): one of each. */
const CONTENT = {
  lessons: [
    makeLesson({ lesson_id: 1 }),
    makeLesson({ lesson_id: 3 }),
    makeLesson({ lesson_id: 1, book_id: 3 }),
  ],
  sentences: [
    makeSentence({ name: 'b1l1s1' }),
    makeSentence({ name: 'b1l1s2', order_id: 2 }),
    makeSentence({ name: 'b1l3s1', lesson_id: 3 }),
    makeSentence({ name: 'b3l1s1', book_id: 3 }),
  ],
  words: [
    makeWord({ word_name: "o'clock" }),
    makeWord({ word_name: 'apple', lesson_id: 3 }),
    makeWord({ word_name: 'apple', book_id: 3 }),
  ],
};

/**
 * Sizes add up to 10 MB: three recordings at 1 MB, two words at 0.5 MB and two videos at 3 MB. The
 * keys follow the order `bookFiles` lists them in, sentences, words, then videos, and the
 * lost-network test slices them by position.
 */
const BOOK_1 = {
  'packs/mp3/b1l1s1.mp3': 1 * MB,
  'packs/mp3/b1l1s2.mp3': 1 * MB,
  'packs/mp3/b1l3s1.mp3': 1 * MB,
  "assets/data/words/wav/o'clock.wav": 0.5 * MB,
  'assets/data/words/wav/apple.wav': 0.5 * MB,
  'packs/1/1.mp4': 3 * MB,
  'packs/1/3.mp4': 3 * MB,
};
/**
 * Book 3 needs only one more file here, because its word "apple" has the same path as book 1's;
 * the removal test relies on that sharing.
 */
const SERVER = { ...BOOK_1, 'packs/mp3/b3l1s1.mp3': 1 * MB };

/**
 * Constructs the service directly instead of through `bookDownloads`, which keeps one per
 * platform. A test can then put a second instance over the same device to act as the page after a
 * reload.
 */
async function setUp() {
  const mediaCache = createFakeMediaCache(SERVER);
  const device = await makeDevice({ content: CONTENT, platform: { mediaCache } });
  const downloads = new BookDownloads(device.platform, device.dbProvider);
  return { device, mediaCache, downloads };
}

/**
 * Merges the caches without removing duplicates, so a path stored in two of them would appear
 * twice and fail the comparison.
 */
function storedPaths(mediaCache: ReturnType<typeof createFakeMediaCache>): string[] {
  return [...mediaCache.stored.values()].flatMap((cache) => [...cache.keys()]).sort();
}

describe('BookDownloads', () => {
  it('stores every recording, spoken word and video of the book in the caches playback reads, and only those', async () => {
    const { mediaCache, downloads } = await setUp();
    expect(await downloads.prepare(1)).toBe(true);
    expect(downloads.status(1)).toMatchObject({
      phase: 'ready',
      totalFiles: 7,
      totalBytes: 10 * MB,
    });
    await downloads.start(1);

    expect(storedPaths(mediaCache)).toEqual(Object.keys(BOOK_1).sort());
    // The merged list above cannot tell which cache a file went to, so the word recordings are
    // checked in their own cache.
    expect([...mediaCache.stored.get(MEDIA_CACHES.wordAudio)!.keys()].sort()).toEqual([
      'assets/data/words/wav/apple.wav',
      "assets/data/words/wav/o'clock.wav",
    ]);
    expect(downloads.status(1)).toMatchObject({ phase: 'done', doneFiles: 7, doneBytes: 10 * MB });
    // A finished book stays on the wanted list: `check` needs it there to recognise a later
    // update, and `remove` to spare files that other books share.
    expect(mediaCache.wantedBooks()).toEqual([1]);
  });

  it('tells the progress of stored files at most once an interval, and the end at once', async () => {
    const { device, mediaCache, downloads } = await setUp();
    await downloads.prepare(1);
    const told: { phase: string; doneFiles: number }[] = [];
    downloads.subscribe(() => {
      const { phase, doneFiles } = downloads.status(1);
      told.push({ phase, doneFiles });
    });
    mediaCache.hold();
    const running = downloads.start(1);
    await flush();
    // The first four files are on their way, and all arrive within one interval.
    mediaCache.release();
    // Holding again before the flush stops the next files from arriving, so exactly four are
    // stored when the reports are read.
    mediaCache.hold();
    await flush();
    // The one report so far comes from the phase change, which is told at once; the four stored
    // files have only set a timer.
    expect(told).toEqual([{ phase: 'running', doneFiles: 0 }]);
    // What a listener reads is up to date even before it is told.
    expect(downloads.status(1).doneFiles).toBe(4);
    device.platform.clock.advance(PROGRESS_INTERVAL_MS);
    expect(told).toEqual([
      { phase: 'running', doneFiles: 0 },
      { phase: 'running', doneFiles: 4 },
    ]);
    mediaCache.release();
    await running;
    expect(told.at(-1)).toEqual({ phase: 'done', doneFiles: 7 });
    // The three reports are the start, the timed progress at four files and the end. The last
    // three files set a new timer, but the change to `done` cancels it.
    expect(told).toHaveLength(3);
    // No report is left waiting to tell an old progress after the end.
    device.platform.clock.advance(PROGRESS_INTERVAL_MS);
    expect(told).toHaveLength(3);
  });

  it('gives a book without videos none', async () => {
    const { mediaCache, downloads } = await setUp();
    await downloads.prepare(3);
    await downloads.start(3);
    expect(storedPaths(mediaCache)).toEqual([
      'assets/data/words/wav/apple.wav',
      'packs/mp3/b3l1s1.mp3',
    ]);
  });

  it('fetches nothing twice: what playback cached counts as done, and a wanted book resumes where it stopped', async () => {
    const { device, mediaCache, downloads } = await setUp();
    // Seeds the cache as playback would leave it; `refresh` goes by the paths held there, not by
    // who stored them.
    mediaCache.stored.set(MEDIA_CACHES.packs, new Map([['packs/mp3/b1l1s1.mp3', MB]]));
    // The first run ends without this file, as a closed tab would leave it.
    mediaCache.fail('packs/1/3.mp4', 'missing', 1);
    await downloads.prepare(1);
    expect(downloads.status(1)).toMatchObject({ doneFiles: 1, doneBytes: MB });
    await downloads.start(1);
    // Six is the seven files less the seeded one. The failing video counts as fetched once, since
    // a `missing` failure is not retried.
    expect(mediaCache.fetched).toHaveLength(6);
    expect(mediaCache.fetched).not.toContain('packs/mp3/b1l1s1.mp3');

    mediaCache.fetched.length = 0;
    // The new instance has no status, file list or sizes of its own. It resumes because the cache
    // lists the book as wanted but not as downloaded in full.
    const nextPage = new BookDownloads(device.platform, device.dbProvider);
    await nextPage.check(1);
    expect(mediaCache.fetched).toEqual(['packs/1/3.mp4']);
    expect(nextPage.status(1)).toMatchObject({ phase: 'done', doneFiles: 7 });
  });

  it('says a book that is all on the device is downloaded, and one that is not is absent', async () => {
    const { mediaCache, downloads } = await setUp();
    await downloads.check(1);
    expect(downloads.status(1)).toMatchObject({ phase: 'absent', doneFiles: 0, totalFiles: 7 });
    expect(mediaCache.fetched).toEqual([]);
    for (const [path, size] of Object.entries(BOOK_1)) {
      const cache = path.startsWith('packs/') ? MEDIA_CACHES.packs : MEDIA_CACHES.wordAudio;
      if (!mediaCache.stored.has(cache)) mediaCache.stored.set(cache, new Map());
      mediaCache.stored.get(cache)!.set(path, size);
    }
    // A book in phase `absent` may be checked again, and each check reads the caches anew. It
    // becomes `done` here although the learner never asked for it.
    await downloads.check(1);
    expect(downloads.status(1).phase).toBe('done');
  });

  it('stores nothing when the book will not fit, and says how much it needs and how much is left', async () => {
    const { mediaCache, downloads } = await setUp();
    // One byte short: 10 MB for the book plus 20 MB spare is more than 30 MB less a byte. The
    // message still says 30.0 MB because it rounds to one decimal.
    mediaCache.spaceLeft = { usage: 0, quota: 10 * MB + SPARE_BYTES - 1 };
    expect(await downloads.prepare(1)).toBe(false);
    expect(downloads.status(1).message).toBe(
      '存储空间不足：本册还需约 10.0 MB，设备只剩约 30.0 MB。请先腾出空间。',
    );
    // The refused `prepare` left the phase at `absent`, so this returns before fetching or marking
    // the book wanted.
    await downloads.start(1);
    expect(mediaCache.fetched).toEqual([]);
    expect(mediaCache.wantedBooks()).toEqual([]);
  });

  it('stops at a full device, keeps what it stored, and does not take it up again by itself', async () => {
    const { mediaCache, downloads } = await setUp();
    await downloads.prepare(1);
    // Room for the three sentences and the words, not for the videos.
    mediaCache.spaceLeft = { usage: 0, quota: 4.5 * MB };
    // Space is weighed only in `prepare`, which has already passed, so the shortage now surfaces
    // as a `quota` failure from a store. The recordings and words take 4 MB of the 4.5, and a 3 MB
    // video cannot follow.
    await downloads.start(1);
    expect(downloads.status(1)).toMatchObject({
      phase: 'absent',
      message: '设备存储空间已满，下载已停止。已下载的文件仍可播放。',
    });
    expect(storedPaths(mediaCache)).not.toContain('packs/1/1.mp4');
    expect(storedPaths(mediaCache)).toContain('packs/mp3/b1l1s1.mp3');
    expect(mediaCache.wantedBooks()).toEqual([]);
    expect(mediaCache.downloadedBooks()).toEqual([]);
  });

  it('after a course update marks a downloaded book outdated and fetches its changed files alone, at the learner’s tap', async () => {
    const { device, mediaCache, downloads } = await setUp();
    await downloads.prepare(1);
    await downloads.start(1);
    expect(mediaCache.downloadedBooks()).toEqual([1]);
    // The update changed one recording: the caches hold it at no version the course names.
    mediaCache.stored.get(MEDIA_CACHES.packs)!.delete('packs/mp3/b1l1s2.mp3');
    mediaCache.fetched.length = 0;

    const updated = new BookDownloads(device.platform, device.dbProvider);
    // Six of seven files are cached and the book is listed as both wanted and downloaded, which
    // `check` takes for an update. Were it only wanted, the download would resume unasked.
    await updated.check(1);
    expect(updated.status(1)).toMatchObject({ phase: 'absent', outdated: true, doneFiles: 6 });
    expect(mediaCache.fetched).toEqual([]);
    await updated.prepare(1);
    expect(updated.status(1)).toMatchObject({ phase: 'ready', outdated: true });
    const { totalBytes, doneBytes } = updated.status(1);
    // The new instance sizes every file afresh, so 10 MB in total less 9 MB held leaves the one
    // changed recording.
    expect(totalBytes - doneBytes).toBe(MB);
    await updated.start(1);
    expect(mediaCache.fetched).toEqual(['packs/mp3/b1l1s2.mp3']);
    expect(updated.status(1)).toMatchObject({ phase: 'done', outdated: false });
  });

  it.each([
    ['cancelled', (d: BookDownloads) => d.cancel(1)],
    ['removed', (d: BookDownloads) => d.remove(1)],
  ])('forgets that a book was downloaded once it is %s', async (_case, end) => {
    const { mediaCache, downloads } = await setUp();
    await downloads.prepare(1);
    await downloads.start(1);
    // `cancel` returns nothing and `remove` a promise; awaiting covers both. `remove` calls
    // `cancel` first, so both clear the lists the same way.
    await end(downloads);
    expect(mediaCache.downloadedBooks()).toEqual([]);
    expect(mediaCache.wantedBooks()).toEqual([]);
  });

  it('tries a failing file again after a wait, and names one that keeps failing while the rest goes on', async () => {
    const { device, mediaCache, downloads } = await setUp();
    // Two failures use up both waits and the third try succeeds, hence the three fetches expected
    // below. The video fails without a limit, and as a `server` failure it ends as `failed`, not
    // as a lost connection that would pause the run.
    mediaCache.fail('packs/mp3/b1l1s2.mp3', 'network', 2);
    mediaCache.fail('packs/1/3.mp4', 'server');
    await downloads.prepare(1);
    const running = downloads.start(1);
    for (const delay of RETRY_DELAYS_MS) {
      // The flush lets the failed tries reach their timers. Advancing the clock earlier would
      // leave a timer set afterwards still waiting, and `running` would not settle.
      await flush();
      device.platform.clock.advance(delay);
    }
    await running;
    expect(mediaCache.fetched.filter((p) => p === 'packs/mp3/b1l1s2.mp3')).toHaveLength(3);
    expect(storedPaths(mediaCache)).toEqual(
      Object.keys(BOOK_1)
        .filter((p) => p !== 'packs/1/3.mp4')
        .sort(),
    );
    expect(downloads.status(1)).toMatchObject({
      phase: 'absent',
      message: '有 1 个文件未能下载（3.mp4），其余已下载。再点“下载本册”可重试。',
    });
    // Still wanted: the next visit to the book's home tries the missing file again.
    expect(mediaCache.wantedBooks()).toEqual([1]);
  });

  it('pauses when the network is gone and goes on by itself, fetching nothing twice, when it is back', async () => {
    const { device, mediaCache, downloads } = await setUp();
    await downloads.prepare(1);
    // The connection drops at the fourth file: every file after it fails too.
    const order = Object.keys(BOOK_1);
    for (const path of order.slice(3)) mediaCache.fail(path, 'network');
    const running = downloads.start(1);
    for (const delay of RETRY_DELAYS_MS) {
      await flush();
      device.platform.clock.advance(delay);
    }
    await running;
    expect(downloads.status(1)).toMatchObject({
      phase: 'absent',
      doneFiles: 3,
      message: '网络连接中断，下载已暂停，联网后自动继续。已下载的文件不会重复下载。',
    });
    // Paused: no more tries while the network stays away.
    const tried = mediaCache.fetched.length;
    // A minute is far beyond both retry waits, so a timer left behind by the paused run would show
    // up as another fetch.
    device.platform.clock.advance(60_000);
    await flush();
    expect(mediaCache.fetched).toHaveLength(tried);

    for (const path of order.slice(3)) mediaCache.fail(path, 'network', 0);
    mediaCache.fetched.length = 0;
    mediaCache.goOnline();
    // The online listener resumes without handing back a promise, so the test has to poll for the
    // phase.
    await vi.waitFor(() => expect(downloads.status(1).phase).toBe('done'));
    expect(mediaCache.fetched.sort()).toEqual(order.slice(3).sort());
  });

  it('asks for the network when the sizes cannot be read', async () => {
    const mediaCache = createFakeMediaCache({});
    const device = await makeDevice({ content: CONTENT, platform: { mediaCache } });
    const downloads = new BookDownloads(device.platform, device.dbProvider);
    // A plain error, not a `MediaCacheError`, so `prepare` takes the general branch that asks for
    // a connection.
    mediaCache.size = () => Promise.reject(new Error('offline'));
    expect(await downloads.prepare(1)).toBe(false);
    expect(downloads.status(1)).toMatchObject({
      phase: 'absent',
      message: '需要联网才能下载本册，请连接网络后再试',
    });
  });

  it('cancels: nothing more is fetched and the book is no longer wanted', async () => {
    const { mediaCache, downloads } = await setUp();
    await downloads.prepare(1);
    mediaCache.hold();
    const running = downloads.start(1);
    await flush();
    // `cancel` aborts the run and also clears `controller`. When `start` gets past its workers it
    // sees that the run is no longer its own and leaves the cancelled status alone.
    downloads.cancel(1);
    mediaCache.release();
    await running;
    // Only the four files already under way were asked for; each worker checks for a stop before
    // taking another.
    expect(mediaCache.fetched).toHaveLength(4);
    expect(storedPaths(mediaCache)).toEqual([]);
    expect(downloads.status(1).phase).toBe('absent');
    expect(mediaCache.wantedBooks()).toEqual([]);
  });

  it('removes a book but keeps the files another kept book shares', async () => {
    const { mediaCache, downloads } = await setUp();
    for (const book of [3, 1]) {
      await downloads.prepare(book);
      await downloads.start(book);
    }
    // Book 1 leaves the wanted list before the files to keep are gathered, so only book 3's count.
    // The shared "apple" recording stays, which is why book 1 still reports one file done.
    await downloads.remove(1);
    expect(storedPaths(mediaCache)).toEqual([
      'assets/data/words/wav/apple.wav',
      'packs/mp3/b3l1s1.mp3',
    ]);
    expect(mediaCache.wantedBooks()).toEqual([3]);
    expect(downloads.status(1)).toMatchObject({ phase: 'absent', doneFiles: 1 });
  });
});

describe('the free space as the learner reads it', () => {
  // Below 2 ** 30 bytes the figure is whole megabytes, so 1023.6 MB rounds to "1024 MB" rather
  // than turning into gigabytes. From there up to 10 GB it has one decimal, and from 10 GB on
  // none.
  it.each([
    [0, '0 MB'],
    [350 * 2 ** 20 + 400_000, '350 MB'],
    [1023.6 * 2 ** 20, '1024 MB'],
    [2 ** 30, '1.0 GB'],
    [1.54 * 2 ** 30, '1.5 GB'],
    [10 * 2 ** 30, '10 GB'],
    [123.4 * 2 ** 30, '123 GB'],
  ])('%d bytes are "%s"', (bytes, text) => expect(freeSpace(bytes)).toBe(text));
});
