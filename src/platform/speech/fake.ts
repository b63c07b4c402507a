/*
 * Speech in memory: tests choose whether the device has speech at all and an English voice, see
 * what is being spoken and end it. Without options the device has no speech synthesis, like a
 * browser without the API.
 */
import type { SpeechEnd, SpeechSynthesis } from './types';

export interface SpokenLine {
  readonly text: string;
  readonly rate: number;
}

export interface FakeSpeech extends SpeechSynthesis {
  /** The utterance sounding now, if any. */
  readonly speaking: SpokenLine | undefined;
  /** Every utterance started, in order. */
  readonly spoken: SpokenLine[];
  /** The utterance sounding now has been spoken to its end. */
  finish(how?: SpeechEnd): void;
}

export function createFakeSpeech(
  options: { supported?: boolean; englishVoice?: boolean } = {},
): FakeSpeech {
  const supported = options.supported ?? false;
  const voice = supported && (options.englishVoice ?? true);
  let current: { line: SpokenLine; onEnd: (end: SpeechEnd) => void } | undefined;
  const spoken: SpokenLine[] = [];
  return {
    supported,
    spoken,
    get speaking() {
      return current?.line;
    },
    hasEnglishVoice: () => Promise.resolve(voice),
    speak(text, rate, onEnd) {
      const line = { text, rate };
      if (!voice) {
        let silenced = false;
        queueMicrotask(() => {
          if (!silenced) onEnd('failed');
        });
        return () => {
          silenced = true;
        };
      }
      spoken.push(line);
      const entry = { line, onEnd };
      current = entry;
      return () => {
        if (current === entry) current = undefined;
      };
    },
    finish(how = 'ended') {
      const entry = current;
      current = undefined;
      entry?.onEnd(how);
    },
  };
}
