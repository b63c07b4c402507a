/*
 * Drives LessonTextState on a fake device with taps, recording ends, system media keys and clock
 * ticks, then checks the snapshots, the audio outputs and the stored rows. Tests open a screen,
 * act on it and flush, so that work waiting on promises has run before they look. What must happen
 * within the same task is checked without a flush in between. The later groups cover the stored
 * place to continue, the scrolling of the list, the rows built for the first screen and the two
 * text-splitting helpers. Rows are laid out by hand there, and animation frames run only when a
 * test ticks them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeAudioOutput } from '../../platform/audio_output/fake';
import { ensureReviewTables } from '../../services/review_tables';
import { ResumePointStore } from '../../services/resume_points';
import { flush } from '../../test/device';
import { itFollowsTheEndOfActivityRule } from '../../test/end_of_activity';
import {
  makeLessonDevice,
  makeList,
  manualFrames,
  type LessonDeviceOptions,
} from '../../test/lesson_text_fixture';
import type { FrameSource } from './lesson_text_scroll';
import {
  ALL_ROWS_AFTER_MS,
  LessonTextState,
  lessonTitle,
  sentenceLines,
} from './lesson_text_state';

/**
 * What a test can set about the screen it opens. The whole object also goes to makeLessonDevice,
 * so device options such as `sentences`, `missing` and `promptDue` are given in the same place.
 */
interface Options extends LessonDeviceOptions {
  /**
   * The lesson to open, 1 when left out. A fraction makes the sentence query fail.
   */
  lessonId?: number;
  /** The browser refuses the first start without a tap. */
  refuseAutoplay?: boolean;
  /**
   * Frames ticked by hand for the scrolling tests. Left out, the scroll controller falls back to
   * the browser's own.
   */
  frames?: FrameSource;
  /** Every pack lookup waits until the test releases it. */
  holdPacks?: boolean;
  /** The learner taps pause the moment the screen opens, before the rows arrive. */
  pauseAtOnce?: boolean;
  /** The sentence to begin at. */
  start?: number;
}

/** A lesson screen over a real in-memory database holding one lesson of book 1. */
async function openLesson(options: Options = {}) {
  const device = await makeLessonDevice(options);
  const { platform } = device;
  // Held before the state exists, because its constructor already sets the first playback going
  // and the address lookup follows as soon as the rows arrive.
  if (options.holdPacks) platform.packs.hold();
  const state = new LessonTextState(device, {
    lesson: { lesson_id: options.lessonId ?? 1, name: '第1课－Hello－你好' },
    frames: options.frames,
    start: options.start,
  });
  // The constructor has made the player's two outputs by now, but the rows come by promise. A
  // refusal or a pause set before the flush below is therefore in place ahead of the first start.
  const [first, second] = platform.audio.created;
  if (options.refuseAutoplay) first!.refusePlay();
  if (options.pauseAtOnce) state._pause();
  await flush();
  // Whether a prompt is due is found out by work the constructor starts without waiting for it, so
  // this polls until the answer has come in.
  if (options.promptDue) await vi.waitFor(() => expect(state.mayPrompt).toBe(true));
  // The tuple type lets tests index the two outputs without checking for undefined.
  return { ...device, state, outputs: [first!, second!] as const };
}

/** Plays the recording heard now to its end and lets the screen move on. */
async function finishRecording(device: { sounding(): FakeAudioOutput | undefined }) {
  // The end reaches the state as a `completed` event. With the default practice choices, one play
  // is enough to step on.
  device.sounding()!.finish();
  await flush();
}

describe('LessonTextState', () => {
  it('plays the first sentence without a tap and shows it as 1 of n', async () => {
    const { state, sounding, heard, platform } = await openLesson();
    const snapshot = state.getSnapshot();
    expect(snapshot.rows).toEqual([
      { name: 's1', text: 's1 in English－s1 中文' },
      { name: 's2', text: 's2 in English－s2 中文' },
      { name: 's3', text: 's3 in English－s3 中文' },
    ]);
    expect(snapshot.currentIndex).toBe(0);
    // Progress counts the current sentence as done: (0 + 1) / 3.
    expect(snapshot.progress).toBeCloseTo(1 / 3);
    expect(snapshot.isPlaying).toBe(true);
    expect(heard()).toBe('s1');
    expect(sounding()!.paused).toBe(false);
    // The title is the English field of the sentence alone, and the artist is the lesson name cut
    // after its second field.
    expect(platform.mediaSession.metadata).toEqual({
      title: 's1 in English',
      artist: '第1课－Hello',
    });
    expect(platform.mediaSession.playbackState).toBe('playing');
  });

  it('moves to the next sentence when a recording ends, once', async () => {
    const device = await openLesson();
    await finishRecording(device);
    expect(device.state.getSnapshot()).toMatchObject({ currentIndex: 1, isPlaying: true });
    expect(device.state.getSnapshot().progress).toBeCloseTo(2 / 3);
    expect(device.heard()).toBe('s2');
    expect(device.sounding()!.paused).toBe(false);
    // A step inside the lesson is no finished activity; the count rises at the step past the last
    // sentence.
    expect(device.appState.finishedActivityCount).toBe(0);
  });

  it('starts the next recording within the task of the end, before the view hears of the step', async () => {
    const device = await openLesson();
    const told: number[] = [];
    device.state.subscribe(() => told.push(device.state.getSnapshot().currentIndex));
    const ending = device.sounding()!;
    // The output that is silent now has to take over at the end of the other.
    const standby = device.outputs.find((output) => output !== ending)!;
    let startedBeforeTold: boolean | undefined;
    // `??=` keeps what was true at the first notification. Later ones would find the standby
    // started in any case and hide a wrong order.
    device.state.subscribe(() => (startedBeforeTold ??= standby.plays > 0));
    ending.finish();
    // No flush: the player's event queue and the view's update both come later on the page.
    expect(device.sounding()).toBe(standby);
    expect(device.heard()).toBe('s2');
    // Holds because playCurrent loads the recording before it scrolls or emits. With the emit
    // first, the view's work would delay the next sentence.
    expect(startedBeforeTold).toBe(true);
    expect(told).toContain(1);
  });

  describe('sentences read ahead at the tap on the lesson', () => {
    // Reading ahead runs a sentence query of its own, so the tests compare this count with the one
    // taken just before the screen opens.
    const sentenceQueries = (device: { queries: readonly string[] }) =>
      device.queries.filter((sql) => sql.includes('play_list_sentences')).length;

    it('takes what was read ahead for its lesson once, with the first address already asked', async () => {
      const device = await makeLessonDevice({});
      device.lessonSentences.readAhead(1, 1);
      await flush();
      // Reading ahead asks for the address of the first recording too, before there is any screen.
      expect(device.platform.packs.lookups).toEqual(['mp3/s1.mp3']);
      const asked = sentenceQueries(device);
      // Builds the state directly, since openLesson would make a new device without the sentences
      // read ahead on this one.
      const open = () =>
        new LessonTextState(device, { lesson: { lesson_id: 1, name: '第1课－Hello－你好' } });
      const first = open();
      await flush();
      // No further query: the rows came from what was read ahead.
      expect(sentenceQueries(device)).toBe(asked);
      expect(first.getSnapshot().rows?.map((row) => row.name)).toEqual(['s1', 's2', 's3']);
      first.dispose();
      // Taken once: opening the lesson again reads it afresh.
      const second = open();
      await flush();
      expect(sentenceQueries(device)).toBe(asked + 1);
      expect(second.getSnapshot().rows?.map((row) => row.name)).toEqual(['s1', 's2', 's3']);
      second.dispose();
    });

    // The screen opened below is lesson 1 of book 1. Each case differs from it in one of the two
    // numbers, so both have to match before rows read ahead are used.
    it.each([
      { what: 'another lesson', bookId: 1, lessonId: 2 },
      { what: 'another book', bookId: 2, lessonId: 1 },
    ])('reads anew when what was read ahead is for $what', async ({ bookId, lessonId }) => {
      const device = await makeLessonDevice({});
      device.lessonSentences.readAhead(bookId, lessonId);
      await flush();
      const asked = sentenceQueries(device);
      const state = new LessonTextState(device, {
        lesson: { lesson_id: 1, name: '第1课－Hello－你好' },
      });
      await flush();
      expect(sentenceQueries(device)).toBe(asked + 1);
      // The rows are those of the lesson opened, not of the one read ahead.
      expect(state.getSnapshot().rows?.map((row) => row.name)).toEqual(['s1', 's2', 's3']);
      state.dispose();
    });
  });

  describe('the step past the last sentence', () => {
    itFollowsTheEndOfActivityRule('a lesson played to its last sentence', async (promptDue) => {
      const device = await openLesson({ promptDue });
      // Index 2 is the last of the three sentences, so the next recording to finish steps past the
      // end.
      device.state._selectText(2);
      await flush();
      return {
        appState: device.appState,
        ratingPrompt: device.platform.ratingPrompt,
        state: device.state,
        finish: () => finishRecording(device),
      };
    });

    // Both cases start on the last sentence. Without repeat the index stays at 2; with repeat the
    // step goes to 0.
    it.each([
      { repeat: false, index: 2, heard: 's3' },
      { repeat: true, index: 0, heard: 's1' },
    ])(
      'with repeat=$repeat stays at sentence $index or wraps, counting one without a prompt',
      async ({ repeat, index, heard: expected }) => {
        const device = await openLesson({ promptDue: true });
        const { state, platform } = device;
        // Repeat goes on before the last sentence is loaded, because the load also names the
        // sentence to prepare next: the first one under repeat, none otherwise.
        if (repeat) state.toggleRepeat();
        state._selectText(2);
        await flush();
        // Set just before the end so that the step adds exactly one: 9 becomes 10 under repeat, 3
        // becomes 4 without.
        device.appState.finishedActivityCount = repeat ? 9 : 3;
        await finishRecording(device);
        // The lesson's end does not clear the playing state. Without repeat, too, the screen still
        // counts as playing.
        expect(state.getSnapshot()).toMatchObject({ currentIndex: index, isPlaying: true });
        expect(device.heard()).toBe(expected);
        // Without repeat the output heard is still the one that finished, while after the wrap it
        // is a recording under way.
        expect(device.sounding()!.ended).toBe(!repeat);
        expect(state.getSnapshot().progress).toBeCloseTo((index + 1) / 3);
        // Repeat never prompts, however many came before.
        expect(device.appState.finishedActivityCount).toBe(repeat ? 10 : 4);
        expect(platform.ratingPrompt.requests).toBe(0);
      },
    );

    it('notes the lesson as heard to the end only when its last recording plays out', async () => {
      const device = await openLesson();
      const { state } = device;
      const heardLessons = async () => {
        // The tables are ensured first because the first call comes before any lesson has been
        // recorded as finished.
        const db = await device.dbProvider.database;
        await ensureReviewTables(db);
        return db.rawQuery('select book_id, lesson_id from lessons_finished');
      };
      // Skipping to the end is no listening.
      state._selectText(2);
      // On the last sentence this steps past the end without a `completed` event, and the note
      // that the lesson was heard is made only on that event.
      state._next();
      await flush();
      expect(await heardLessons()).toEqual([]);
      await finishRecording(device);
      // The state writes this note without waiting for it, so the row may arrive after the flush.
      await vi.waitFor(async () =>
        expect(await heardLessons()).toEqual([{ book_id: 1, lesson_id: 1 }]),
      );
    });

    it('leaves the finished last recording alone and counts again at every tap of next', async () => {
      const device = await openLesson();
      const { state, outputs, appState } = device;
      state._selectText(2);
      await flush();
      await finishRecording(device);
      // Each address given to an output adds to its `sources`, so equal lengths later mean that
      // nothing was loaded again.
      const sources = outputs.map((output) => output.sources.length);
      state._next();
      await flush();
      state._next();
      await flush();
      // One for the recording's own end and one for each of the two taps.
      expect(appState.finishedActivityCount).toBe(3);
      expect(outputs.map((output) => output.sources.length)).toEqual(sources);
      expect(state.getSnapshot().currentIndex).toBe(2);
    });

    it('passes through the end again when play/pause is tapped on the finished lesson', async () => {
      const device = await openLesson();
      device.state._selectText(2);
      await flush();
      await finishRecording(device);
      // The screen still counts as playing after the end, so this tap pauses. The player, standing
      // at its end, reports that end again, and the lesson passes its last step a second time: 1 +
      // 1 = 2.
      device.state._pause();
      await flush();
      expect(device.state.getSnapshot().isPlaying).toBe(false);
      expect(device.appState.finishedActivityCount).toBe(2);
    });
  });

  it('pauses and resumes the same recording where it stood', async () => {
    const { state, sounding, heard, platform } = await openLesson();
    const output = sounding()!;
    // A position other than zero, so that starting over would show in `currentTime`.
    output.playTo(0.4);
    state._pause();
    expect(state.getSnapshot().isPlaying).toBe(false);
    expect(output.paused).toBe(true);
    expect(platform.mediaSession.playbackState).toBe('paused');
    const sources = output.sources.length;
    state._pause();
    await flush();
    expect(state.getSnapshot().isPlaying).toBe(true);
    expect(sounding()).toBe(output);
    expect(output.paused).toBe(false);
    expect(output.currentTime).toBe(0.4);
    // No new source was set: resuming plays the loaded recording and does not load the sentence
    // again.
    expect(output.sources).toHaveLength(sources);
    expect(heard()).toBe('s1');
  });

  describe('a pause tapped before the first recording starts', () => {
    it.each([
      { when: 'while the rows load', holdPacks: false },
      { when: "while the recording's address is looked up", holdPacks: true },
    ])('keeps it silent $when, and the play tap starts it', async ({ holdPacks }) => {
      // The first case pauses inside openLesson, before the rows exist. The second needs the
      // lookup to be under way, so it pauses below.
      const { state, platform, outputs, sounding, heard } = await openLesson({
        holdPacks,
        pauseAtOnce: !holdPacks,
      });
      if (holdPacks) {
        // The rows are there and the first address has been asked for, so the pause falls between
        // the request and its answer.
        expect(platform.packs.waiting).toEqual(['mp3/s1.mp3']);
        state._pause();
        platform.packs.release();
        await flush();
      }
      // The pause holds back the sound, not the loading: the recording is ready for the play tap.
      expect(outputs[0].src).toBe('pack:/mp3/s1.mp3');
      expect(outputs.filter((output) => !output.paused)).toEqual([]);
      expect(state.getSnapshot().isPlaying).toBe(false);
      expect(platform.mediaSession.playbackState).toBe('paused');

      // The same method now takes its other branch, as the screen is paused, and starts the loaded
      // recording.
      state._pause();
      await flush();
      expect(state.getSnapshot().isPlaying).toBe(true);
      expect(heard()).toBe('s1');
      expect(sounding()).toBe(outputs[0]);
      expect(outputs[0].paused).toBe(false);
    });
  });

  it('starts playing again when a row is tapped while paused', async () => {
    const { state, sounding, heard } = await openLesson();
    state._pause();
    // Choosing a sentence goes through `_play`, which sets the playing state whatever it was
    // before.
    state._selectText(2);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 2, isPlaying: true, progress: 1 });
    expect(heard()).toBe('s3');
    expect(sounding()!.paused).toBe(false);
  });

  it('does nothing on previous at the first sentence and steps back elsewhere', async () => {
    const { state, outputs, heard } = await openLesson();
    const sources = outputs.map((output) => output.sources.length);
    state._pre();
    await flush();
    expect(state.getSnapshot().currentIndex).toBe(0);
    // At index 0 the tap returns before any load, so the first sentence does not start over.
    expect(outputs.map((output) => output.sources.length)).toEqual(sources);
    state._selectText(2);
    // Both steps run before the flush, so the lookup for index 2 is overtaken by the one for index
    // 1 and must not win.
    state._pre();
    await flush();
    expect(state.getSnapshot().currentIndex).toBe(1);
    expect(heard()).toBe('s2');
  });

  it('keeps a sentence without recording selected, the last sound playing on and the screen usable', async () => {
    const { state, sounding, heard } = await openLesson({ missing: ['s2'] });
    state._next();
    await flush();
    // The selection moves on although the sound heard is still that of s1; the index and the
    // output can differ here.
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 1, isPlaying: true });
    expect(heard()).toBe('s1');
    expect(sounding()!.paused).toBe(false);
    state._next();
    await flush();
    expect(heard()).toBe('s3');
  });

  // The speed lives in the player and the snapshot reads it from there. A state that takes over no
  // player makes its own, so a change does not carry over to the next lesson.
  it("shows its player's speed, which starts at 1.0 for every lesson opened", async () => {
    const first = await openLesson();
    expect(first.state.getSnapshot().speed).toBe(1);
    first.state._player.changeSpeed(0.7);
    expect(first.state.getSnapshot().speed).toBe(0.7);
    first.state.dispose();
    const second = await openLesson();
    expect(second.state.getSnapshot().speed).toBe(1);
  });

  it('shows the play image when the browser refuses to start without a tap, and one tap starts', async () => {
    const { state, sounding, heard, platform } = await openLesson({ refuseAutoplay: true });
    expect(heard()).toBe('s1');
    // The player reports the refusal as an event, and the state answers by leaving the playing
    // state. The recording stays loaded, which is why one tap is enough.
    expect(state.getSnapshot().isPlaying).toBe(false);
    expect(platform.mediaSession.playbackState).toBe('paused');
    state._pause();
    await flush();
    expect(state.getSnapshot().isPlaying).toBe(true);
    expect(sounding()!.paused).toBe(false);
  });

  it('routes the system media controls to the screen', async () => {
    const { state, platform, heard } = await openLesson();
    platform.mediaSession.press('nextTrack');
    await flush();
    expect(heard()).toBe('s2');
    expect(platform.mediaSession.metadata?.title).toBe('s2 in English');
    platform.mediaSession.press('pause');
    expect(state.getSnapshot().isPlaying).toBe(false);
    // A second pause must not act as a toggle: the handlers look at the playing state first, since
    // the screen's own button method would start the sound again.
    platform.mediaSession.press('pause');
    expect(state.getSnapshot().isPlaying).toBe(false);
    platform.mediaSession.press('play');
    expect(state.getSnapshot().isPlaying).toBe(true);
    platform.mediaSession.press('previousTrack');
    await flush();
    expect(heard()).toBe('s1');
  });

  it('stops everything on dispose and lets nothing scheduled act afterwards', async () => {
    const { state, platform, outputs, appState } = await openLesson();
    const listener = vi.fn();
    state.subscribe(listener);
    // From here on an address lookup stays open, so that the dispose below falls in the middle of
    // a load.
    platform.packs.hold();
    state._selectText(2);
    await flush();
    state.dispose();
    for (const output of outputs) {
      expect(output.paused).toBe(true);
      expect(output.src).toBe('');
      expect(output.hasListeners).toBe(false);
    }
    expect(platform.mediaSession.handlers).toBeNull();
    expect(platform.mediaSession.metadata).toBeNull();
    const sources = outputs.map((output) => output.sources.length);
    // The selection above has already notified the listener; only calls after the dispose count.
    listener.mockClear();
    // The address of s3 arrives after the dispose and must neither set a source nor start a play.
    platform.packs.release();
    await flush();
    state._next();
    state._pause();
    state._player.changeSpeed(0.6);
    await flush();
    expect(outputs.map((output) => output.sources.length)).toEqual(sources);
    // The single play is that of s1 at the opening. The load of s3 was cut off before it could
    // start.
    expect(outputs.map((output) => output.plays)).toEqual([1, 0]);
    expect(outputs.map((output) => output.src)).toEqual(['', '']);
    expect(listener).not.toHaveBeenCalled();
    expect(appState.finishedActivityCount).toBe(0);
  });

  it('shows an empty list for a lesson without sentences, plays nothing and counts nothing', async () => {
    const { state, outputs, appState } = await openLesson({ sentences: [] });
    state._next();
    await flush();
    // An empty list means loaded without sentences, while `undefined` would mean still loading.
    // With no row to play, progress keeps its starting value, and the step returns before it
    // counts anything.
    expect(state.getSnapshot()).toMatchObject({ rows: [], progress: 0 });
    expect(outputs.flatMap((output) => output.sources)).toEqual([]);
    expect(appState.finishedActivityCount).toBe(0);
  });

  it('keeps waiting without a crash when the sentence query cannot be built', async () => {
    const { state, outputs } = await openLesson({ lessonId: 1.5 });
    // Both calls wait on the promise for the rows. It rejects, and each has to swallow that itself
    // or the rejection would go unhandled.
    state._next();
    state._selectText(1);
    await flush();
    expect(state.getSnapshot().rows).toBeUndefined();
    expect(outputs.flatMap((output) => output.sources)).toEqual([]);
  });
});

describe('LessonTextState and the place to continue', () => {
  // Reads the place back through a store of its own, so the answer comes from the database. Saves
  // run without being awaited, hence `settled` first. The time is left out of the result, and a
  // missing place comes through as null.
  async function storedPlace(device: Awaited<ReturnType<typeof openLesson>>) {
    await device.state.settled();
    const point = await new ResumePointStore(device.dbProvider).latest(1);
    return point && { lessonId: point.lessonId, title: point.title, position: point.position };
  }

  it('keeps the sentence the learner is at, from the first one on, and forgets it once played through', async () => {
    const device = await openLesson();
    expect(await storedPlace(device)).toEqual({
      lessonId: 1,
      title: '第1课－Hello－你好',
      position: 0,
    });
    // The three ends lead from 0 to 1, from 1 to 2, and past the last sentence, where the stored
    // place is removed.
    await finishRecording(device);
    expect(await storedPlace(device)).toMatchObject({ position: 1 });
    await finishRecording(device);
    await finishRecording(device);
    expect(await storedPlace(device)).toBeNull();
    // Picking a sentence again after the end makes the lesson one to come back to again.
    device.state._selectText(1);
    // Works because the end also cleared the memory of the last position written, and the
    // selection cleared the mark that the lesson had ended.
    expect(await storedPlace(device)).toMatchObject({ position: 1 });
  });

  // The constructor turns down -3 and 1.5 at once. It accepts 7, which goes back to 0 when only
  // three rows arrive.
  it.each<[number, number, string]>([
    [2, 2, 's3'],
    [0, 0, 's1'],
    // A lesson grown shorter since, or a start from nowhere, begins at the first sentence.
    [7, 0, 's1'],
    [-3, 0, 's1'],
    [1.5, 0, 's1'],
  ])('opened to begin at %d plays sentence %d', async (start, index, heard) => {
    const device = await openLesson({ start });
    expect(device.state.getSnapshot()).toMatchObject({ currentIndex: index, isPlaying: true });
    expect(device.heard()).toBe(heard);
    expect(device.state.getSnapshot().resumeOffer).toBeUndefined();
  });
});

describe('LessonTextState scrolling', () => {
  /** The sentence list with rows 300 apart from 100 down, 60 high, moving with the scroll offset. */
  function layOut(builtRows: number) {
    const list = makeList();
    for (let index = 0; index < builtRows; index += 1) {
      const row = document.createElement('li');
      // Has to match the keys the state gives its rows and the attribute the scroll controller
      // searches by, or no row is found and nothing moves.
      row.setAttribute('data-row-key', `sentence-${index}`);
      // The test DOM does no layout, so each row reports a computed box. Taking off `scrollTop`
      // makes it move as on a real screen: row index 2 is at 700 unscrolled and at 640 once the
      // list stands at 60.
      row.getBoundingClientRect = () =>
        ({ top: 100 + index * 300 - list.scrollTop, height: 60 }) as DOMRect;
      list.append(row);
    }
    return list;
  }

  it('brings a row up from below the limit, then back to the top over 300 ms when repeat wraps', async () => {
    const clock = manualFrames();
    const device = await openLesson({ frames: clock.frames });
    const list = layOut(3);
    // Attached after the opening, so the first sentence was placed without a list and no move is
    // left over from it.
    device.state._scrollController.attach(list);
    device.state.toggleRepeat();
    device.state._selectText(2);
    await flush();
    // Row 3's top is 700, the limit 800 − 100 − 60 = 640.
    clock.tick(0);
    // The first tick only sets the start time of the move. This one is 200 ms later, the whole
    // duration, so the list lands on 700 − 640 = 60.
    clock.tick(200);
    expect(list.scrollTop).toBe(60);
    await finishRecording(device);
    clock.tick(1000);
    // 200 of 300 ms have passed. A move of 200 ms, the length used for other rows, would already
    // have reached 0, so the check below tells the two apart.
    clock.tick(1200);
    expect(list.scrollTop).toBeGreaterThan(0);
    clock.tick(1300);
    expect(list.scrollTop).toBe(0);
    // The last step of a move asks for no further frame.
    expect(clock.waiting).toBe(false);
  });

  it('leaves the list where it is for a row that is not built', async () => {
    const clock = manualFrames();
    const device = await openLesson({ frames: clock.frames });
    // Only indexes 0 and 1 have rows. Index 2 has no box, and without one no move is worked out,
    // though the sentence still plays.
    const list = layOut(2);
    device.state._scrollController.attach(list);
    device.state._selectText(2);
    await flush();
    expect(device.heard()).toBe('s3');
    expect(clock.waiting).toBe(false);
  });
});

describe('LessonTextState first screen', () => {
  /** 40 sentences; the fake screen is 800 high, so 17 rows of the least height fill it. */
  const LONG_LESSON = Array.from({ length: 40 }, (_, index) => `s${index + 1}`);
  // 800 / 48 = 16.67, rounded up so that a row cut off at the bottom edge is built too.
  const FIRST_SCREEN = 17;

  // Holding the lookups keeps the first recording from sounding, as that alone would have the
  // remaining rows built.
  async function openLongLesson() {
    const clock = manualFrames();
    const device = await openLesson({
      sentences: LONG_LESSON,
      holdPacks: true,
      frames: clock.frames,
    });
    return { ...device, clock };
  }

  it('builds only the rows of the first screen while the first recording is still being found', async () => {
    const { state, heard } = await openLongLesson();
    // The snapshot carries all the sentences from the start; `drawnRows` limits just how many of
    // them the list builds.
    expect(state.getSnapshot().rows).toHaveLength(40);
    expect(state.getSnapshot().drawnRows).toBe(FIRST_SCREEN);
    expect(heard()).toBeUndefined();
  });

  // Four separate ways to the same result: an event from the player, a pause, a selection and the
  // timer set when the rows arrive.
  it.each([
    [
      'the first recording sounds',
      async (device: Awaited<ReturnType<typeof openLongLesson>>) => {
        device.platform.packs.release();
        await flush();
        expect(device.heard()).toBe('s1');
      },
    ],
    [
      'the learner pauses',
      (device: Awaited<ReturnType<typeof openLongLesson>>) => device.state._pause(),
    ],
    [
      'the learner taps a row',
      (device: Awaited<ReturnType<typeof openLongLesson>>) => device.state._selectText(1),
    ],
    [
      'nothing has sounded for a while',
      (device: Awaited<ReturnType<typeof openLongLesson>>) =>
        device.platform.clock.advance(ALL_ROWS_AFTER_MS),
    ],
  ])('builds the rest once %s', async (_case, act) => {
    const device = await openLongLesson();
    // One millisecond short of the timer, which shows that the rows were still held back and that
    // the act below, not the time passed, releases them in the first three cases.
    device.platform.clock.advance(ALL_ROWS_AFTER_MS - 1);
    expect(device.state.getSnapshot().drawnRows).toBe(FIRST_SCREEN);
    // Awaiting suits both kinds of act, those that return a promise and those that finish at once.
    await act(device);
    expect(device.state.getSnapshot().drawnRows).toBe(40);
  });

  it('builds every row of a lesson shorter than the screen at once', async () => {
    const { state } = await openLesson({ sentences: ['s1', 's2'], holdPacks: true });
    // The smaller of 2 rows and the 17 that fill the screen, even with the first address still
    // being looked up.
    expect(state.getSnapshot().drawnRows).toBe(2);
  });

  it('brings a row picked beyond the first screen into view once the view has built it', async () => {
    const { state, clock } = await openLongLesson();
    const list = makeList();
    state._scrollController.attach(list);
    // Stands in for the view reporting its first build. The state compares the chosen index with
    // this number: 30 is beyond 17, so the scroll has to wait.
    state._rowsDrawn(FIRST_SCREEN);
    state._selectText(30);
    expect(state.getSnapshot().drawnRows).toBe(40);
    // All rows are released, but row 30 has no box yet, so the move is remembered and no frame is
    // asked for.
    expect(clock.waiting).toBe(false);
    // Built now, 100 + 30 × 50 down the list: far below the limit of 800 − 100 − 50.
    for (let index = 0; index < 40; index += 1) {
      const row = document.createElement('li');
      row.setAttribute('data-row-key', `sentence-${index}`);
      row.getBoundingClientRect = () =>
        ({ top: 100 + index * 50 - list.scrollTop, height: 50 }) as DOMRect;
      list.append(row);
    }
    // The report now covers index 30, which sets off the move that was waiting.
    state._rowsDrawn(40);
    clock.tick(0);
    clock.tick(200);
    // The row's top is 1600 and the limit 650, so the list moves by 950.
    expect(list.scrollTop).toBe(100 + 30 * 50 - 650);
    // Told again, it does not move again.
    state._rowsDrawn(40);
    // The waiting mark was cleared by the first report. Otherwise each redraw would pull the list
    // back from wherever the learner had scrolled it.
    expect(clock.waiting).toBe(false);
  });
});

describe('lessonTitle', () => {
  // The name is split at the full-width separator and the first two fields are joined again. With
  // four fields the last two drop out, and a name without a separator comes back whole.
  it.each([
    ['第1课－Hello－你好', '第1课－Hello'],
    ['第12课－A B－甲－乙', '第12课－A B'],
    ['第3课－Only two', '第3课－Only two'],
    ['no separator', 'no separator'],
  ])('%s → %s', (name, title) => {
    expect(lessonTitle(name)).toBe(title);
  });
});

describe('sentenceLines', () => {
  // The first field is the title and the second the subtitle. A third is dropped, and a missing
  // second gives undefined, not an empty string.
  it.each([
    ['Hi.－你好。', 'Hi.', '你好。'],
    ['A－B－C', 'A', 'B'],
    ['Only English', 'Only English', undefined],
    ['', '', undefined],
  ])('%j → %j / %j', (text, title, subtitle) => {
    expect(sentenceLines(text)).toEqual({ title, subtitle });
  });
});
