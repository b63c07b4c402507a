/*
 * Decoding in memory: tests give the envelope and the samples of an address or of a take's
 * text; anything else cannot be decoded.
 */
import type { AudioDecoding, Envelope } from './types';

export interface FakeAudioDecoding extends AudioDecoding {
  /** The envelope of address `source`, or of the take whose text is `source` ("take 1"). */
  set(source: string, envelope: Envelope): void;
  /** The samples of `source`, whatever the rate asked for. */
  setSamples(source: string, samples: Float32Array): void;
  /** Every source decoded, in order (a take by its text). */
  readonly decoded: string[];
}

export function createFakeAudioDecoding(): FakeAudioDecoding {
  const envelopes = new Map<string, Envelope>();
  const samples = new Map<string, Float32Array>();
  const decoded: string[] = [];
  const keyOf = async (source: string | Blob) =>
    typeof source === 'string' ? source : await source.text();
  return {
    decoded,
    set: (source, envelope) => envelopes.set(source, envelope),
    setSamples: (source, values) => samples.set(source, values),
    async samples(source) {
      const key = await keyOf(source);
      const found = samples.get(key);
      if (!found) throw new Error(`fake decoding: no samples for ${key}`);
      // A copy, as a decoder gives a new array each time and the comparison takes it over.
      return found.slice();
    },
    async envelope(source) {
      const key = await keyOf(source);
      decoded.push(key);
      const envelope = envelopes.get(key);
      if (!envelope) throw new Error(`fake decoding: nothing for ${key}`);
      return envelope;
    },
  };
}
