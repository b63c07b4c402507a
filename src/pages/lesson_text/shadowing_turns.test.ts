/*
 * Drives LessonTextState against a fake device through the turns that follow a sentence: its
 * recording ends, the microphone records for a time derived from that recording's length, the take
 * is kept and played back, and the lesson steps on. Nothing moves by itself here: a sound ends
 * when a helper finishes it, and time passes when the fake clock is advanced. The helpers flush
 * after each such step, so expectations read the settled state. The second group covers what can
 * be done with takes outside the automatic turn: record again, play, delete, compare and reopen.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAudioOutput } from '../../platform/audio_output/fake';
import type { MicrophoneFailure } from '../../platform/microphone/types';
import {
  MICROPHONE_MESSAGES,
  TAKES_STORAGE_FULL_MESSAGE,
  TURN_EXTRA_MS,
} from '../../services/shadowing';
import { flush } from '../../test/device';
import { makeLessonDevice, type LessonDeviceOptions } from '../../test/lesson_text_fixture';
import { LessonTextState } from './lesson_text_state';

const LESSON = { lesson_id: 1, name: '第1课－Hello－你好' };
/** Every fake recording lasts this long at speed 1.0. */
const SENTENCE_S = 1.5;

/**
 * Builds a fake device with a started lesson on it and returns both, with helpers that act as the
 * learner's surroundings. The device is spread into the result, so a test can pass that same
 * object to a second LessonTextState and find the same stored takes.
 */
async function openShadowing(options: LessonDeviceOptions & { failure?: MicrophoneFailure } = {}) {
  const device = await makeLessonDevice(options);
  const { platform } = device;
  // Set before the state exists, so even the first request for the microphone meets the failure.
  platform.microphone.failure = options.failure;
  const state = new LessonTextState(device, { lesson: LESSON });
  await flush();
  const outputs = () => platform.audio.created;
  /** The output that plays takes: the one whose sources are takes. */
  const takeOutput = (): FakeAudioOutput | undefined =>
    outputs().find((o) => o.sources.some((s) => s.startsWith('take:')));
  return {
    ...device,
    state,
    view: () => state.getSnapshot().shadowing,
    takeOutput,
    /** The sentence recording sounding now plays to its end. */
    async finishSentence() {
      // Throws when nothing is sounding, so a test must not call this while the lesson is paused
      // or a turn is running.
      const sounding = device.sounding()!;
      // The duration has to be in place before the end is signalled, because the turn's recording
      // time is worked out from it.
      sounding.duration = SENTENCE_S;
      sounding.finish();
      await flush();
    },
    async advance(ms: number) {
      platform.clock.advance(ms);
      await flush();
    },
    /** The take sounding now plays to its end. */
    async finishTake() {
      takeOutput()!.finish();
      await flush();
    },
    // Reads the stored take itself, not the snapshot, and gives undefined when the sentence has
    // none. The fake's text is "take" and a number, which tells which recording was kept.
    kept: (name: string) => platform.takes.takes(1).get(name)?.text(),
    // Counts how often a sentence's file was set as a source on any output, so a needless reload
    // shows up as 2.
    loads: (name: string) =>
      outputs()
        .flatMap((o) => o.sources)
        .filter((s) => s === `pack:/mp3/${name}.mp3`).length,
  };
}

/** The whole turn after a sentence: the recording's time, then the take played to its end. */
async function takeTurn(device: Awaited<ReturnType<typeof openShadowing>>, speed = 1) {
  // The order is fixed: the recording starts when the sentence ends, and a take can be finished
  // only after the clock has run the recording out. At speed 1 that is 1500 ms plus TURN_EXTRA_MS,
  // at 0.5 it is 3000 ms plus the same extra.
  await device.finishSentence();
  await device.advance((SENTENCE_S * 1000) / speed + TURN_EXTRA_MS);
  await device.finishTake();
}

describe('LessonTextState with 录音跟读', () => {
  it.each([1, 0.5])(
    'records for the sentence’s length at speed %s plus a second, plays the take back, then the next',
    async (speed) => {
      const device = await openShadowing();
      const { state, platform } = device;
      expect(await state.setShadowRecording(true)).toBe(true);
      // The speed changes after the switch is on but before the sentence ends, and the turn must
      // use the new value.
      state._player.changeSpeed(speed);
      await device.finishSentence();
      expect(platform.microphone.isOpen).toBe(true);
      expect(device.view()).toMatchObject({ phase: 'recording', microphoneOpen: true });
      const recordMs = (SENTENCE_S * 1000) / speed + TURN_EXTRA_MS;
      // Stopping 1 ms short pins the length exactly: the microphone is still open here and closed
      // after the next millisecond.
      await device.advance(recordMs - 1);
      expect(platform.microphone.isOpen).toBe(true);
      // The finished sentence still counts as heard while the learner speaks; once the take plays
      // back, nothing does.
      expect(device.heard()).toBe('s1');
      await device.advance(1);
      expect(platform.microphone.isOpen).toBe(false);
      expect(await device.kept('s1')).toBe('take 1');
      expect(device.view()).toMatchObject({
        phase: 'playing-back',
        playingTake: 's1',
        microphoneOpen: false,
      });
      expect(device.takeOutput()!.paused).toBe(false);
      expect(device.heard()).toBe(undefined);
      await device.finishTake();
      expect(device.heard()).toBe('s2');
      expect(state.getSnapshot()).toMatchObject({ currentIndex: 1, isPlaying: true });
      expect(device.view()).toMatchObject({ phase: undefined, playingTake: undefined });
      expect(device.view().takes).toEqual(new Set(['s1']));
      // The address of the take played is let go once it has played.
      expect(platform.takes.openUrls.size).toBe(0);
    },
  );

  // With two sentences, a loop count of 2 and repeat on, the four turns follow s1, s1, s2, s2, and
  // the list then starts over at s1.
  it('takes a turn after every play of a looped sentence, in place of the pause, and goes round with repeat', async () => {
    const device = await openShadowing({ sentences: ['s1', 's2'] });
    const { state, platform, appState } = device;
    await state.setShadowRecording(true);
    state.setLoopCount(2);
    // takeTurn advances the clock by the recording time and no more, so a 2 s pause added to the
    // turn would hold back the next play and break the expected order.
    state.setLoopPause('2s');
    state.toggleRepeat();
    // The first entry is what sounds before any turn, which is why four turns give five entries.
    const heard: (string | undefined)[] = [device.heard()];
    for (let turn = 0; turn < 4; turn += 1) {
      await takeTurn(device);
      heard.push(device.heard());
    }
    expect(heard).toEqual(['s1', 's1', 's2', 's2', 's1']);
    expect(platform.microphone.recordings).toBe(4);
    // One take per sentence: the later take replaced the earlier.
    expect(await device.kept('s1')).toBe('take 2');
    // Recordings 3 and 4 belong to s2, so its second one is what remains.
    expect(await device.kept('s2')).toBe('take 4');
    // The end of the list was passed once in the four turns, so the lesson counts as finished
    // once.
    expect(appState.finishedActivityCount).toBe(1);
  });

  it('drops the recording at a pause, keeps the old take, and records the turn again after play', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await takeTurn(device);
    // The finished turn has moved on to s2; stepping back plays s1 again, this time with a take
    // already kept.
    state._pre();
    await flush();
    await device.finishSentence();
    await device.advance(500);
    state._pause();
    await flush();
    expect(platform.microphone.isOpen).toBe(false);
    expect(device.view()).toMatchObject({ phase: undefined, microphoneOpen: false });
    // Runs well past the planned end of the dropped recording, to show that no timer is left to
    // store it or step on.
    await device.advance(10_000);
    expect(await device.kept('s1')).toBe('take 1');
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, isPlaying: false });
    // The same call resumes the lesson. It goes straight back to recording, without playing the
    // sentence again first.
    state._pause();
    await flush();
    expect(device.view().phase).toBe('recording');
    expect(platform.microphone.isOpen).toBe(true);
    await device.advance(SENTENCE_S * 1000 + TURN_EXTRA_MS);
    await device.finishTake();
    // The dropped recording used up number 2, so the repeated turn yields number 3.
    expect(await device.kept('s1')).toBe('take 3');
    expect(device.heard()).toBe('s2');
  });

  it('silences the take played back when the learner pauses, and moves on at next', async () => {
    const device = await openShadowing();
    const { state } = device;
    await state.setShadowRecording(true);
    await device.finishSentence();
    await device.advance(SENTENCE_S * 1000 + TURN_EXTRA_MS);
    // By now the recording is over and the take is sounding, so this pause has to reach the output
    // for takes, not the sentence's.
    state._pause();
    await flush();
    expect(device.takeOutput()!.paused).toBe(true);
    expect(device.view().playingTake).toBe(undefined);
    state._next();
    await flush();
    expect(device.heard()).toBe('s2');
    // One load shows that s2 was started by the step alone, and not a second time by the end of
    // the interrupted turn.
    expect(device.loads('s2')).toBe(1);
  });

  it('releases the microphone and plays on when the learner steps on during the recording', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await device.finishSentence();
    state._next();
    await flush();
    expect(platform.microphone.isOpen).toBe(false);
    expect(device.heard()).toBe('s2');
    // An abandoned turn that still ran its timer would store a take for s1 or step past index 1.
    await device.advance(10_000);
    expect(platform.takes.takes(1).size).toBe(0);
    expect(state.getSnapshot().currentIndex).toBe(1);
  });

  it('ends the turn and goes on when the learner turns 录音跟读 off during it', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await device.finishSentence();
    // Turning it off in mid-recording skips the playback too: s2 sounds without any take being
    // finished.
    await state.setShadowRecording(false);
    await flush();
    expect(platform.microphone.isOpen).toBe(false);
    expect(device.heard()).toBe('s2');
    await device.finishSentence();
    expect(device.heard()).toBe('s3');
    expect(platform.microphone.recordings).toBe(1);
  });

  it('pauses the lesson and drops the take when the app goes to the background while recording', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await device.finishSentence();
    // The interruption comes from the microphone's side, with no action by the learner. It pauses
    // the lesson but is no failure: the switch stays on and no message appears.
    platform.microphone.interrupt();
    await flush();
    expect(platform.microphone.isOpen).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, isPlaying: false });
    expect(device.view()).toMatchObject({ enabled: true, phase: undefined, message: undefined });
    await device.advance(10_000);
    expect(platform.takes.takes(1).size).toBe(0);
  });

  it('releases the microphone when the screen is left during the recording', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await device.finishSentence();
    state.dispose();
    // Checked without a flush in between, so dispose has to close the microphone before it
    // returns.
    expect(platform.microphone.isOpen).toBe(false);
    await device.advance(10_000);
    expect(platform.takes.takes(1).size).toBe(0);
  });

  // 'background' is left out because it pauses the lesson without a message, as the interruption
  // test above shows.
  it.each<Exclude<MicrophoneFailure, 'background'>>(['denied', 'missing', 'unsupported', 'failed'])(
    'says why and leaves 录音跟读 off when the microphone is %s, and plays as before',
    async (failure) => {
      const device = await openShadowing({ failure });
      const { state, platform } = device;
      expect(await state.setShadowRecording(true)).toBe(false);
      // The refusal answers the tap on the switch, so messageDuringLesson is false and the message
      // belongs beside the switch.
      expect(device.view()).toMatchObject({
        enabled: false,
        message: MICROPHONE_MESSAGES[failure],
        messageDuringLesson: false,
      });
      // With the switch left off, the end of a sentence leads directly to the next one.
      await device.finishSentence();
      expect(device.heard()).toBe('s2');
      expect(platform.microphone.recordings).toBe(0);
      state.dismissShadowingMessage();
      expect(device.view().message).toBe(undefined);
    },
  );

  it('turns 录音跟读 off with the reason when leave is taken back before a later turn', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    // Permission was granted when the switch was turned on; the refusal first appears when the
    // turn opens the microphone, which makes it a message during the lesson.
    platform.microphone.failure = 'denied';
    await device.finishSentence();
    expect(device.view()).toMatchObject({
      enabled: false,
      message: MICROPHONE_MESSAGES.denied,
      messageDuringLesson: true,
    });
    expect(device.heard()).toBe('s2');
  });

  it('stops recording with the storage message when the device is full, keeping the earlier take', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await takeTurn(device);
    state._pre();
    await flush();
    // Storage fills up only after take 1 is kept, so the second recording runs in full and fails
    // when it is stored.
    platform.takes.full = true;
    await device.finishSentence();
    await device.advance(SENTENCE_S * 1000 + TURN_EXTRA_MS);
    expect(device.view()).toMatchObject({
      enabled: false,
      message: TAKES_STORAGE_FULL_MESSAGE,
      messageDuringLesson: true,
      microphoneOpen: false,
    });
    expect(await device.kept('s1')).toBe('take 1');
    // The lesson moves on without a playback, since the new take could not be kept.
    expect(device.heard()).toBe('s2');
    await device.finishSentence();
    expect(platform.microphone.recordings).toBe(2);
  });

  it('never asks for the microphone while 录音跟读 stays off', async () => {
    const device = await openShadowing();
    for (let step = 0; step < 3; step += 1) await device.finishSentence();
    expect(device.platform.microphone).toMatchObject({ asks: 0, recordings: 0, isOpen: false });
    expect(device.view().enabled).toBe(false);
  });
});

describe('LessonTextState takes', () => {
  it('records again with "重录" once, with 录音跟读 off, and then plays on as before', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    // Indexes start at 0, so this is s2. The sentence plays first and the turn follows its end, as
    // in an ordinary turn.
    state.rerecord(1);
    await flush();
    expect(device.heard()).toBe('s2');
    await takeTurn(device);
    expect(await device.kept('s2')).toBe('take 1');
    expect(device.heard()).toBe('s3');
    // The end of s3 must not open the microphone: the request was good for one turn.
    await device.finishSentence();
    expect(platform.microphone.recordings).toBe(1);
  });

  it('plays a take on a tap with the lesson paused, and deletes it', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    await state.setShadowRecording(true);
    await takeTurn(device);
    await state.setShadowRecording(false);
    // s2 is sounding at this point. Tapping the take of s1 pauses the lesson but leaves the
    // current index at 1, also after the take has ended.
    state.playTake(0);
    await flush();
    expect(state.getSnapshot().isPlaying).toBe(false);
    expect(device.takeOutput()!.paused).toBe(false);
    expect(device.view().playingTake).toBe('s1');
    await device.finishTake();
    expect(device.view().playingTake).toBe(undefined);
    expect(state.getSnapshot().currentIndex).toBe(1);
    state.deleteTake(0);
    await flush();
    expect(device.view().takes.size).toBe(0);
    expect(platform.takes.takes(1).size).toBe(0);
  });

  it('compares the current sentence’s recording with its take once both are decoded', async () => {
    const device = await openShadowing();
    const { state, platform } = device;
    const course = { seconds: 1.5, peaks: [0.1, 0.8, 0.2] };
    const take = { seconds: 2.4, peaks: [0, 0.5, 0.6, 0.1] };
    // Decoded results are looked up by source address for the course recording and by the take's
    // text for the learner's, so 'take 1' must match the first recording.
    platform.audioDecoding.set('pack:/mp3/s1.mp3', course);
    platform.audioDecoding.set('take 1', take);
    await state.setShadowRecording(true);
    expect(device.view().comparison).toBe(undefined);
    await device.finishSentence();
    await device.advance(SENTENCE_S * 1000 + TURN_EXTRA_MS);
    // The comparison is there already during playback, before the take has been finished.
    expect(device.view().comparison).toEqual({ name: 's1', course, take });
    await device.finishTake();
    // The next sentence has no take: nothing to compare.
    expect(device.view().comparison).toBe(undefined);
    state._pre();
    await flush();
    expect(device.view().comparison).toEqual({ name: 's1', course, take });
  });

  it('shows the takes kept earlier when the lesson opens again', async () => {
    const device = await openShadowing();
    await device.state.setShadowRecording(true);
    await takeTurn(device);
    device.state.dispose();
    // Built on the same device, so it finds the stored take, while the switch itself starts off
    // again.
    const again = new LessonTextState(device, { lesson: LESSON });
    await flush();
    expect(again.getSnapshot().shadowing).toMatchObject({ enabled: false, takes: new Set(['s1']) });
    again.dispose();
  });
});
