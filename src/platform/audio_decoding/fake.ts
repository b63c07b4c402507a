/*
 * Decoding in memory: tests give the envelope of an address or of a take's text; anything else
 * cannot be decoded.
 */
import type { AudioDecoding, Envelope } from './types';

export interface FakeAudioDecoding extends AudioDecoding {
  /** The envelope of address `source`, or of the take whose text is `source` ("take 1"). */
  set(source: string, envelope: Envelope): void;
  /** Every source decoded, in order (a take by its text). */
  readonly decoded: string[];
}

export function createFakeAudioDecoding(): FakeAudioDecoding {
  const envelopes = new Map<string, Envelope>();
  const decoded: string[] = [];
  return {
    decoded,
    set: (source, envelope) => envelopes.set(source, envelope),
    async envelope(source) {
      const key = typeof source === 'string' ? source : await source.text();
      decoded.push(key);
      const envelope = envelopes.get(key);
      if (!envelope) throw new Error(`fake decoding: nothing for ${key}`);
      return envelope;
    },
  };
}
