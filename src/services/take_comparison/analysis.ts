/*
 * How close a learner's take of a sentence is to the course recording, from the two recordings
 * alone, on the device: the take is aligned to the recording by dynamic time warping over their
 * mel-cepstra, and then the sounds (the aligned spectral distance), the rise and fall of the
 * voice (the aligned pitch contours in semitones about each speaker's own median, so that a
 * child's voice and a man's compare) and the timing (speaking time and pauses) are each given a
 * figure from 0 to 100, and together the closeness figure.
 */
import { align } from './dtw';
import {
  CEPSTRA,
  FRAME_SECONDS,
  WARPS,
  cepstraOf,
  PITCH_EVERY,
  features,
  findPitch,
  type Features,
} from './features';

export { ANALYSIS_RATE } from './features';

/** Why a take cannot be compared. */
export type Unusable = 'silent' | 'short' | 'clipped' | 'noisy';

export const UNUSABLE_MESSAGES: Readonly<Record<Unusable, string>> = {
  silent: '没有听到你的声音',
  short: '录音太短，没法和原音比较',
  clipped: '录音声音太大，有破音，请离麦克风远一点再录',
  noisy: '背景噪音太大，没法和原音比较，请换个安静的地方再录',
};

export type TakePart = 'sounds' | 'intonation' | 'timing';

/** A pause of the take longer than the recording's at that place. */
export interface ExtraPause {
  /** Where it falls, in seconds of the recording's speech. */
  readonly at: number;
  /** How much longer it is than the recording's there, in seconds. */
  readonly longer: number;
}

export interface ComparedTake {
  readonly kind: 'compared';
  /** The closeness figure, 0 to 100. */
  readonly score: number;
  readonly parts: Readonly<Record<TakePart, number>>;
  /** The figure's largest part, in one line. */
  readonly reading: string;
  /** The recording's speaking time over the take's: below 1 the learner was slower. */
  readonly pace: number;
  readonly paceText: string;
  readonly pauses: readonly ExtraPause[];
  /** The recording's speaking time, leading and trailing silence left out, in seconds. */
  readonly seconds: number;
  /** Seconds between the contours' points. */
  readonly step: number;
  /** Semitones about each speaker's median on the recording's time axis; null where unvoiced. */
  readonly courseContour: readonly (number | null)[];
  readonly takeContour: readonly (number | null)[];
  /** Where the contours part most, in seconds of the recording's speech. */
  readonly apart: { readonly from: number; readonly to: number } | undefined;
}

export interface UnusableTake {
  readonly kind: 'unusable';
  readonly reason: Unusable;
  readonly message: string;
}

export type TakeComparison = ComparedTake | UnusableTake;

/** Below this the loudest stretch of a take is no voice at all. */
const SILENT_DB = -50;
/**
 * A loudest stretch that stands less above the quietest is noise throughout, or a voice under
 * noise louder than about a third of it (the contrast runs some 8 dB above the signal to noise).
 */
const LEAST_CONTRAST_DB = 18;
/** Frames quieter than this below the loudest are not speech. */
const SPEECH_RANGE_DB = 35;
const CLIPPED_SHARE = 0.002;
/** A take that speaks for less than this share of the recording's time is cut off. */
const SHORTEST_SHARE = 0.4;
/** Silences of at least this long inside speech are pauses. */
const PAUSE_SECONDS = 0.2;
/** A take's pause counts when it is this much longer than the recording's at that place. */
export const EXTRA_PAUSE_SECONDS = 0.3;
/** Pace within this much of the recording's is the same. */
const SAME_PACE = 0.1;
/** A part from this figure on is close to the recording. */
const CLOSE = 70;
const WEIGHTS: Readonly<Record<TakePart, number>> = { sounds: 0.4, intonation: 0.35, timing: 0.25 };
const COARSE = 3;
/** The contours are kept at this many points at most. */
const CONTOUR_POINTS = 120;

function percentile(values: Float64Array, share: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? -100;
}

interface Speech {
  readonly found: Features;
  /** First and one past the last speech frame. */
  readonly first: number;
  readonly end: number;
  readonly active: Uint8Array;
  readonly loudest: number;
  readonly quietest: number;
}

function speechOf(samples: Float32Array): Speech {
  const found = features(samples);
  const loudest = percentile(found.energy, 0.98);
  const quietest = percentile(found.energy, 0.05);
  const floor = Math.max(quietest + 6, loudest - SPEECH_RANGE_DB);
  const active = new Uint8Array(found.frames);
  let first = -1;
  let last = -1;
  for (let f = 0; f < found.frames; f += 1) {
    if (found.energy[f]! < floor) continue;
    active[f] = 1;
    if (first < 0) first = f;
    last = f;
  }
  findPitch(samples, found, floor);
  return { found, first: Math.max(0, first), end: last + 1, active, loudest, quietest };
}

/** The runs of silence of at least `PAUSE_SECONDS` inside the speech, as [first, end) frames. */
function pausesOf(speech: Speech): [number, number][] {
  const runs: [number, number][] = [];
  const least = Math.round(PAUSE_SECONDS / FRAME_SECONDS);
  let start = -1;
  for (let f = speech.first; f < speech.end; f += 1) {
    if (!speech.active[f]) {
      if (start < 0) start = f;
    } else if (start >= 0) {
      if (f - start >= least) runs.push([start, f]);
      start = -1;
    }
  }
  return runs;
}

/** The speech frames' cepstra with their mean and spread taken out, so that a voice's colour goes. */
function normalisedCepstra(speech: Speech, warp = 1, every = 1): Float64Array {
  const out = cepstraOf(speech.found, speech.first, speech.end, warp, every);
  const n = out.length / CEPSTRA;
  for (let k = 0; k < CEPSTRA; k += 1) {
    let mean = 0;
    for (let f = 0; f < n; f += 1) mean += out[f * CEPSTRA + k]!;
    mean /= n;
    let spread = 0;
    for (let f = 0; f < n; f += 1) spread += (out[f * CEPSTRA + k]! - mean) ** 2;
    spread = Math.sqrt(spread / n) || 1;
    for (let f = 0; f < n; f += 1) out[f * CEPSTRA + k] = (out[f * CEPSTRA + k]! - mean) / spread;
  }
  return out;
}

/** Semitones about the median of the voiced pitch frames of the speech; NaN where unvoiced. */
function semitones(speech: Speech): Float64Array {
  const n = speech.end - speech.first;
  const out = new Float64Array(n).fill(NaN);
  const voiced: number[] = [];
  for (let f = speech.first; f < speech.end; f += 1) {
    const hz = speech.found.pitch[f]!;
    if (hz > 0) voiced.push(hz);
  }
  if (voiced.length === 0) return out;
  voiced.sort((a, b) => a - b);
  const median = voiced[Math.floor(voiced.length / 2)]!;
  // Only every second frame has a pitch, counted from the recording's start, not the speech's.
  for (let f = speech.first; f < speech.end; f += 1) {
    const hz = speech.found.pitch[f]!;
    // An octave jump of the tracker is no intonation: such points are dropped.
    if (hz > 0 && Math.abs(12 * Math.log2(hz / median)) < 12)
      out[f - speech.first] = 12 * Math.log2(hz / median);
  }
  return out;
}

const clamp = (value: number) => Math.min(100, Math.max(0, value));

function correlation(x: readonly number[], y: readonly number[]) {
  const n = x.length;
  const mx = x.reduce((s, v) => s + v, 0) / n;
  const my = y.reduce((s, v) => s + v, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i += 1) {
    sxy += (x[i]! - mx) * (y[i]! - my);
    sxx += (x[i]! - mx) ** 2;
    syy += (y[i]! - my) ** 2;
  }
  return {
    r: sxx > 0 && syy > 0 ? sxy / Math.sqrt(sxx * syy) : 0,
    sx: Math.sqrt(sxx / n),
    sy: Math.sqrt(syy / n),
  };
}

function paceText(pace: number): string {
  if (Math.abs(pace - 1) < SAME_PACE) return '和原音一样快';
  const percent = Math.round((Math.abs(pace - 1) * 100) / 5) * 5;
  return pace < 1 ? `比原音慢 ${percent}%` : `比原音快 ${percent}%`;
}

const GOOD: Readonly<Record<TakePart, string>> = {
  sounds: '发音和原音接近',
  intonation: '语调起伏和原音接近',
  timing: '节奏和原音接近',
};

function weakness(part: TakePart, pace: number, pauses: number, flat: boolean): string {
  if (part === 'sounds') return '有些音和原音差别较大';
  if (part === 'intonation') return flat ? '语调太平，起伏不够' : '语调起伏和原音不同';
  if (pauses > 0) return '停顿偏多';
  return pace < 1 ? '语速偏慢' : '语速偏快';
}

function reading(
  parts: Record<TakePart, number>,
  pace: number,
  pauses: number,
  flat: boolean,
): string {
  const order = (Object.keys(parts) as TakePart[]).sort((a, b) => parts[b] - parts[a]);
  const best = order[0]!;
  const worst = order[order.length - 1]!;
  if (parts[worst] >= CLOSE) return '发音、语调和节奏都和原音接近';
  const weak = weakness(worst, pace, pauses, flat);
  return parts[best] >= CLOSE ? `${GOOD[best]}，${weak}` : `${weak}，多听几遍原音再跟读`;
}

/** Every `every`-th value, rounded to a tenth of a semitone; NaN becomes null. */
function thin(values: Float64Array, every: number): (number | null)[] {
  const out: (number | null)[] = [];
  for (let i = 0; i < values.length; i += every) {
    let sum = 0;
    let count = 0;
    for (let k = i; k < Math.min(values.length, i + every); k += 1)
      if (!Number.isNaN(values[k]!)) {
        sum += values[k]!;
        count += 1;
      }
    out.push(count > 0 ? Math.round((sum / count) * 10) / 10 : null);
  }
  return out;
}

/**
 * Compares `take` with `course`, both mono at `ANALYSIS_RATE`. The course recording is taken to
 * hold speech; what of the take cannot be compared is said rather than scored.
 */
export function compareTake(course: Float32Array, take: Float32Array): TakeComparison {
  const unusable = (reason: Unusable): UnusableTake => ({
    kind: 'unusable',
    reason,
    message: UNUSABLE_MESSAGES[reason],
  });
  const heard = speechOf(take);
  if (heard.found.frames === 0 || heard.loudest < SILENT_DB) return unusable('silent');
  if (heard.loudest - heard.quietest < LEAST_CONTRAST_DB) return unusable('noisy');
  if (heard.found.clipped > CLIPPED_SHARE) return unusable('clipped');
  const model = speechOf(course);
  const n = model.end - model.first;
  const m = heard.end - heard.first;
  if (n < 2 || m < SHORTEST_SHARE * n) return unusable('short');
  const voicedShare =
    Array.from(heard.found.pitch.subarray(heard.first, heard.end)).filter((hz) => hz > 0).length /
    Math.max(1, m / PITCH_EVERY);
  if (voicedShare < 0.1) return unusable('noisy');

  // The voice's scale is chosen on every third frame, a ninth of the work of a full alignment.
  const coarse = normalisedCepstra(model, 1, COARSE);
  let warp = 1;
  let closest = Infinity;
  for (const tried of WARPS) {
    const found = align(
      coarse,
      coarse.length / CEPSTRA,
      normalisedCepstra(heard, tried, COARSE),
      Math.ceil(m / COARSE),
      CEPSTRA,
    );
    if (found.distance / found.spread < closest) {
      closest = found.distance / found.spread;
      warp = tried;
    }
  }
  const { distance, spread, partner } = align(
    normalisedCepstra(model),
    n,
    normalisedCepstra(heard, warp),
    m,
    CEPSTRA,
  );
  const sounds = clamp((100 * (0.72 - distance / spread)) / 0.37);

  const courseTones = semitones(model);
  const takeTones = semitones(heard);
  const alignedTones = new Float64Array(n).fill(NaN);
  for (let i = 0; i < n; i += 1) {
    // The take's pitch frames nearest the paired place.
    const j = Math.round(partner[i]!);
    for (const k of [j, j - 1, j + 1, j - 2, j + 2])
      if (k >= 0 && k < m && !Number.isNaN(takeTones[k]!)) {
        alignedTones[i] = takeTones[k]!;
        break;
      }
  }
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < n; i += 1)
    if (!Number.isNaN(courseTones[i]!) && !Number.isNaN(alignedTones[i]!)) {
      xs.push(courseTones[i]!);
      ys.push(alignedTones[i]!);
    }
  const { r, sx, sy } = xs.length >= 5 ? correlation(xs, ys) : { r: 0, sx: 1, sy: 0 };
  const flat = sy < 0.45 * sx;
  const intonation = clamp((100 * (r - 0.2)) / 0.7) * Math.min(1, sy / (0.6 * sx || 1));

  const pace = n / m;
  const coursePauses = pausesOf(model);
  const extra: ExtraPause[] = [];
  for (const [start, end] of pausesOf(heard)) {
    const middle = (start + end) / 2 - heard.first;
    let at = 0;
    while (at < n - 1 && partner[at]! < middle) at += 1;
    const courseSilence = coursePauses
      .filter(([s, e]) => s - model.first <= at + 10 && e - model.first >= at - 10)
      .reduce((longest, [s, e]) => Math.max(longest, e - s), 0);
    const longer = (end - start - courseSilence) * FRAME_SECONDS;
    if (longer > EXTRA_PAUSE_SECONDS)
      extra.push({
        at: Math.round(at * FRAME_SECONDS * 100) / 100,
        longer: Math.round(longer * 100) / 100,
      });
  }
  const timing = clamp(100 * Math.exp(-((Math.log(pace) / 0.45) ** 2)) - 15 * extra.length);

  const parts = { sounds, intonation, timing };
  const score = Math.round(
    (Object.keys(parts) as TakePart[]).reduce((sum, part) => sum + WEIGHTS[part] * parts[part], 0),
  );

  // Where the contours part most: the 200 ms of the recording with the largest mean gap.
  let apart: ComparedTake['apart'];
  const span = Math.round(0.2 / FRAME_SECONDS);
  let widest = 2;
  for (let i = 0; i + span <= n; i += PITCH_EVERY) {
    let sum = 0;
    let count = 0;
    for (let k = i; k < i + span; k += 1)
      if (!Number.isNaN(courseTones[k]!) && !Number.isNaN(alignedTones[k]!)) {
        sum += Math.abs(courseTones[k]! - alignedTones[k]!);
        count += 1;
      }
    if (count >= 3 && sum / count > widest) {
      widest = sum / count;
      apart = { from: i * FRAME_SECONDS, to: (i + span) * FRAME_SECONDS };
    }
  }
  const every = Math.max(PITCH_EVERY, Math.ceil(n / CONTOUR_POINTS));
  return {
    kind: 'compared',
    score,
    parts: {
      sounds: Math.round(sounds),
      intonation: Math.round(intonation),
      timing: Math.round(timing),
    },
    reading: reading(parts, pace, extra.length, flat),
    pace,
    paceText: paceText(pace),
    pauses: extra,
    seconds: n * FRAME_SECONDS,
    step: every * FRAME_SECONDS,
    courseContour: thin(courseTones, every),
    takeContour: thin(alignedTones, every),
    apart,
  };
}
