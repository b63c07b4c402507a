/*
 * Drives the video screen's state against a test platform whose player records its calls as
 * strings, so that the order of stop, reset and setDataSource can be compared directly. openScreen
 * builds the platform, the database and the state, then starts the state, which creates the
 * player. Playback begins without a promise the caller could await, so a test waits in one of two
 * ways: playing polls for an expected last call, and settle gives pending work time to finish when
 * the point is that nothing more happens. The book and the finished count live in one shared
 * appState, so both are set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../app_state';
import { DBProvider } from '../database/database';
import { setUpReviewTable } from '../services/rating_prompt_scheduler';
import { lessonPlatform, lessonsOfBook } from './lesson_test_support';
import { LessonVideoState } from './lesson_video_state';

/**
 * Three days are 3 × 86,400,000 = 259,200,000 ms; the further 1,000 ms put the clock past that
 * mark and not just on it.
 */
const THREE_DAYS_AND_A_SECOND_MS = 259_201_000;

/**
 * The leading 1 is the book that openScreen passes, so videos(1, 3) gives '1/1.mp4' and '1/3.mp4'
 * and leaves lesson 2 without a file.
 */
function videos(...lessonIds: number[]) {
  return lessonIds.map((id) => `1/${id}.mp4`);
}

async function openScreen({
  packFiles = videos(1, 2, 3),
  lessonCount = 3,
  promptDue = false,
}: { packFiles?: string[]; lessonCount?: number; promptDue?: boolean } = {}) {
  const platform = await lessonPlatform(lessonsOfBook(lessonCount), packFiles);
  const dbProvider = DBProvider.create(platform.databaseHost, platform.assets);
  await setUpReviewTable(dbProvider, platform.clock);
  // The clock moves after the review table is set up and before initState starts the rating check,
  // so the check finds the whole span elapsed.
  if (promptDue) platform.clock.advance(THREE_DAYS_AND_A_SECOND_MS);
  const state = new LessonVideoState({ platform, dbProvider, bookId: 1 });
  state.initState();
  const player = platform.video.players[0]!;
  return { platform, dbProvider, state, player };
}

/** Waits until the player was last asked to play `url`. */
async function playing(player: { calls: readonly string[] }, url: string) {
  // Only the last call is compared, so this passes at once if the same URL was already the last
  // one asked for. A replay of the same video has to be awaited by the number of calls.
  await vi.waitFor(() => expect(player.calls.at(-1)).toBe(`setDataSource ${url} true`));
}

/** Lets every pending step of the screen run. */
function settle() {
  // A real timer fires only after the promise callbacks already queued have run, which makes it
  // fit for showing that something did not happen.
  return new Promise((resolve) => setTimeout(resolve, 10));
}

beforeEach(() => {
  appState.currentBookId = 1;
  appState.finishedActivityCount = 0;
});

describe('LessonVideoState', () => {
  it('plays the first lesson without a tap, listening to the player before it starts', async () => {
    const { state, player, platform } = await openScreen();
    expect(player.listenerCount).toBe(1);
    await playing(player, 'pack:/1/1.mp4');
    expect(player.calls).toEqual(['reset', 'setDataSource pack:/1/1.mp4 true']);
    // Exact equality also shows that the videos of the other lessons are not looked up ahead of a
    // tap.
    expect(platform.packs.lookups).toEqual(['1/1.mp4']);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, player });
    expect(state.getSnapshot().lessons).toHaveLength(3);
  });

  it('moves the current lesson at once on a tap and plays its video from the start', async () => {
    const { state, player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    state._selectVideo(2);
    // Read without waiting: _selectVideo sets the index and emits before it starts the
    // asynchronous play.
    expect(state.getSnapshot().currentIndex).toBe(2);
    await playing(player, 'pack:/1/3.mp4');
    expect(player.calls.slice(-2)).toEqual(['reset', 'setDataSource pack:/1/3.mp4 true']);
  });

  it('plays the current lesson again when its own card is tapped', async () => {
    const { state, player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    state._selectVideo(0);
    // Four calls are reset and setDataSource for the opening, then the same pair for the tap.
    await vi.waitFor(() => expect(player.calls).toHaveLength(4));
    expect(player.calls.slice(-2)).toEqual(['reset', 'setDataSource pack:/1/1.mp4 true']);
  });

  it('counts a finished video once, however often the player tells of it, and does not go on', async () => {
    const { player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    // Only complete() steps into 'completed'. The two notifications after it find lastState
    // already 'completed' and add nothing.
    player.complete();
    player.tick();
    player.setState('completed');
    expect(appState.finishedActivityCount).toBe(1);
    expect(player.calls.at(-1)).toBe('setDataSource pack:/1/1.mp4 true');
  });

  it('counts again when the learner replays the finished video with its controls', async () => {
    const { player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    player.complete();
    // Leaving 'completed' sets lastState to 'started', so the next finish is a new step and
    // counts.
    player.setState('started');
    player.tick();
    player.complete();
    expect(appState.finishedActivityCount).toBe(2);
  });

  // With the prompt due, the sixth finish (5 + 1) asks and sets the count back to 0, while the
  // fifth (4 + 1) is only counted. When it is not due, the count goes on rising, here from 9 to
  // 10.
  it.each([
    { promptDue: true, before: 5, after: 0, requests: 1 },
    { promptDue: true, before: 4, after: 5, requests: 0 },
    { promptDue: false, before: 9, after: 10, requests: 0 },
  ])(
    'at the end of a video with the prompt due=$promptDue and $before finished before: count $after, $requests prompt(s)',
    async ({ promptDue, before, after, requests }) => {
      const { state, player, platform } = await openScreen({ promptDue });
      await playing(player, 'pack:/1/1.mp4');
      // initState does not wait for the rating check, so the due case must see its result before
      // the video ends.
      await vi.waitFor(() => expect(state.mayPrompt).toBe(promptDue));
      appState.finishedActivityCount = before;
      player.complete();
      expect(appState.finishedActivityCount).toBe(after);
      expect(platform.ratingPrompt.requests).toBe(requests);
      expect(state.mayPrompt).toBe(promptDue && requests === 0);
    },
  );

  it('stops a finished video, resets and plays the chosen one on a tap', async () => {
    const { state, player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    player.complete();
    state._selectVideo(1);
    await playing(player, 'pack:/1/2.mp4');
    // The stop comes first only because the video had finished; a tap during playback goes
    // straight to reset.
    expect(player.calls.slice(-3)).toEqual(['stop', 'reset', 'setDataSource pack:/1/2.mp4 true']);
  });

  it('leaves the tapped card current and the player as it was when the packs lack its video', async () => {
    const { state, player } = await openScreen({ packFiles: videos(1, 3) });
    await playing(player, 'pack:/1/1.mp4');
    const before = player.calls.length;
    state._selectVideo(1);
    await settle();
    expect(state.getSnapshot().currentIndex).toBe(1);
    // _play resolves the file before it resets the player, so a failed lookup leaves the running
    // video untouched.
    expect(player.calls).toHaveLength(before);
    expect(player.state).toBe('started');

    // Another tap tries again, and one on a video that is there still plays.
    state._selectVideo(2);
    await playing(player, 'pack:/1/3.mp4');
  });

  it('has stopped a finished video when the packs lack the next one', async () => {
    const { state, player } = await openScreen({ packFiles: videos(1) });
    await playing(player, 'pack:/1/1.mp4');
    player.complete();
    state._selectVideo(2);
    await settle();
    // Here the stop precedes the lookup, so it has already happened when the lookup fails, and no
    // reset follows.
    expect(player.calls.at(-1)).toBe('stop');
    expect(player.state).toBe('stopped');
  });

  it('starts nothing when the first video is missing or the book has no lessons', async () => {
    for (const options of [{ packFiles: [] }, { lessonCount: 0 }]) {
      const { state, player } = await openScreen(options);
      // An empty book yields an empty array and not null, so this wait ends in both cases.
      await vi.waitFor(() => expect(state.getSnapshot().lessons).not.toBeNull());
      await settle();
      expect(player.calls).toEqual([]);
    }
  });

  it('plays only the latest of quick taps, whichever lookup answers first', async () => {
    const { state, player, platform } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    platform.packs.hold('1/2.mp4');
    state._selectVideo(1);
    // The first request must have reached its held lookup before the second tap; otherwise it
    // would be dropped earlier and the late answer would go untested.
    await vi.waitFor(() => expect(platform.packs.waiting).toEqual(['1/2.mp4']));
    state._selectVideo(2);
    await playing(player, 'pack:/1/3.mp4');
    platform.packs.release('1/2.mp4');
    await settle();
    expect(player.calls.at(-1)).toBe('setDataSource pack:/1/3.mp4 true');
    expect(state.getSnapshot().currentIndex).toBe(2);
  });

  it('releases the player on dispose, and nothing under way acts afterwards', async () => {
    const { state, player, platform } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    platform.packs.hold();
    state._selectVideo(1);
    // Dispose runs in the same turn as the tap, while that request still awaits the lessons; its
    // next check finds the screen closed.
    state.dispose();
    expect(player.calls.at(-1)).toBe('release');
    expect(player.listenerCount).toBe(0);

    platform.packs.release();
    state._selectVideo(2);
    player.complete();
    await settle();
    expect(player.calls.at(-1)).toBe('release');
    expect(appState.finishedActivityCount).toBe(0);
  });

  it('removes its listener before it releases the player', async () => {
    const { state, player } = await openScreen();
    const order: string[] = [];
    // Bound because the replacement calls it as a plain function, without the player as its
    // receiver.
    const remove = player.removeListener.bind(player);
    player.removeListener = (listener) => {
      order.push(player.released ? 'removed after release' : 'removed');
      remove(listener);
    };
    state.dispose();
    expect(order).toEqual(['removed']);
  });

  it('plays nothing when closed before the lessons arrive', async () => {
    const { state, player } = await openScreen();
    state.dispose();
    await settle();
    expect(player.calls).toEqual(['release']);
    // The lessons that arrive later are discarded, since the callback checks that the screen is
    // still live.
    expect(state.getSnapshot().lessons).toBeNull();
  });

  it('keeps waiting, with no player call, when the lesson query fails', async () => {
    const platform = await lessonPlatform([]);
    // Only loadBytes is replaced, so the lesson query rejects while the rest of the platform works
    // as usual.
    const broken = DBProvider.create(platform.databaseHost, {
      ...platform.assets,
      loadBytes: () => Promise.reject(new Error('gone')),
    });
    const state = new LessonVideoState({ platform, dbProvider: broken, bookId: 1 });
    state.initState();
    await settle();
    expect(state.getSnapshot().lessons).toBeNull();
    expect(platform.video.players[0]!.calls).toEqual([]);
  });

  it('starts afresh with a new player when started again after dispose', async () => {
    const { state, player, platform } = await openScreen();
    state.dispose();
    state.initState();
    const second = platform.video.players[1]!;
    await playing(second, 'pack:/1/1.mp4');
    expect(player.calls).toEqual(['release']);
    expect(state.getSnapshot().player).toBe(second);
  });

  it('asks the packs for the video of its own book', async () => {
    const platform = await lessonPlatform(lessonsOfBook(2, 2), ['2/1.mp4']);
    const dbProvider = DBProvider.create(platform.databaseHost, platform.assets);
    appState.currentBookId = 2;
    const state = new LessonVideoState({ platform, dbProvider });
    state.initState();
    // Without a bookId option the constructor has already taken book 2. Changing the current book
    // now shows that the lookup uses the state's own copy.
    appState.currentBookId = 1;
    await playing(platform.video.players[0]!, 'pack:/2/1.mp4');
  });
});
