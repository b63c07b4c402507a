import type { AudioOutput, AudioOutputFactory } from './types';

export function createWebAudioOutputFactory(): AudioOutputFactory {
  return {
    create(): AudioOutput {
      const audio = new Audio();
      // Sentences are short; fetching the whole recording at once avoids a stall mid-sentence.
      audio.preload = 'auto';
      return audio;
    },
  } satisfies AudioOutputFactory;
}
