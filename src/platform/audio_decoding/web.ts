/*
 * Decoding through the browser's audio engine. An offline context decodes without a tap and
 * without touching the sound output that the players use.
 */
import { envelopeOf, type AudioDecoding } from './types';

export function createWebAudioDecoding(): AudioDecoding {
  return {
    async envelope(source) {
      const bytes =
        typeof source === 'string'
          ? await (await fetch(source)).arrayBuffer()
          : await source.arrayBuffer();
      const context = new OfflineAudioContext(1, 1, 44_100);
      const audio = await context.decodeAudioData(bytes);
      const channels = Array.from({ length: audio.numberOfChannels }, (_, i) =>
        audio.getChannelData(i),
      );
      return envelopeOf(channels, audio.sampleRate);
    },
  } satisfies AudioDecoding;
}
