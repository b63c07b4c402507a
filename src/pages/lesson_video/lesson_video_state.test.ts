/*
 * Drives the video lesson state without a view and reads the result from its snapshot, from the
 * list of calls the player received and from the count of finished activities. A choice of lesson
 * sets the index at once, then looks the file up in the packs, and only then loads the player, so
 * most tests wait for the expected call before they go on. Pack lookups can be held and released
 * by hand, which lets a test decide the order of answers when taps overlap or the screen closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeDevice } from '../../test/device';
import { itFollowsTheEndOfActivityRule } from '../../test/end_of_activity';
import { lessonsOfBook } from '../../test/lesson_test_support';
import { LessonVideoState } from './lesson_video_state';

/**
 * Pack paths in book 1: videos(1, 3) gives 1/1.mp4 and 1/3.mp4, which leaves lesson 2 without a
 * video.
 */
function videos(...lessonIds: number[]) {
  return lessonIds.map((id) => `1/${id}.mp4`);
}

async function openScreen({
  packFiles = videos(1, 2, 3),
  lessonCount = 3,
  promptDue = false,
}: { packFiles?: string[]; lessonCount?: number; promptDue?: boolean } = {}) {
  const device = await makeDevice({
    content: { lessons: lessonsOfBook(lessonCount) },
    packFiles,
    promptDue,
  });
  // The state begins loading in its constructor, so the device must be complete before this, and
  // the player exists as soon as the constructor returns.
  const state = new LessonVideoState(device);
  const player = device.platform.video.players[0]!;
  return { ...device, state, player };
}

/** Waits until the player was last asked to play `url`. */
async function playing(player: { calls: readonly string[] }, url: string) {
  // Looks at the last call only. It passes at once if the same video was already the last one
  // loaded, so a replay of one lesson needs another check.
  await vi.waitFor(() => expect(player.calls.at(-1)).toBe(`setDataSource ${url} true`));
}

describe('LessonVideoState', () => {
  it('plays the first lesson without a tap, listening to the player before it starts', async () => {
    const { state, player, platform } = await openScreen();
    // Checked before the first video is loaded, so that no event of its start can be missed.
    expect(player.listenerCount).toBe(1);
    await playing(player, 'pack:/1/1.mp4');
    expect(player.calls).toEqual(['reset', 'setDataSource pack:/1/1.mp4 true']);
    // One lookup for the one video played: the other lessons' files are not asked for in advance.
    expect(platform.packs.lookups).toEqual(['1/1.mp4']);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, player });
    expect(state.getSnapshot().lessons).toHaveLength(3);
  });

  it('moves the current lesson at once on a tap and plays its video from the start', async () => {
    const { state, player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    state._selectVideo(2);
    // No await since the tap: the outline must not depend on how long the pack lookup takes.
    expect(state.getSnapshot().currentIndex).toBe(2);
    await playing(player, 'pack:/1/3.mp4');
    expect(player.calls.slice(-2)).toEqual(['reset', 'setDataSource pack:/1/3.mp4 true']);
  });

  it('plays the current lesson again when its own card is tapped', async () => {
    const { state, player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    state._selectVideo(0);
    // The URL is the same as before, so the wait is for the number of calls: a reset and a
    // setDataSource for the opening, and the same two for the tap.
    await vi.waitFor(() => expect(player.calls).toHaveLength(4));
    expect(player.calls.slice(-2)).toEqual(['reset', 'setDataSource pack:/1/1.mp4 true']);
  });

  it('counts a finished video once, however often the player tells of it, and does not go on', async () => {
    const { player, appState } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    // Three reports of one ending: the completion, a tick after it and the completed state told
    // again. Together they may add only 1 to the count.
    player.complete();
    player.tick();
    player.setState('completed');
    expect(appState.finishedActivityCount).toBe(1);
    expect(player.calls.at(-1)).toBe('setDataSource pack:/1/1.mp4 true');
  });

  it('counts again when the learner replays the finished video with its controls', async () => {
    const { player, appState } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    player.complete();
    // Going back to started is what makes the next completion a new one; without it the count
    // would stay at 1, as in the test above.
    player.setState('started');
    player.tick();
    player.complete();
    expect(appState.finishedActivityCount).toBe(2);
  });

  // The shared rule runs against this screen: it needs a video that is already playing and a
  // finish that ends it, with the rating prompt due or not as the rule asks.
  itFollowsTheEndOfActivityRule('a video', async (promptDue) => {
    const { state, player, appState, platform } = await openScreen({ promptDue });
    await playing(player, 'pack:/1/1.mp4');
    return {
      appState,
      ratingPrompt: platform.ratingPrompt,
      state,
      finish: () => player.complete(),
    };
  });

  it('stops a finished video, resets and plays the chosen one on a tap', async () => {
    const { state, player } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    player.complete();
    state._selectVideo(1);
    await playing(player, 'pack:/1/2.mp4');
    // A finished video gets a stop before the reset; one that is still playing gets the reset
    // alone, as the tap on lesson 3 shows above.
    expect(player.calls.slice(-3)).toEqual(['stop', 'reset', 'setDataSource pack:/1/2.mp4 true']);
  });

  it('stops the previous video and says so when the tapped lesson has no video on the device', async () => {
    const { state, player } = await openScreen({ packFiles: videos(1, 3) });
    await playing(player, 'pack:/1/1.mp4');
    state._selectVideo(1);
    await vi.waitFor(() => expect(state.getSnapshot().videoMissing).toBe(true));
    expect(state.getSnapshot().currentIndex).toBe(1);
    // The reset comes although there is nothing to load after it; it is what empties the source of
    // lesson 1.
    expect(player.calls.at(-1)).toBe('reset');
    expect(player.source).toBeNull();

    // One on a video that is there plays, and the message goes.
    state._selectVideo(2);
    await playing(player, 'pack:/1/3.mp4');
    expect(state.getSnapshot().videoMissing).toBe(false);
  });

  it('leaves the message to the latest tap when a missing lookup answers late', async () => {
    const { state, player, platform } = await openScreen({ packFiles: videos(1, 3) });
    await playing(player, 'pack:/1/1.mp4');
    // Only lesson 2's lookup is held, so lesson 3 is found and playing before the answer "missing"
    // arrives for a lesson no longer current.
    platform.packs.hold('1/2.mp4');
    state._selectVideo(1);
    state._selectVideo(2);
    await playing(player, 'pack:/1/3.mp4');
    platform.packs.release('1/2.mp4');
    await flush();
    expect(state.getSnapshot().videoMissing).toBe(false);
    expect(player.source).toBe('pack:/1/3.mp4');
  });

  it('has stopped a finished video when the packs lack the next one', async () => {
    const { state, player } = await openScreen({ packFiles: videos(1) });
    await playing(player, 'pack:/1/1.mp4');
    player.complete();
    state._selectVideo(2);
    await flush();
    // The stop and the reset do not depend on the lookup finding a file.
    expect(player.calls.slice(-2)).toEqual(['stop', 'reset']);
    expect(state.getSnapshot().videoMissing).toBe(true);
  });

  it('starts nothing when the first video is missing or the book has no lessons', async () => {
    for (const options of [{ packFiles: [] }, { lessonCount: 0 }]) {
      const { state, player } = await openScreen(options);
      await vi.waitFor(() => expect(state.getSnapshot().lessons).not.toBeNull());
      await flush();
      // Not even a reset: with no earlier video there is nothing to clear. An empty book still
      // ends its loading, with a list that is empty and not null.
      expect(player.calls).toEqual([]);
    }
  });

  it('plays only the latest of quick taps, whichever lookup answers first', async () => {
    const { state, player, platform } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    platform.packs.hold('1/2.mp4');
    state._selectVideo(1);
    // Makes sure that the first lookup is really under way before the second tap; here the late
    // answer is a file that exists, which must not replace lesson 3.
    await vi.waitFor(() => expect(platform.packs.waiting).toEqual(['1/2.mp4']));
    state._selectVideo(2);
    await playing(player, 'pack:/1/3.mp4');
    platform.packs.release('1/2.mp4');
    await flush();
    expect(player.calls.at(-1)).toBe('setDataSource pack:/1/3.mp4 true');
    expect(state.getSnapshot().currentIndex).toBe(2);
  });

  it('releases the player on dispose, and nothing under way acts afterwards', async () => {
    const { state, player, platform, appState } = await openScreen();
    await playing(player, 'pack:/1/1.mp4');
    // Held so that the tap's lookup is still open when the state is disposed.
    platform.packs.hold();
    state._selectVideo(1);
    state.dispose();
    expect(player.calls.at(-1)).toBe('release');
    expect(player.listenerCount).toBe(0);

    // Three late arrivals in turn: the lookup's answer, a new tap and a completion. None may reach
    // the released player or add to the count.
    platform.packs.release();
    state._selectVideo(2);
    player.complete();
    await flush();
    expect(player.calls.at(-1)).toBe('release');
    expect(appState.finishedActivityCount).toBe(0);
  });

  it('removes its listener before it releases the player', async () => {
    const { state, player } = await openScreen();
    const order: string[] = [];
    // Bound before the method is replaced, so that the wrapper can note the moment and still
    // remove the listener.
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
    await flush();
    expect(player.calls).toEqual(['release']);
    // The query's answer is dropped after dispose, so the snapshot keeps its first value.
    expect(state.getSnapshot().lessons).toBeNull();
  });

  it('keeps waiting, with no player call, when the lesson query fails', async () => {
    const device = await makeDevice();
    const state = new LessonVideoState(device);
    // Waits for the database promise to settle and swallows its rejection, which would otherwise
    // fail the test itself.
    await device.dbProvider.database.catch(() => {});
    await flush();
    // Null, unlike an empty list, is what keeps the page on its loading indicator.
    expect(state.getSnapshot().lessons).toBeNull();
    expect(device.platform.video.players[0]!.calls).toEqual([]);
  });

  it('asks the packs for the video of the book current when it opened', async () => {
    const device = await makeDevice({
      content: { lessons: lessonsOfBook(2, 2) },
      packFiles: ['2/1.mp4'],
      currentBookId: 2,
    });
    new LessonVideoState(device);
    // Changed while the first load is still under way. Only 2/1.mp4 is in the packs, so a lookup
    // that read the book id anew would ask for book 1 and never play.
    device.appState.currentBookId = 1;
    await playing(device.platform.video.players[0]!, 'pack:/2/1.mp4');
  });
});
