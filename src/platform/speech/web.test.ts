/*
 * Drives createWebSpeech against a hand-made browser host and checks which utterance reaches the
 * synthesizer, how its end is reported and when a cancel is issued. makeSynthesis builds that
 * host: utterances pile up in an array, cancels are only counted, and arrive swaps the voice list
 * and calls the registered listeners. The voice lookup answers through a promise, so each test
 * that speaks awaits flush before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/device';
import { createWebSpeech } from './web';

class FakeUtterance {
  voice: SpeechSynthesisVoice | null = null;
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const voice = (lang: string, isDefault = false) =>
  ({ lang, default: isDefault, name: lang }) as SpeechSynthesisVoice;

/** A browser's speechSynthesis whose voices arrive when the test says. */
function makeSynthesis(voices: SpeechSynthesisVoice[]) {
  const listeners = new Set<() => void>();
  const synthesis = {
    voices,
    spoken: [] as FakeUtterance[],
    cancels: 0,
    getVoices: () => synthesis.voices,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    speak: (utterance: FakeUtterance) => synthesis.spoken.push(utterance),
    // Unlike a browser, this fires no onerror on the utterance cut off.
    cancel: () => {
      synthesis.cancels += 1;
    },
    arrive(list: SpeechSynthesisVoice[]) {
      // The list is replaced before the listeners run, because they read it again through
      // getVoices.
      synthesis.voices = list;
      for (const listener of [...listeners]) listener();
    },
  };
  const host = {
    speechSynthesis: synthesis as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  };
  return { synthesis, speech: createWebSpeech(host) };
}

describe('createWebSpeech', () => {
  it('speaks with an English voice that arrives late, at the rate given, and reports the end', async () => {
    const { synthesis, speech } = makeSynthesis([]);
    const ends: string[] = [];
    speech.speak('Hello!', 0.7, (end) => ends.push(end));
    // The empty list left the lookup waiting for this event. The default voice is Chinese and is
    // filtered out, and en-US is preferred to en-GB although it is listed later.
    synthesis.arrive([voice('zh-CN', true), voice('en-GB'), voice('en-US')]);
    await flush();
    const [utterance] = synthesis.spoken;
    expect(utterance).toMatchObject({ text: 'Hello!', rate: 0.7, lang: 'en-US' });
    utterance!.onend!();
    expect(ends).toEqual(['ended']);
    expect(await speech.hasEnglishVoice()).toBe(true);
  });

  it('fails a line no English voice can speak', async () => {
    // A list that is not empty settles the lookup at once, so no wait for later voices is needed
    // here.
    const { speech, synthesis } = makeSynthesis([voice('zh-CN', true)]);
    const ends: string[] = [];
    speech.speak('Hello!', 1, (end) => ends.push(end));
    await flush();
    expect(synthesis.spoken).toEqual([]);
    expect(ends).toEqual(['failed']);
  });

  it('silences only its own utterance while it sounds', async () => {
    const { speech, synthesis } = makeSynthesis([voice('en-US')]);
    const silenceFirst = speech.speak('One.', 1, () => {});
    await flush();
    synthesis.spoken[0]!.onend!();
    speech.speak('Two.', 1, () => {});
    await flush();
    // Each speak cancels once before its own utterance, so the count is already 2 here; only a
    // further cancel would show that silenceFirst cut off the second line.
    const cancels = synthesis.cancels;
    silenceFirst();
    expect(synthesis.cancels).toBe(cancels);
  });

  it('has no speech where the browser has none', async () => {
    const speech = createWebSpeech({});
    expect(speech.supported).toBe(false);
    expect(await speech.hasEnglishVoice()).toBe(false);
  });
});
