/** The loudness of a recording over time, for drawing it. */
export interface Envelope {
  /** The recording's length in seconds. */
  readonly seconds: number;
  /** The loudest sample (0 to 1) of each stretch of `ENVELOPE_STEP_SECONDS`, in order. */
  readonly peaks: readonly number[];
}

/** How much time one peak of an envelope stands for. */
export const ENVELOPE_STEP_SECONDS = 0.02;

/** The peaks of `channels` (samples of -1 to 1 at `sampleRate`), loudest channel per step. */
export function envelopeOf(channels: readonly Float32Array[], sampleRate: number): Envelope {
  const length = channels[0]?.length ?? 0;
  const step = Math.max(1, Math.round(sampleRate * ENVELOPE_STEP_SECONDS));
  const peaks: number[] = [];
  for (let start = 0; start < length; start += step) {
    let peak = 0;
    const end = Math.min(length, start + step);
    for (const samples of channels)
      for (let i = start; i < end; i += 1) peak = Math.max(peak, Math.abs(samples[i] ?? 0));
    peaks.push(Math.min(1, peak));
  }
  return { seconds: sampleRate > 0 ? length / sampleRate : 0, peaks };
}

/** Decoding of recordings into what the screen draws of them. */
export interface AudioDecoding {
  /** The envelope of the recording at address `source` or in `source`; rejects when undecodable. */
  envelope(source: string | Blob): Promise<Envelope>;
  /**
   * The recording at address `source` or in `source` as one channel at `rate` samples a second,
   * the channels mixed; rejects when undecodable.
   */
  samples(source: string | Blob, rate: number): Promise<Float32Array>;
}
