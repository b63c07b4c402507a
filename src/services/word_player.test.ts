/*
 * Drives WordPlayer with fake audio outputs whose loads finish or fail only when a test says so,
 * and checks which of the two outputs holds, starts or pauses which word. The cases follow the
 * swap of the two players, the return to the first one after a refused start, and the spoken
 * replacement for a missing recording.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioOutputFactory } from '../platform/audio_output/fake';
import { createFakePlatform } from '../platform/fake';
import { createFakeSpeech } from '../platform/speech/fake';
import { heardWord } from '../test/word_learning_fixture';
import { flush } from '../test/device';
import { WordPlayer } from './word_player';

/**
 * WordPlayer creates its current player before the standby, so at first outputs[0] is the one that
 * sounds and outputs[1] the one that waits.
 */
function makePlayer(speech = createFakeSpeech()) {
  const audio = createFakeAudioOutputFactory({ loadsAtOnce: false });
  const player = new WordPlayer(createFakePlatform({ audio, speech }));
  const [first, second] = audio.created;
  return { audio, player, speech, outputs: [first!, second!] as const };
}

describe('WordPlayer', () => {
  it('loads the next word on standby and plays it from there, without loading it again', async () => {
    const { audio, player, outputs } = makePlayer();
    player.play('hello', 'hi');
    expect(heardWord(audio.lastStarted)).toBe('hello');
    expect(heardWord(outputs[1])).toBe('hi');
    outputs[1].ready();
    // Counted before the step to `hi`: an unchanged count afterwards proves that the swap set no
    // new source.
    const sources = outputs[1].sources.length;
    player.play('hi', 'teacher');
    await flush();
    expect(audio.lastStarted).toBe(outputs[1]);
    expect(outputs[1].sources).toHaveLength(sources);
    expect(outputs[1].paused).toBe(false);
    expect(outputs[0].paused).toBe(true);
    // The player that sounded before now waits with the word after.
    expect(heardWord(outputs[0])).toBe('teacher');
  });

  it('plays a word that is not on standby in the current player', () => {
    const { audio, player, outputs } = makePlayer();
    player.play('hello', 'hi');
    // The standby holds `hi`, not the word asked for, so there is no swap and `hello` is loaded
    // again where it played.
    player.play('hello', 'hi');
    expect(audio.lastStarted).toBe(outputs[0]);
    expect(heardWord(outputs[0])).toBe('hello');
  });

  it('falls back to the player that sounded once the standby is refused, and keeps to it', async () => {
    const { audio, player, outputs } = makePlayer();
    player.play('hello', 'hi');
    outputs[0].ready();
    outputs[1].ready();
    // Set before the swap, so that the refusal arrives while `hi` is still the promoted word;
    // onRefused() ignores one that comes without it.
    outputs[1].refusePlay();
    player.play('hi', 'teacher');
    await flush();
    expect(audio.lastStarted).toBe(outputs[0]);
    expect(heardWord(outputs[0])).toBe('hi');
    // `teacher` was the word expected next, yet it is loaded into outputs[0]: after one refusal
    // the standby is never promoted again.
    player.play('teacher', 'goodbye');
    expect(audio.lastStarted).toBe(outputs[0]);
    expect(heardWord(outputs[0])).toBe('teacher');
  });

  it("speaks a word whose recording cannot be played with the device's English voice", async () => {
    const { player, speech, outputs } = makePlayer(createFakeSpeech({ supported: true }));
    player.play('cinema', 'hello');
    outputs[0].failLoad();
    await flush();
    expect(speech.speaking?.text).toBe('cinema');
  });
});
