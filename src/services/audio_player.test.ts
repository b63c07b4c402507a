/*
 * Drives the audio player over a fake output, with the test playing the part of the browser: it
 * lets data arrive, run out, end or fail, and compares the states, events and errors the player
 * reports. The first group covers recordings, from loading to release. The second gives the player
 * speech and a clock as well, and covers lines spoken in place of a recording. Several tests
 * depend on the order of load, play and failure, so their steps cannot be swapped freely.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createFakeAudioOutputFactory } from '../platform/audio_output/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeSpeech } from '../platform/speech/fake';
import {
  AudioPlayerService,
  SILENT_LINE_MS,
  type PlaybackEvent,
  type PlayerState,
} from './audio_player';
import { flush } from '../test/device';

const SENTENCE = 'pack:/mp3/b1l1s1.mp3';
const NEXT_SENTENCE = 'pack:/mp3/b1l1s2.mp3';

/**
 * With the default options a load is ready within the call itself, so a test can play at once
 * without awaiting. With loadsAtOnce false the load hangs until the test calls ready or failLoad
 * on the output.
 */
function makePlayer(opts: { loadsAtOnce?: boolean } = {}) {
  const audio = createFakeAudioOutputFactory(opts);
  const player = new AudioPlayerService(audio.create(), createFakeAssetStore());
  const output = audio.created[0]!;
  const states: PlayerState[] = [];
  const events: PlaybackEvent[] = [];
  const errors: Error[] = [];
  // Listening brings no state by itself: the lists expected below begin with the first load. Speed
  // listeners differ, as they are told the current speed at once.
  player.stateUpdates((s) => states.push(s));
  player.playbackEvents(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { player, output, states, events, errors };
}

describe('AudioPlayerService', () => {
  describe('states', () => {
    it('goes from loading to ready to playing and ends completed', () => {
      const { player, output, states } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      output.finish();
      // The output sends a pause just before its end, yet no paused state appears between playing
      // and completed.
      expect(states).toEqual([
        { playing: false, processingState: 'loading' },
        { playing: false, processingState: 'ready' },
        { playing: true, processingState: 'ready' },
        { playing: false, processingState: 'completed' },
      ]);
    });

    // The same lack of data has two names: loading until the recording could first play, buffering
    // once it had. Playing is true throughout, because it tells what was asked for, not whether
    // sound is heard.
    it('stays loading while a start waits for the first data, and buffers when data runs out later', () => {
      const { player, output, states } = makePlayer({ loadsAtOnce: false });
      void player.loadFile(SENTENCE);
      player.play();
      output.ready();
      output.stall();
      output.ready();
      expect(states).toEqual([
        { playing: false, processingState: 'loading' },
        { playing: true, processingState: 'loading' },
        { playing: true, processingState: 'ready' },
        { playing: true, processingState: 'buffering' },
        { playing: true, processingState: 'ready' },
      ]);
    });

    // A stall reported after the pause must not turn into buffering, or a paused player would look
    // as if it were waiting for data.
    it('takes a wait that arrives after a pause as no change', () => {
      const { player, output, states } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      player.pause();
      output.stall();
      expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
    });

    it('reports completed again at every play and pause at the end, without starting over', () => {
      const { player, output, states } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      output.finish();
      // Emptied in place, because the listener pushes into this same array; a new array would stay
      // empty.
      states.length = 0;
      const plays = output.plays;

      player.play();
      player.pause();
      player.play();

      // Three calls give three equal states, so repeats are not filtered out here: someone waiting
      // for completed hears it again even though nothing changed.
      expect(states).toEqual(Array(3).fill({ playing: false, processingState: 'completed' }));
      // The count of starts shows that the output was not touched, which the states alone could
      // not tell.
      expect(output.plays).toBe(plays);
      expect(output.currentTime).toBe(output.duration);
    });

    it('follows a pause the system makes', () => {
      const { player, output, states } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      // Called on the output, not on the player, as when the system stops the sound; the player
      // has to learn of it from the output's event.
      output.pause();
      expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
    });
  });

  describe('loading and playing', () => {
    it('resumes a paused recording where it stopped', () => {
      const { player, output } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      output.playTo(0.4);
      player.pause();
      expect(output.paused).toBe(true);
      player.play();
      expect(output.paused).toBe(false);
      expect(output.currentTime).toBe(0.4);
      // One source for two plays: resuming must not set the source again, as that would lose the
      // position at 0.4.
      expect(output.sources).toEqual([SENTENCE]);
    });

    // Being completed belongs to the recording that ended. If it carried over to the next one,
    // play would only report completed again and stay silent.
    it('plays a newly loaded recording from its start, also right after a finished one', () => {
      const { player, output, states } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      output.finish();
      void player.loadFile(NEXT_SENTENCE);
      player.play();
      expect(output.src).toBe(NEXT_SENTENCE);
      expect(output.currentTime).toBe(0);
      expect(output.paused).toBe(false);
      expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
    });

    it('loads an asset by its address in the asset store', () => {
      const { player, output } = makePlayer();
      // The apostrophe is there on purpose: the name has to reach the output unchanged.
      void player.loadAsset("assets/data/words/wav/it's.wav");
      expect(output.src).toBe("asset:/assets/data/words/wav/it's.wav");
    });

    it('resolves a load once the recording can play', async () => {
      const { player, output } = makePlayer({ loadsAtOnce: false });
      let loaded = false;
      void player.loadFile(SENTENCE).then(() => (loaded = true));
      // Gives pending promise callbacks their turn; without it the flag would be false even if the
      // load had resolved too early.
      await flush();
      expect(loaded).toBe(false);
      output.ready();
      await flush();
      expect(loaded).toBe(true);
    });

    // Stop is the way out of completed without a new load: it turns the state back to ready, and
    // the play after it starts from 0, where a play straight after the end would do nothing.
    it('stops back to the start, so that the next play begins the recording again', () => {
      const { player, output, states } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      output.finish();
      player.stop();
      expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
      player.play();
      expect(output.currentTime).toBe(0);
      expect(output.paused).toBe(false);
    });

    it('passes every output event on with the position', () => {
      const { player, output, events } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      output.finish();
      // The order matters to listeners: pause comes before ended, so a pause event alone does not
      // tell whether the recording was finished.
      expect(events.map((e) => e.type)).toEqual([
        'loadstart',
        'canplay',
        'playing',
        'pause',
        'ended',
      ]);
      expect(events.at(-1)?.position).toBe(output.duration);
    });
  });

  describe('failures', () => {
    it('hands a refused start to the error handler and shows it not playing', async () => {
      const { player, output, states, errors } = makePlayer();
      void player.loadFile(SENTENCE);
      output.refusePlay();
      player.play();
      // A refused start comes back as a rejected promise, so the error arrives only after this
      // wait.
      await flush();
      expect(errors.map((e) => e.name)).toEqual(['NotAllowedError']);
      // Ready, not idle: the recording is still loaded and a later play may succeed.
      expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
    });

    // Both the load and the waiting start fail for the same reason, but the listener must hear of
    // it once. The caller of the load still gets its own rejection, with the address in the
    // message.
    it('reports a recording that cannot load once, though a start was waiting for it', async () => {
      const { player, output, states, errors } = makePlayer({ loadsAtOnce: false });
      const loading = player.loadFile(SENTENCE);
      player.play();
      output.failLoad();
      await expect(loading).rejects.toThrow(SENTENCE);
      await flush();
      expect(errors).toHaveLength(1);
      expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    });

    // Unlike a start that was already waiting, a play asked for after the failure is a new request
    // and gets an error of its own, so two are expected.
    it('reports a later start of a recording that could not load', async () => {
      const { player, output, errors } = makePlayer({ loadsAtOnce: false });
      void player.loadFile(SENTENCE);
      output.failLoad();
      player.play();
      await flush();
      expect(errors.map((e) => e.name)).toEqual(['Error', 'NotSupportedError']);
    });

    // A browser rejects a pending start when a pause or a new source cuts it off. The user asked
    // for that, so it must not surface as a failure.
    it.each([
      ['a pause', (p: AudioPlayerService) => p.pause()],
      ['a new source', (p: AudioPlayerService) => void p.loadFile(NEXT_SENTENCE)],
    ])('takes a start interrupted by %s as no error', async (_, interrupt) => {
      const { player, errors } = makePlayer({ loadsAtOnce: false });
      void player.loadFile(SENTENCE);
      player.play();
      interrupt(player);
      await flush();
      expect(errors).toEqual([]);
    });
  });

  describe('speed', () => {
    // Speeds are held between 0.5 and 1.5: 0.2 becomes 0.5 and 2 becomes 1.5. Not-a-number falls
    // back to 1; it needs a case of its own, since minimum and maximum would pass it through.
    it.each([
      [0.7, 0.7],
      [0.2, 0.5],
      [2, 1.5],
      [Number.NaN, 1],
    ])('changeSpeed(%s) gives speed %s', (asked, speed) => {
      const { player, output } = makePlayer();
      player.changeSpeed(asked);
      expect(player.currentSpeed).toBe(speed);
      expect(output.playbackRate).toBe(speed);
    });

    // A media element goes back to its default rate when it loads a new source, so a speed set
    // once would otherwise be lost with the next recording.
    it('keeps the speed and the pitch for recordings loaded later', () => {
      const { player, output } = makePlayer();
      player.changeSpeed(0.7);
      void player.loadFile(SENTENCE);
      void player.loadFile(NEXT_SENTENCE);
      expect(output.playbackRate).toBe(0.7);
      expect(output.preservesPitch).toBe(true);
    });

    it('gives a new listener the current speed first, then each change', () => {
      const { player } = makePlayer();
      player.changeSpeed(1.2);
      const speeds: number[] = [];
      const stop = player.speedUpdates((s) => speeds.push(s));
      player.changeSpeed(1.2);
      player.changeSpeed(0.8);
      stop();
      player.changeSpeed(1);
      // The first 1.2 is the speed at the time of listening. Setting 1.2 again adds nothing, 0.8
      // is a change, and 1 comes after the listener has stopped.
      expect(speeds).toEqual([1.2, 0.8]);
    });
  });

  describe('release', () => {
    it('stops playback, lets go of the output and ignores later calls', () => {
      const { player, output, states, events } = makePlayer();
      void player.loadFile(SENTENCE);
      player.play();
      player.release();
      expect(output.paused).toBe(true);
      expect(output.src).toBe('');
      expect(output.hasListeners).toBe(false);

      // Counts taken after release, so that the comparison shows only what the later calls add.
      const seen = [states.length, events.length, output.plays];
      void player.loadFile(NEXT_SENTENCE);
      player.play();
      player.changeSpeed(0.6);
      expect([states.length, events.length, output.plays]).toEqual(seen);
      expect(output.src).toBe('');
      // Still the starting speed, so the 0.6 asked for after release was not even remembered.
      expect(player.currentSpeed).toBe(1);
    });
  });
});

describe('AudioPlayerService speaking a line in place of a recording', () => {
  // Speech and clock are returned along with the player, so a test can end a line or let time pass
  // by hand; no real time is involved.
  function makeSpeakingPlayer(speech: { supported?: boolean; englishVoice?: boolean }) {
    const audio = createFakeAudioOutputFactory();
    const fallback = { speech: createFakeSpeech(speech), clock: createFakeClock(0) };
    const player = new AudioPlayerService(audio.create(), createFakeAssetStore(), fallback);
    const states: PlayerState[] = [];
    const errors: Error[] = [];
    player.stateUpdates((s) => states.push(s));
    player.playbackEvents(
      () => {},
      (e) => errors.push(e),
    );
    return { player, output: audio.created[0]!, states, errors, ...fallback };
  }

  it('speaks the word of a recording that fails to load, at the speed, and completes at its end', async () => {
    const { player, output, states, errors, speech, clock } = makeSpeakingPlayer({
      supported: true,
    });
    player.changeSpeed(0.7);
    void player.loadAsset('assets/data/words/wav/apple.wav', { speakIfMissing: 'apple' });
    // Play comes before the failure, and the line is then spoken without a second play: the wish
    // to play passes from the recording to the speech.
    player.play();
    output.failLoad();
    await flush();
    expect(speech.speaking).toEqual({ text: 'apple', rate: 0.7 });
    expect(player.isSpeech).toBe(true);
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
    clock.advance(700);
    speech.finish();
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    // 700 ms at 0.7 is half a second at normal speed: the pause for shadowing follows it.
    expect(player.duration).toBeCloseTo(0.49);
    expect(errors).toEqual([]);
  });

  // Speaking needs both a line to say and a device that can speak. With either one lacking, the
  // failure ends as it does for a plain recording: idle, with one error.
  it('keeps a failed load as it was without the option or without speech', async () => {
    for (const { supported, option } of [
      { supported: true, option: undefined },
      { supported: false, option: 'apple' },
    ]) {
      const { player, output, states, errors, speech } = makeSpeakingPlayer({ supported });
      void player.loadAsset('assets/data/words/wav/apple.wav', { speakIfMissing: option });
      player.play();
      output.failLoad();
      await flush();
      expect(speech.spoken).toEqual([]);
      expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
      expect(errors).toHaveLength(1);
    }
  });

  // A failed recording with a line to speak counts as loaded, not as started, so nothing is heard
  // until play. Speech is not resumed midway: after a pause the whole line is spoken again, which
  // is why it is listed twice.
  it('waits unspoken when no start was asked for, and a pause silences the line to start over', async () => {
    const { player, output, speech } = makeSpeakingPlayer({ supported: true });
    void player.loadFile(SENTENCE, { speakIfMissing: 'Hello!' });
    output.failLoad();
    await flush();
    expect(speech.spoken).toEqual([]);
    player.play();
    expect(speech.speaking?.text).toBe('Hello!');
    player.pause();
    expect(speech.speaking).toBeUndefined();
    player.play();
    expect(speech.spoken.map((line) => line.text)).toEqual(['Hello!', 'Hello!']);
  });

  it('without an English voice completes after a short silence on the clock', async () => {
    const { player, states, clock } = makeSpeakingPlayer({ supported: true, englishVoice: false });
    player.loadSpeech('Hello!');
    player.play();
    await flush();
    // One millisecond short of the silence, the line must still count as playing; the next one
    // completes it. This pins the length from both sides.
    clock.advance(SILENT_LINE_MS - 1);
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
    clock.advance(1);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
  });

  // The new load must end the speech by itself, since nobody pauses it first; otherwise the line
  // and the recording would sound together.
  it('goes back to recordings with the next load, silencing the line', () => {
    const { player, output, speech } = makeSpeakingPlayer({ supported: true });
    player.loadSpeech('Hello!');
    player.play();
    void player.loadFile(NEXT_SENTENCE);
    player.play();
    expect(speech.speaking).toBeUndefined();
    expect(player.isSpeech).toBe(false);
    expect(output.paused).toBe(false);
  });
});
