/*
 * Drives a SentencePlayer over a fake platform whose pack lookups, audio outputs, speech and clock
 * are steered by hand, and checks which output sounds, which addresses were asked for and which
 * events come out. Holding and releasing lookups decides the order in which addresses arrive.
 * flush() then lets the promise callbacks run, so an assertion placed before it sees only what
 * load() did within its own call. Each test builds its own player and platform, so found
 * addresses, the standby and refusals never carry over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAssetPacks } from '../platform/asset_packs/fake';
import { createFakePlatform } from '../platform/fake';
import { createFakeSpeech } from '../platform/speech/fake';
import { SILENT_LINE_MS } from './audio_player';
import { SentencePlayer, type SentencePlayerEvent } from './sentence_player';
import { flush } from '../test/device';

/** A sentence player over packs holding the recordings of `sentences`, less the `missing` ones. */
function makeSentencePlayer(
  options: { sentences?: readonly string[]; missing?: readonly string[] } = {},
) {
  const sentences = options.sentences ?? ['s1', 's2', 's3'];
  // A missing sentence stays in the list of sentences, so it is still named as the next one and
  // loaded; only its file is left out of the packs.
  const missing = new Set(options.missing ?? []);
  const platform = createFakePlatform({
    packs: createFakeAssetPacks(
      sentences.filter((name) => !missing.has(name)).map((name) => `mp3/${name}.mp3`),
    ),
  });
  const player = new SentencePlayer(platform);
  const events: SentencePlayerEvent[] = [];
  // Subscribed before any load, because the player does not repeat past events to a later
  // listener.
  player.events((event) => events.push(event));
  // The player's constructor creates its current output first and its standby second, so
  // outputs[0] plays the first sentence. After each step onto the standby the two swap roles,
  // while these positions stay fixed.
  const [first, second] = platform.audio.created;
  // After the last sentence this is undefined, and load() then warms nothing.
  const next = (name: string) => sentences[sentences.indexOf(name) + 1];
  return {
    platform,
    player,
    events,
    outputs: [first!, second!] as const,
    /** The output started last: the one heard unless paused. */
    sounding: () => platform.audio.lastStarted,
    /** The sentence that output holds. */
    heard: () => /mp3\/(.*)\.mp3$/.exec(platform.audio.lastStarted?.src ?? '')?.[1],
    /** Loads and plays `name` as a screen does, with the following sentence on standby. */
    async playSentence(name: string) {
      // load() returns no promise, so the flush after it is what lets the lookup answer, the
      // recording start and the next one reach the standby.
      player.load(name, { next: next(name), play: true });
      await flush();
    },
  };
}

describe('SentencePlayer', () => {
  it('loads the next recording on standby while the current one plays and steps to it without a lookup', async () => {
    const device = makeSentencePlayer();
    const { platform, outputs, events } = device;
    await device.playSentence('s1');
    expect(device.heard()).toBe('s1');
    expect(platform.packs.lookups).toEqual(['mp3/s1.mp3', 'mp3/s2.mp3']);
    expect(outputs[1].src).toBe('pack:/mp3/s2.mp3');
    // Holding the right source is not enough: a standby that had been started would be heard over
    // the current sentence.
    expect(outputs[1].plays).toBe(0);

    // From here no new lookup is answered. The step to s2 can succeed only because its address was
    // kept when the standby was warmed; the lookup left waiting is the one for s3.
    platform.packs.hold();
    device.sounding()!.finish();
    // The standby's loading and the old output's pause are not the listener's: one completed.
    expect(events).toEqual([{ type: 'sounding' }, { type: 'completed' }]);
    await device.playSentence('s2');
    expect(device.heard()).toBe('s2');
    expect(device.sounding()).toBe(outputs[1]);
    // A single entry shows that the step took over the recording already loaded. Loading it again
    // would add a second, equal source and bring back the gap.
    expect(outputs[1].sources).toEqual(['pack:/mp3/s2.mp3']);
    expect(platform.packs.waiting).toEqual(['mp3/s3.mp3']);
    expect(events).toEqual([{ type: 'sounding' }, { type: 'completed' }, { type: 'sounding' }]);
  });

  it('starts a sentence whose address is known at once, but never ahead of a load still looking', () => {
    const device = makeSentencePlayer({ sentences: ['s1', 's2', 's3', 's4'] });
    const { player, platform } = device;
    player.load('s1', { next: 's2', play: true });
    // Not yet looked up: nothing sounds within the call.
    expect(device.sounding()).toBeUndefined();
    // The flush lets s1 start and the address of s2 be kept, so the next load finds no lookup
    // under way and can start within its own call.
    return flush().then(async () => {
      player.load('s2', { next: 's3', play: true });
      expect(device.heard()).toBe('s2');
      // Only s4 is held, so the kept address of s1 can still answer while s4 is looking.
      platform.packs.hold('mp3/s4.mp3');
      player.load('s4', { play: true });
      player.load('s1', { play: true });
      // s1 is known, but s4 asked first and is still looking: s1 takes its turn among the
      // answers, and the last to find its recording is heard.
      expect(device.heard()).toBe('s2');
      await flush();
      expect(device.heard()).toBe('s1');
      // s4 was asked for before s1 but answers after it, so it takes over: the order of answers
      // decides, not the order of calls.
      platform.packs.release('mp3/s4.mp3');
      await flush();
      expect(device.heard()).toBe('s4');
    });
  });

  it('silences the sentence left when the next one is played before its end', async () => {
    const device = makeSentencePlayer();
    await device.playSentence('s1');
    // Taken before the step, since sounding() afterwards gives the output that plays s2.
    const first = device.sounding()!;
    // Until the recording after next is found, nothing else would load into the output left.
    device.platform.packs.hold();
    await device.playSentence('s2');
    expect(first.paused).toBe(true);
    // Exactly one output may be unpaused, and it must be the one started last; otherwise two
    // sentences would sound together.
    expect(device.outputs.filter((output) => !output.paused)).toEqual([device.sounding()]);
  });

  it('plays whichever of several loads under way finds its recording last', async () => {
    const device = makeSentencePlayer({ sentences: ['s1', 's2', 's3', 's4'] });
    await device.playSentence('s1');
    device.platform.packs.hold();
    await device.playSentence('s3');
    await device.playSentence('s4');
    // The answers come in the reverse order of the loads: s4 starts first, then s3 replaces it
    // although it was requested earlier.
    device.platform.packs.release('mp3/s4.mp3');
    await flush();
    device.platform.packs.release('mp3/s3.mp3');
    await flush();
    expect(device.heard()).toBe('s3');
    expect(device.sounding()!.paused).toBe(false);
  });

  it('keeps what sounds playing for a sentence the packs lack, and asks for it again next time', async () => {
    const device = makeSentencePlayer({ missing: ['s2'] });
    await device.playSentence('s1');
    await device.playSentence('s2');
    // Without a line to speak, a failed lookup changes nothing in the current player. It does not
    // warm the following sentence either, so s3 is first asked for by its own load.
    expect(device.heard()).toBe('s1');
    expect(device.sounding()!.paused).toBe(false);
    await device.playSentence('s2');
    await device.playSentence('s3');
    // s1 starts from its kept address without a new lookup, but warming s2 behind it asks the
    // packs again, which gives the last entry in the list below.
    await device.playSentence('s1');
    expect(device.heard()).toBe('s1');
    // Found addresses are kept; a missing one is asked for at every use (standby, two loads).
    expect(device.platform.packs.lookups).toEqual([
      'mp3/s1.mp3',
      'mp3/s2.mp3',
      'mp3/s2.mp3',
      'mp3/s2.mp3',
      'mp3/s3.mp3',
      'mp3/s2.mp3',
    ]);
  });

  it('keeps a recording found after a pause silent until play', async () => {
    const device = makeSentencePlayer();
    device.platform.packs.hold();
    device.player.load('s1', { next: 's2', play: true });
    // The pause comes while s1 is still being looked up, so it has to cancel the start that load()
    // was asked for, not just halt an output.
    device.player.pause();
    device.platform.packs.release();
    await flush();
    // The recording is loaded although it may not sound, so the later play() needs no further
    // lookup.
    expect(device.outputs[0].src).toBe('pack:/mp3/s1.mp3');
    expect(device.outputs.filter((output) => !output.paused)).toEqual([]);
    device.player.play();
    expect(device.heard()).toBe('s1');
    expect(device.outputs[0].paused).toBe(false);
  });

  describe('a browser that refuses to start without a tap', () => {
    it('reports the refused first start, and play from the tap starts it', async () => {
      const device = makeSentencePlayer();
      device.outputs[0].refusePlay();
      await device.playSentence('s1');
      // Nothing came from the standby yet, so there is no output to fall back to and the listener
      // is told. No sounding event may go with it.
      expect(device.events).toEqual([{ type: 'refused' }]);
      expect(device.outputs[0].paused).toBe(true);
      device.player.play();
      expect(device.heard()).toBe('s1');
      expect(device.sounding()!.paused).toBe(false);
    });

    it('falls back to the started output when it refuses the standby, from then on, and still looks the next recording up early', async () => {
      const device = makeSentencePlayer({ sentences: ['s1', 's2', 's3', 's4'] });
      const { platform, outputs, events } = device;
      await device.playSentence('s1');
      // The refusal is set on the standby, which already holds s2. Stepping to s2 swaps it in, the
      // refusal swaps the outputs back, and s2 is loaded into outputs[0], which has sounded
      // before.
      outputs[1].refusePlay();
      outputs[0].finish();
      await device.playSentence('s2');
      expect(device.heard()).toBe('s2');
      expect(device.sounding()).toBe(outputs[0]);
      expect(outputs[0].paused).toBe(false);
      // The fallback is the player's own affair.
      expect(events).toEqual([{ type: 'sounding' }, { type: 'completed' }, { type: 'sounding' }]);

      // Counted after the fallback, so whatever the refused output was given earlier does not
      // matter; from here on it must receive nothing more.
      const refusedSources = outputs[1].sources.length;
      outputs[0].finish();
      await device.playSentence('s3');
      expect(device.heard()).toBe('s3');
      expect(device.sounding()).toBe(outputs[0]);
      expect(platform.packs.lookups).toContain('mp3/s4.mp3');
      // The address of s4 was found while s3 played, so s4 starts even though lookups are held.
      // This is what the early lookup still gains once the standby is out of use.
      platform.packs.hold();
      outputs[0].finish();
      await device.playSentence('s4');
      expect(device.heard()).toBe('s4');
      expect(device.sounding()).toBe(outputs[0]);
      expect(outputs[1].sources).toHaveLength(refusedSources);
      expect(outputs[1].paused).toBe(true);
    });
  });

  it('keeps the chosen speed for the following recordings, whichever output plays them', async () => {
    const device = makeSentencePlayer();
    const { player } = device;
    await device.playSentence('s1');
    const speeds: number[] = [];
    player.speedUpdates((speed) => speeds.push(speed));
    player.changeSpeed(0.7);
    expect(player.currentSpeed).toBe(0.7);
    // The 1 is the speed handed over on subscribing. The change reaches both players but is passed
    // on once, because only the first player's speed is listened to.
    expect(speeds).toEqual([1, 0.7]);
    expect(device.events).toEqual([{ type: 'sounding' }, { type: 'speed', speed: 0.7 }]);
    expect(device.sounding()!.playbackRate).toBe(0.7);
    // s2 sounds on the second output and s3 on the first again, so the two rounds cover both
    // outputs.
    for (const name of ['s2', 's3']) {
      device.sounding()!.finish();
      await device.playSentence(name);
      expect(device.heard()).toBe(name);
      expect(device.sounding()!.playbackRate).toBe(0.7);
      expect(device.sounding()!.preservesPitch).toBe(true);
    }
    // A later listener starts from the speed now.
    const later: number[] = [];
    player.speedUpdates((speed) => later.push(speed));
    expect(later).toEqual([0.7]);
  });

  it('ends playback on release and lets nothing under way act afterwards', async () => {
    const device = makeSentencePlayer();
    const { player, platform, outputs, events } = device;
    await device.playSentence('s1');
    const speeds: number[] = [];
    player.speedUpdates((speed) => speeds.push(speed));
    platform.packs.hold();
    // This lookup is still waiting when the player is released, so its answer arrives at a player
    // that has ended.
    player.load('s3', { play: true });
    player.release();
    for (const output of outputs) {
      expect(output.paused).toBe(true);
      expect(output.src).toBe('');
      expect(output.hasListeners).toBe(false);
    }
    // The counts are taken after the release, so any later load or start, from the held lookup or
    // from the calls below, would show as a difference.
    const sources = outputs.map((output) => output.sources.length);
    const plays = outputs.map((output) => output.plays);
    platform.packs.release();
    await flush();
    // The address of s2 is already known from warming, so on a live player this call would start
    // it at once.
    player.load('s2', { play: true });
    player.play();
    player.changeSpeed(0.6);
    await flush();
    expect(outputs.map((output) => output.sources.length)).toEqual(sources);
    expect(outputs.map((output) => output.plays)).toEqual(plays);
    expect(speeds).toEqual([1]);
    expect(events).toEqual([{ type: 'sounding' }]);
  });
});

describe('SentencePlayer speaking sentences without a playable recording', () => {
  // The packs hold s1 and s3 but not s2, so s2 is the sentence that has to be spoken, with a
  // playable recording on either side.
  function makeSpeakingPlayer(englishVoice = true) {
    const platform = createFakePlatform({
      packs: createFakeAssetPacks(['mp3/s1.mp3', 'mp3/s3.mp3']),
      speech: createFakeSpeech({ supported: true, englishVoice }),
    });
    const player = new SentencePlayer(platform);
    const events: SentencePlayerEvent[] = [];
    player.events((event) => events.push(event));
    return { platform, player, events, outputs: platform.audio.created };
  }

  it('stops the sound, speaks the missing sentence, marks it and completes before the next', async () => {
    const { platform, player, events, outputs } = makeSpeakingPlayer();
    player.load('s1', { next: 's2', play: true, speak: 'One.', speakNext: 'Two.' });
    await flush();
    player.load('s2', { next: 's3', play: true, speak: 'Two.', speakNext: 'Three.' });
    await flush();
    expect(outputs.every((output) => output.paused)).toBe(true);
    expect(platform.speech.speaking?.text).toBe('Two.');
    expect(events).toContainEqual({ type: 'spoken', name: 's2', voice: true });
    // Cutting s1 short is not its end. A completed event here would make a listener step on before
    // the line was spoken.
    expect(events.filter((e) => e.type === 'completed')).toEqual([]);
    platform.speech.finish();
    expect(events.at(-1)).toEqual({ type: 'completed' });
    // The recording after it plays as before.
    player.load('s3', { play: true, speak: 'Three.' });
    await flush();
    expect(platform.speech.speaking).toBeUndefined();
    expect(platform.audio.lastStarted?.src).toBe('pack:/mp3/s3.mp3');
  });

  // Both rows lack a usable s2 and differ only in why the lookup fails. The last column says
  // whether the event carries notOnDevice, so the first row also proves that the flag is left out.
  it.each([
    ['missing from the course', [], false],
    ['not on the device while offline', ['mp3/s2.mp3'], true],
  ])('names a recording %s as such', async (_case, notOnDevice, named) => {
    const platform = createFakePlatform({
      packs: createFakeAssetPacks(['mp3/s1.mp3'], { notOnDevice }),
      speech: createFakeSpeech({ supported: true, englishVoice: true }),
    });
    const player = new SentencePlayer(platform);
    const events: SentencePlayerEvent[] = [];
    player.events((event) => events.push(event));
    player.load('s2', { play: true, speak: 'Two.' });
    await flush();
    expect(events).toContainEqual({
      type: 'spoken',
      name: 's2',
      voice: true,
      ...(named && { notOnDevice: true }),
    });
  });

  it('speaks a sentence whose recording fails to decode', async () => {
    const { platform, player, events } = makeSpeakingPlayer();
    player.load('s1', { play: true, speak: 'One.' });
    await flush();
    // The lookup succeeded here and the failure comes from the output itself, so the line travels
    // with the loaded file and not through the failed-lookup path.
    platform.audio.lastStarted!.failLoad();
    await flush();
    expect(platform.speech.speaking?.text).toBe('One.');
    expect(events).toContainEqual({ type: 'spoken', name: 's1', voice: true });
  });

  it('lets a later load win over a missing recording found late', async () => {
    const { platform, player } = makeSpeakingPlayer();
    platform.packs.hold();
    player.load('s2', { play: true, speak: 'Two.' });
    player.load('s3', { play: true, speak: 'Three.' });
    platform.packs.release('mp3/s3.mp3');
    await flush();
    // s2 now fails after s3 has started. A recording found this late would take over, but speech
    // is allowed only for the latest load, so s3 plays on.
    platform.packs.release('mp3/s2.mp3');
    await flush();
    expect(platform.speech.spoken).toEqual([]);
    expect(platform.audio.lastStarted?.src).toBe('pack:/mp3/s3.mp3');
  });

  it('without an English voice reports the sentence silent and completes after a short pause', async () => {
    const { platform, player, events } = makeSpeakingPlayer(false);
    player.load('s2', { play: true, speak: 'Two.' });
    await flush();
    expect(events).toContainEqual({ type: 'spoken', name: 's2', voice: false });
    // The silence runs on the platform's clock, so advancing it by the full length ends the
    // sentence without real waiting.
    platform.clock.advance(SILENT_LINE_MS);
    expect(events.at(-1)).toEqual({ type: 'completed' });
  });
});
