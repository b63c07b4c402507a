/*
 * Exercises the read-ahead of one lesson through a fake device, from the prepared recording
 * through the tap to the screen that takes its player over. `prepared` brings a device to the
 * waiting state, and each test then drives `start`, `takePlayer` or `dropPrepared`, directly or by
 * building and disposing a `LessonTextState`. Promises move on with `flush` and timers only with
 * `clock.advance`, so a test can tell an answer given by sound from one given by the time limit.
 * The fake audio outputs record sources and plays, which shows whether anything was loaded or
 * started twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { LessonTextState } from '../pages/lesson_text/lesson_text_state';
import { flush } from '../test/device';
import { makeLessonDevice } from '../test/lesson_text_fixture';
import { HEARD_WAIT_MS } from './lesson_sentences';

const LESSON = { lesson_id: 1, name: '第1课－Hello－你好' };

/** A device whose lesson list has prepared lesson 1 of book 1, its first recording loaded. */
async function prepared(options: { holdPacks?: boolean } = {}) {
  const device = await makeLessonDevice();
  const { platform, lessonSentences } = device;
  if (options.holdPacks) platform.packs.hold();
  lessonSentences.prepare(1, 1);
  // The player is made only after the rows and the dynamic import have both arrived, so its two
  // outputs are polled for instead of being expected after a fixed number of flushes.
  await vi.waitFor(() => expect(platform.audio.created).toHaveLength(2));
  const [first, standby] = platform.audio.created;
  // With the packs held no address is found, so waiting for a source here would fail.
  if (!options.holdPacks) await expectLoaded(first!.sources, ['pack:/mp3/s1.mp3']);
  let heard = false;
  // Keeps `start` synchronous for the caller and notes separately when its promise resolves. A
  // refused tap returns undefined and leaves `heard` as it was.
  const tap = () => {
    const answer = lessonSentences.start(1, 1);
    void answer?.then(() => (heard = true));
    return answer;
  };
  // `heard` is a function because the flag changes after this object is built; a plain value would
  // stay false.
  return { ...device, first: first!, standby: standby!, tap, heard: () => heard };
}

async function expectLoaded(sources: readonly string[], expected: readonly string[]) {
  // Stops as soon as enough sources are there, or after 20 flushes; the comparison below then
  // fails on missing, wrong or surplus ones.
  for (let i = 0; i < 20 && sources.length < expected.length; i += 1) await flush();
  expect(sources).toEqual(expected);
}

describe('LessonSentences, the lesson prepared while its list is shown', () => {
  it('waits with the first recording loaded and silent until the tap', async () => {
    const { first, standby, platform } = await prepared();
    expect(first.plays).toBe(0);
    // The second sentence waits on standby, as it does while a lesson plays.
    await expectLoaded(standby.sources, ['pack:/mp3/s2.mp3']);
    expect(platform.audio.lastStarted).toBeUndefined();
  });

  it('starts the first sentence in the tap itself, and its screen takes it over sounding, once', async () => {
    const device = await prepared();
    const { first, platform } = device;
    expect(device.tap()).toBeDefined();
    // Within the tap's own task, before any turn of the event loop.
    expect(first.plays).toBe(1);
    await flush();
    // The clock has not moved, so the 250 ms timer cannot have resolved this: the answer came from
    // the player's own event.
    expect(device.heard()).toBe(true);

    const state = new LessonTextState(device, { lesson: LESSON });
    await flush();
    // The same two outputs: no player of its own, no second load or start of the first sentence.
    expect(platform.audio.created).toHaveLength(2);
    expect(first.sources).toEqual(['pack:/mp3/s1.mp3']);
    expect(first.plays).toBe(1);
    expect(first.paused).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, isPlaying: true });
    expect(platform.mediaSession.metadata).toEqual({
      title: 's1 in English',
      artist: '第1课－Hello',
    });

    // The step to the next sentence goes on as in any lesson: the standby sounds next.
    first.finish();
    await flush();
    expect(state.getSnapshot().currentIndex).toBe(1);
    expect(device.heard()).toBe(true);
    expect(/s2/.test(platform.audio.lastStarted?.src ?? '')).toBe(true);
    state.dispose();
  });

  it('sounds on, unbroken, when its screen is ended and shown again at once, and stops when it is not', async () => {
    const device = await prepared();
    const { first, platform } = device;
    void device.tap();
    await flush();
    new LessonTextState(device, { lesson: LESSON }).dispose();
    const again = new LessonTextState(device, { lesson: LESSON });
    await flush();
    // Fires the zero-delay timer set by `giveBack`. It drops the player only while that same entry
    // is still in `prepared`, and the second screen has taken it out by now.
    platform.clock.advance(0);
    expect(platform.audio.created).toHaveLength(2);
    expect(first.sources).toEqual(['pack:/mp3/s1.mp3']);
    expect(first.plays).toBe(1);
    expect(first.paused).toBe(false);

    again.dispose();
    // Ending the screen alone does not silence the player; the release waits for the timer, which
    // leaves room for the screen to return.
    expect(first.paused).toBe(false);
    platform.clock.advance(0);
    expect(first.paused).toBe(true);
  });

  it('lets the screen be drawn after a while when the recording is still being found, and starts it once', async () => {
    // The rows and the player are there but the recording's address is not, so the tap asks for
    // play with nothing to sound and no event answers it.
    const device = await prepared({ holdPacks: true });
    const { platform } = device;
    void device.tap();
    await flush();
    expect(device.heard()).toBe(false);
    // Runs out the limit in `start`, which resolves the tap although nothing has sounded.
    platform.clock.advance(HEARD_WAIT_MS);
    await flush();
    expect(device.heard()).toBe(true);

    const state = new LessonTextState(device, { lesson: LESSON });
    await flush();
    platform.packs.release();
    const first = platform.audio.created[0]!;
    await expectLoaded(first.sources, ['pack:/mp3/s1.mp3']);
    await flush();
    // The play asked for at the tap is carried out once when the source arrives late, and the
    // screen adds no second one.
    expect(first.plays).toBe(1);
    expect(platform.audio.created).toHaveLength(2);
    expect(state.getSnapshot().isPlaying).toBe(true);
    state.dispose();
  });

  it.each([
    { case: 'another lesson', book: 1, lesson: 2 },
    { case: 'the same lesson of another book', book: 2, lesson: 1 },
  ])(
    'does not start for a tap on $case, and its screen plays with a player of its own',
    async ({ book, lesson }) => {
      const device = await prepared();
      // Both ids must match: (1, 2) fails on the lesson and (2, 1) on the book. The refusal comes
      // before `started` is set, so the waiting player stays silent.
      expect(device.lessonSentences.start(book, lesson)).toBeUndefined();
      expect(device.lessonSentences.takePlayer(book, lesson)).toBeUndefined();
      expect(device.first.plays).toBe(0);
    },
  );

  it('starts only once for two quick taps', async () => {
    const device = await prepared();
    expect(device.tap()).toBeDefined();
    // The first call set `started` before returning, so the second is turned away before it
    // reaches `play`.
    expect(device.tap()).toBeUndefined();
    expect(device.first.plays).toBe(1);
  });

  it('is silenced and let go when the list is left before its screen took it', async () => {
    const device = await prepared();
    void device.tap();
    await flush();
    device.lessonSentences.dropPrepared();
    expect(device.first.paused).toBe(true);
    expect(device.first.hasListeners).toBe(false);
    // `dropPrepared` empties the slot before it releases the player, so a screen arriving later
    // cannot pick up a released one.
    expect(device.lessonSentences.takePlayer(1, 1)).toBeUndefined();
  });

  it('answers the tap at once for a lesson without sentences', async () => {
    const device = await makeLessonDevice({ sentences: [] });
    device.lessonSentences.prepare(1, 1);
    await flush();
    // An empty lesson still has its prepared entry, only without a player, so `start` returns a
    // promise. Its `heard` is resolved by the empty list, with no clock advance needed.
    const answer = device.lessonSentences.start(1, 1);
    let heard = false;
    void answer?.then(() => (heard = true));
    await flush();
    expect(heard).toBe(true);
  });
});
