/*
 * What the comparison measures of one recording, frame by frame at 10 ms: its loudness, its
 * short-time spectrum as mel-cepstral coefficients (the shape of the mouth, whoever speaks), and
 * its pitch by the YIN method every second frame. Speech is analysed at 8 kHz: the telephone
 * band keeps what tells sounds apart and halves the work of the wide band.
 */
import { createFft } from './fft';

export const ANALYSIS_RATE = 8000;
/** 10 ms between frames. */
export const HOP = 80;
export const FRAME_SECONDS = HOP / ANALYSIS_RATE;
/** 25 ms windows for the spectrum. */
const WINDOW = 200;
const FFT_SIZE = 256;
const MEL_BANDS = 24;
/** Coefficients 1 to 8, the spectrum's broad shape: the zeroth is loudness, which the energy track holds, and the higher ones tell more of the voice than of the words. */
export const CEPSTRA = 8;
/** Pitch is found on every second frame, 20 ms apart. */
export const PITCH_EVERY = 2;
/**
 * Pitch is looked for at half the analysis rate, a quarter of the work: 30 ms of signal is
 * compared with itself shifted by 2 to 20 ms (500 Hz down to 50 Hz).
 */
const PITCH_RATE = ANALYSIS_RATE / 2;
const YIN_WINDOW = 120;
const MIN_LAG = 8;
const MAX_LAG = 80;
const YIN_THRESHOLD = 0.2;

export interface Features {
  readonly frames: number;
  /** Loudness of each frame in dB below full scale. */
  readonly energy: Float64Array;
  /** The power spectrum of each frame, `FFT_SIZE / 2 + 1` bins, frame after frame. */
  readonly power: Float32Array;
  /** Pitch in Hz of frames 0, 2, 4 …, or 0 where unvoiced or not looked at. */
  readonly pitch: Float64Array;
  /** The share of samples at full scale. */
  readonly clipped: number;
}

/** `samples` at `rate` brought to the analysis rate by linear interpolation after a box filter. */
export function resample(samples: Float32Array, rate: number): Float32Array {
  if (rate === ANALYSIS_RATE) return samples;
  const ratio = rate / ANALYSIS_RATE;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  // Averaging over one output period keeps the band above 4 kHz from folding down much.
  const span = Math.max(1, Math.round(ratio));
  const prefix = new Float64Array(samples.length + 1);
  for (let i = 0; i < samples.length; i += 1) prefix[i + 1] = prefix[i]! + samples[i]!;
  for (let i = 0; i < out.length; i += 1) {
    const centre = i * ratio;
    const from = Math.max(0, Math.floor(centre - span / 2));
    const to = Math.min(samples.length, from + span);
    out[i] = (prefix[to]! - prefix[from]!) / Math.max(1, to - from);
  }
  return out;
}

const hamming = Float64Array.from(
  { length: WINDOW },
  (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (WINDOW - 1)),
);

const melOf = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOf = (mel: number) => 700 * (10 ** (mel / 2595) - 1);

const BINS = FFT_SIZE / 2 + 1;

/**
 * Triangular filters from 80 Hz to 3 kHz over the FFT's bins, their frequencies scaled by `warp`:
 * a child's or a woman's formants lie higher than a man's, and a scale of 1.25 still ends below
 * the band's top.
 */
function melFilters(warp: number): (readonly [number, Float64Array])[] {
  const low = melOf(80);
  const high = melOf(3000);
  const centres = Array.from(
    { length: MEL_BANDS + 2 },
    (_, i) => (warp * hzOf(low + ((high - low) * i) / (MEL_BANDS + 1)) * FFT_SIZE) / ANALYSIS_RATE,
  );
  return Array.from({ length: MEL_BANDS }, (_, band) => {
    const [a, b, c] = [centres[band]!, centres[band + 1]!, centres[band + 2]!];
    const first = Math.ceil(a);
    const last = Math.min(BINS - 1, Math.floor(c));
    const weights = new Float64Array(Math.max(0, last - first + 1));
    for (let k = first; k <= last; k += 1)
      weights[k - first] = k <= b ? (k - a) / (b - a) : (c - k) / (c - b);
    return [first, weights] as const;
  });
}

/** The scales tried for the take: from a deeper voice than the recording's to a child's. */
export const WARPS = [0.92, 1, 1.08, 1.17, 1.26] as const;
const filtersByWarp = new Map<number, (readonly [number, Float64Array])[]>();

const dct = Float64Array.from({ length: CEPSTRA * MEL_BANDS }, (_, i) => {
  const n = Math.floor(i / MEL_BANDS) + 1;
  const m = i % MEL_BANDS;
  return Math.cos((Math.PI * n * (m + 0.5)) / MEL_BANDS);
});

/** The mel-cepstra of every `every`-th frame from `first` to `end`, with filters scaled by `warp`. */
export function cepstraOf(
  found: Features,
  first: number,
  end: number,
  warp = 1,
  every = 1,
): Float64Array {
  let filters = filtersByWarp.get(warp);
  if (!filters) filtersByWarp.set(warp, (filters = melFilters(warp)));
  const count = Math.ceil((end - first) / every);
  const out = new Float64Array(count * CEPSTRA);
  const logMel = new Float64Array(MEL_BANDS);
  for (let row = 0; row < count; row += 1) {
    const at = (first + row * every) * BINS;
    const power = found.power;
    for (let band = 0; band < MEL_BANDS; band += 1) {
      const [bin, weights] = filters[band]!;
      let sum = 0;
      for (let k = 0; k < weights.length; k += 1) sum += weights[k]! * power[at + bin + k]!;
      logMel[band] = Math.log(sum + 1e-8);
    }
    for (let n = 0; n < CEPSTRA; n += 1) {
      let sum = 0;
      for (let m = 0; m < MEL_BANDS; m += 1) sum += dct[n * MEL_BANDS + m]! * logMel[m]!;
      out[row * CEPSTRA + n] = sum;
    }
  }
  return out;
}

const fft = createFft(FFT_SIZE);

/** YIN's cumulative mean normalised difference, its first dip below the threshold refined. */
function yinPitch(x: Float32Array, start: number, diff: Float64Array): number {
  if (start + YIN_WINDOW + MAX_LAG > x.length) return 0;
  let running = 0;
  let best = 0;
  let bestValue = Infinity;
  for (let lag = 1; lag <= MAX_LAG; lag += 1) {
    let sum = 0;
    for (let i = start; i < start + YIN_WINDOW; i += 1) {
      const d = x[i]! - x[i + lag]!;
      sum += d * d;
    }
    running += sum;
    diff[lag] = running > 0 ? (sum * lag) / running : 1;
  }
  for (let lag = MIN_LAG; lag <= MAX_LAG; lag += 1) {
    const value = diff[lag]!;
    if (value < YIN_THRESHOLD) {
      let dip = lag;
      while (dip + 1 <= MAX_LAG && diff[dip + 1]! < diff[dip]!) dip += 1;
      best = dip;
      bestValue = diff[dip]!;
      break;
    }
  }
  if (best === 0 || bestValue >= YIN_THRESHOLD) return 0;
  const [a, b, c] = [diff[best - 1]!, diff[best]!, diff[Math.min(MAX_LAG, best + 1)]!];
  const bend = a - 2 * b + c;
  const shift = bend > 0 ? (a - c) / (2 * bend) : 0;
  return PITCH_RATE / (best + shift);
}

/** The loudness and spectra of `x` at the analysis rate; `findPitch` adds the pitch. */
export function features(x: Float32Array): Features {
  const frames = Math.max(0, Math.floor((x.length - WINDOW) / HOP) + 1);
  const energy = new Float64Array(frames);
  const power = new Float32Array(frames * BINS);
  const pitch = new Float64Array(frames);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  let clippedSamples = 0;
  for (const sample of x) if (Math.abs(sample) >= 0.99) clippedSamples += 1;

  for (let f = 0; f < frames; f += 1) {
    const start = f * HOP;
    let mean = 0;
    for (let i = 0; i < WINDOW; i += 1) mean += x[start + i]!;
    mean /= WINDOW;
    let sumSquares = 0;
    for (let i = 0; i < WINDOW; i += 1) {
      const v = x[start + i]! - mean;
      sumSquares += v * v;
      // A first difference lifts the higher formants, as speech front ends do.
      const previous = i > 0 ? x[start + i - 1]! - mean : v;
      re[i] = (v - 0.97 * previous) * hamming[i]!;
      im[i] = 0;
    }
    re.fill(0, WINDOW);
    im.fill(0, WINDOW);
    energy[f] = 10 * Math.log10(sumSquares / WINDOW + 1e-10);
    fft.transform(re, im);
    for (let k = 0; k < BINS; k += 1) power[f * BINS + k] = re[k]! * re[k]! + im[k]! * im[k]!;
  }
  return { frames, energy, power, pitch, clipped: x.length > 0 ? clippedSamples / x.length : 0 };
}

/** Fills `features.pitch` on every second frame whose loudness passes `floorDb`. */
export function findPitch(x: Float32Array, found: Features, floorDb: number): void {
  const diff = new Float64Array(MAX_LAG + 1);
  // A short binomial low-pass before every second sample is kept.
  const half = new Float32Array(Math.floor(x.length / 2));
  for (let i = 0; i < half.length; i += 1) {
    const at = 2 * i;
    half[i] =
      ((x[at - 2] ?? 0) +
        4 * (x[at - 1] ?? 0) +
        6 * x[at]! +
        4 * (x[at + 1] ?? 0) +
        (x[at + 2] ?? 0)) /
      16;
  }
  for (let f = 0; f < found.frames; f += PITCH_EVERY) {
    if (found.energy[f]! < floorDb) continue;
    // The pitch window is centred on the spectrum's.
    const start = Math.max(0, Math.round((f * HOP + WINDOW / 2) / 2 - YIN_WINDOW / 2));
    found.pitch[f] = yinPitch(half, start, diff);
  }
}
