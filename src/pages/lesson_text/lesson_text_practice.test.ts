import { describe, expect, it } from 'vitest';
import { SILENT_LINE_MS } from '../../services/audio_player';
import type { LoopCount, LoopPause } from '../../services/listening_practice';
import { createFakeSpeech } from '../../platform/speech/fake';
import { flush } from '../../test/device';
import { makeLessonDevice, type LessonDeviceOptions } from '../../test/lesson_text_fixture';
import { LessonTextState, RESUME_OFFER_MS } from './lesson_text_state';

/**
 * The states here all open this one lesson, so a second state on the same device meets what the
 * first one stored.
 */
const LESSON = { lesson_id: 1, name: '第1课－Hello－你好' };

/**
 * Returns with a state already open and flushed: the lesson starts by itself, so the first
 * sentence is under way before a test does anything.
 */
async function openPractice(options: LessonDeviceOptions = {}) {
  const device = await makeLessonDevice(options);
  // Each call builds a fresh state on the same device, which is how a test leaves a lesson and
  // comes back to it.
  const open = async () => {
    const state = new LessonTextState(device, { lesson: LESSON });
    await flush();
    return state;
  };
  const state = await open();
  const { platform } = device;
  return {
    ...device,
    state,
    open,
    /** Times each recording was loaded to play, over both outputs. */
    loads: (name: string) =>
      platform.audio.created.flatMap((o) => o.sources).filter((s) => s === `pack:/mp3/${name}.mp3`)
        .length,
    // Needs an output to be present, as at a sentence played from its recording; a sentence spoken
    // by the device is ended through the fake speech instead.
    async finish() {
      device.sounding()!.finish();
      await flush();
    },
    async advance(ms: number) {
      platform.clock.advance(ms);
      await flush();
    },
  };
}

describe('LessonTextState practice', () => {
  // waitMs is the pause expected after every play, the last one included. The row with a count of
  // 1 skips the loop in the test and checks just the pause before the next sentence.
  it.each<{ count: LoopCount; pause: LoopPause; speed: number; waitMs: number }>([
    { count: 2, pause: 'none', speed: 1, waitMs: 0 },
    { count: 1, pause: '2s', speed: 1, waitMs: 2000 },
    { count: 3, pause: '1s', speed: 1, waitMs: 1000 },
    { count: 2, pause: '2s', speed: 1, waitMs: 2000 },
    // Shadowing waits as long as the sentence sounds: 1.5 s of recording at half speed.
    { count: 2, pause: 'shadow', speed: 0.5, waitMs: 3000 },
  ])(
    'plays each sentence $count times with a pause of $pause, then the next',
    async ({ count, pause, speed, waitMs }) => {
      const device = await openPractice();
      const { state } = device;
      state.setLoopCount(count);
      state.setLoopPause(pause);
      state._player.changeSpeed(speed);
      // Covers the repeats, count - 1 of them. With a count of 3 and a 1 s pause, s1 has been
      // loaded once at 999 ms after its first end and twice at 1000 ms.
      for (let play = 1; play < count; play += 1) {
        // Set before the finish, as the shadow pause follows from the length of the play that is
        // ending.
        device.sounding()!.duration = 1.5;
        await device.finish();
        if (waitMs > 0) {
          await device.advance(waitMs - 1);
          expect(device.loads('s1')).toBe(play);
        }
        // The last millisecond of the pause; where there is no pause, the next play has already
        // been loaded and this changes nothing.
        await device.advance(1);
        expect(device.loads('s1')).toBe(play + 1);
        expect(device.sounding()!.paused).toBe(false);
        expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, isPlaying: true });
      }
      // The pause comes before the next sentence too.
      device.sounding()!.duration = 1.5;
      // Ends play number "count", the one the loop above left sounding.
      await device.finish();
      if (waitMs > 0) {
        await device.advance(waitMs - 1);
        expect(device.heard()).toBe('s1');
        await device.advance(1);
      }
      expect(device.heard()).toBe('s2');
      // No play of s1 beyond the count was loaded on the way to s2.
      expect(device.loads('s1')).toBe(count);
      expect(state.getSnapshot().currentIndex).toBe(1);
    },
  );

  it('plays a sentence on and on with "一直" until the learner moves on', async () => {
    const device = await openPractice();
    device.state.setLoopCount(Infinity);
    for (let play = 0; play < 6; play += 1) await device.finish();
    // One load on opening and one after each of the six ends.
    expect(device.loads('s1')).toBe(7);
    device.state._next();
    await flush();
    expect(device.heard()).toBe('s2');
    // The count starts again at the new sentence.
    await device.finish();
    // The endless setting still holds, so ending s2 loads it again instead of reaching s3.
    expect(device.loads('s2')).toBe(2);
  });

  it('plays each sentence twice and then the lesson again with repeat on, counting each pass', async () => {
    const device = await openPractice({ sentences: ['s1', 's2'] });
    const { state, platform, appState } = device;
    state.setLoopCount(2);
    state.toggleRepeat();
    // Begins with what sounds before any finish, so four finishes give five entries.
    const heard: (string | undefined)[] = [device.heard()];
    for (let step = 0; step < 4; step += 1) {
      await device.finish();
      heard.push(device.heard());
    }
    expect(heard).toEqual(['s1', 's1', 's2', 's2', 's1']);
    // The fourth finish ends the second play of s2 and with it the pass; the repeated plays inside
    // the pass add nothing to the count.
    expect(appState.finishedActivityCount).toBe(1);
    expect(platform.ratingPrompt.requests).toBe(0);
  });

  it('holds the next play while paused in the pause between plays, and goes on after play', async () => {
    const device = await openPractice();
    const { state } = device;
    state.setLoopCount(2);
    state.setLoopPause('2s');
    await device.finish();
    await device.advance(1000);
    state._pause();
    // Far beyond the 1000 ms left of the pause, so a timer still running would have loaded s1
    // again.
    await device.advance(5000);
    expect(device.loads('s1')).toBe(1);
    expect(state.getSnapshot().isPlaying).toBe(false);
    // _pause toggles: the first call stopped playback and this one lets it go on.
    state._pause();
    // The full 2000 ms is enough whether the wait goes on from its remaining 1000 ms or starts
    // over, so either passes here.
    await device.advance(2000);
    expect(device.loads('s1')).toBe(2);
    expect(state.getSnapshot()).toMatchObject({ currentIndex: 0, isPlaying: true });
  });

  it('moves on at once when the count is lowered during the pause before a play', async () => {
    const device = await openPractice();
    device.state.setLoopCount(3);
    device.state.setLoopPause('2s');
    await device.finish();
    // One play is already done, which meets the lowered count, so s2 starts without the clock
    // moving.
    device.state.setLoopCount(1);
    await flush();
    expect(device.heard()).toBe('s2');
    // Passes the moment at which the dropped pause would have ended, to show that it no longer
    // brings s1 back.
    await device.advance(2000);
    expect(device.loads('s1')).toBe(1);
  });

  it('keeps the choices for the next lesson opened, and the learner’s own over late stored ones', async () => {
    const device = await openPractice();
    expect(device.state.getSnapshot().practice).toEqual({
      loopCount: 1,
      loopPause: 'none',
      display: 'both',
    });
    device.state.setDisplay('chinese');
    device.state.setLoopCount(5);
    device.state.setLoopPause('shadow');
    device.state.dispose();
    await device.state.settled();
    // Built directly because open() flushes: setDisplay has to come before the stored choices
    // arrive.
    const reopened = new LessonTextState(device, { lesson: LESSON });
    reopened.setDisplay('none');
    await flush();
    // Count and pause come from storage, while the display chosen on the reopened state wins over
    // the stored "chinese".
    expect(reopened.getSnapshot().practice).toEqual({
      loopCount: 5,
      loopPause: 'shadow',
      display: 'none',
    });
  });

  describe('the offer to go on where the lesson was left', () => {
    it('stands for five seconds on reopening and goes to that sentence when taken', async () => {
      const device = await openPractice();
      // Indexes count from zero, so this is the third sentence, and the offer below carries the
      // same 2.
      device.state._selectText(2);
      await flush();
      device.state.dispose();
      await device.state.settled();

      const untaken = await device.open();
      // Meanwhile the lesson plays from its start, as without the offer.
      expect(untaken.getSnapshot()).toMatchObject({ resumeOffer: 2, currentIndex: 0 });
      expect(device.heard()).toBe('s1');
      await device.advance(RESUME_OFFER_MS - 1);
      expect(untaken.getSnapshot().resumeOffer).toBe(2);
      await device.advance(1);
      expect(untaken.getSnapshot().resumeOffer).toBeUndefined();
      // Taking an offer that has lapsed must do nothing, so the lesson stays at its first
      // sentence.
      untaken.resume();
      await flush();
      expect(untaken.getSnapshot().currentIndex).toBe(0);
      // Leaving at index 0 replaces the stored 2, which the last check of this test relies on.
      untaken.dispose();
      await untaken.settled();

      // Left at sentence 1, the lesson offers nothing.
      const left = await device.open();
      expect(left.getSnapshot().resumeOffer).toBeUndefined();
    });

    it('plays the offered sentence when taken', async () => {
      const device = await openPractice();
      device.state._selectText(1);
      await flush();
      device.state.dispose();
      await device.state.settled();
      const reopened = await device.open();
      reopened.resume();
      await flush();
      expect(reopened.getSnapshot()).toMatchObject({ currentIndex: 1, resumeOffer: undefined });
      expect(device.heard()).toBe('s2');
    });

    it('offers nothing for a lesson left after it ended', async () => {
      const device = await openPractice();
      device.state._selectText(2);
      await flush();
      // Index 2 is the last sentence, so this finish ends the lesson.
      await device.finish();
      device.state.dispose();
      await device.state.settled();
      expect((await device.open()).getSnapshot().resumeOffer).toBeUndefined();
    });

    it('keeps the stored sentence when the lesson is left before its rows arrived', async () => {
      const device = await openPractice();
      device.state._selectText(2);
      await flush();
      device.state.dispose();
      await device.state.settled();
      const early = new LessonTextState(device, { lesson: LESSON });
      // No flush comes between construction and dispose, so the state goes before its rows arrive.
      // Storing its position then would replace the 2 left by the first state.
      early.dispose();
      await flush();
      await early.settled();
      expect((await device.open()).getSnapshot().resumeOffer).toBe(2);
    });
  });

  describe('a sentence without its recording', () => {
    it('is spoken, marked, and followed by the next once spoken, at the chosen speed', async () => {
      const speech = createFakeSpeech({ supported: true });
      const device = await openPractice({ missing: ['s2'], speech });
      const { state } = device;
      state._player.changeSpeed(0.8);
      await device.finish();
      expect(state.getSnapshot()).toMatchObject({ currentIndex: 1, spoken: { s2: 'voice' } });
      expect(speech.speaking).toEqual({ text: 's2 in English', rate: 0.8 });
      // The audio output is still there but paused, so the recording and the voice do not sound
      // together.
      expect(device.sounding()!.paused).toBe(true);
      speech.finish();
      await flush();
      expect(state.getSnapshot().currentIndex).toBe(2);
      expect(device.heard()).toBe('s3');
    });

    it('is spoken as often as the loop asks', async () => {
      const speech = createFakeSpeech({ supported: true });
      const device = await openPractice({ missing: ['s1'], speech });
      device.state.setLoopCount(2);
      // The first sentence has no recording, so its plays are ended by the speech and
      // device.finish is not used.
      speech.finish();
      await flush();
      expect(speech.speaking?.text).toBe('s1 in English');
      speech.finish();
      await flush();
      expect(speech.spoken.map((line) => line.text)).toEqual(['s1 in English', 's1 in English']);
      expect(device.heard()).toBe('s2');
    });

    it('without an English voice is marked silent and passed after a short pause', async () => {
      const speech = createFakeSpeech({ supported: true, englishVoice: false });
      const device = await openPractice({ missing: ['s2'], speech });
      await device.finish();
      expect(device.state.getSnapshot()).toMatchObject({
        currentIndex: 1,
        spoken: { s2: 'silence' },
      });
      // With the pause left at "none", the silent line's own length is all that stands before s3.
      await device.advance(SILENT_LINE_MS);
      expect(device.state.getSnapshot().currentIndex).toBe(2);
      expect(device.heard()).toBe('s3');
    });
  });
});
