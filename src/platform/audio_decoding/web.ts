/*
 * Decoding through the browser's audio engine. An offline context decodes without a tap and
 * without touching the sound output that the players use.
 */
import { envelopeOf, type AudioDecoding } from './types';

async function decode(source: string | Blob, rate: number): Promise<Float32Array[]> {
  const bytes =
    typeof source === 'string'
      ? await (await fetch(source)).arrayBuffer()
      : await source.arrayBuffer();
  // The context's rate is the rate the decoder resamples to.
  const context = new OfflineAudioContext(1, 1, rate);
  const audio = await context.decodeAudioData(bytes);
  return Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i));
}

export function createWebAudioDecoding(): AudioDecoding {
  return {
    async envelope(source) {
      return envelopeOf(await decode(source, 44_100), 44_100);
    },
    async samples(source, rate) {
      const channels = await decode(source, rate);
      if (channels.length === 1) return channels[0]!;
      const mixed = new Float32Array(channels[0]?.length ?? 0);
      for (const channel of channels)
        for (let i = 0; i < mixed.length; i += 1) mixed[i]! += channel[i]! / channels.length;
      return mixed;
    },
  } satisfies AudioDecoding;
}
