// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { courseSentences, espeakMissing, spoken, type Voice } from '../../test/spoken';
import { ANALYSIS_RATE, compareTake, type ComparedTake, type TakeComparison } from './analysis';

/** The demo course's own voice. */
const COURSE: Voice = { voice: 'en-gb', speed: 140 };
/**
 * Tests below pick voices by position, [1] for the same pace and [3] for the flat reading, so new
 * voices belong at the end.
 */
const OTHER_VOICES: readonly Voice[] = [
  { voice: 'en-us+f3', speed: 150 },
  { voice: 'en-gb-scotland+m3', speed: 130 },
  { voice: 'en-029+f2', speed: 145, pitch: 70 },
  { voice: 'en-us+m7', speed: 135, pitch: 30 },
];

/**
 * Narrows the union for the tests that read figures; an unusable take fails the test with its own
 * message instead of a puzzling undefined.
 */
function compared(result: TakeComparison): ComparedTake {
  if (result.kind !== 'compared') throw new Error(`not compared: ${result.message}`);
  return result;
}

/**
 * An unusable take counts as 0, so it can never win a pair.
 */
const scoreOf = (result: TakeComparison) => (result.kind === 'compared' ? result.score : 0);

const quantiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // The index is clamped because q = 1 would fall one past the end: ten values give the indices 0,
  // 1, 5, 9 and 9.
  return [0, 0.1, 0.5, 0.9, 1].map(
    (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))],
  );
};

describe.skipIf(espeakMissing)('compareTake on spoken course sentences', () => {
  // Tests below use fixed places in this list (4, 8, 9, 13), so changing a count or the order
  // changes which sentences they speak.
  const texts = [...courseSentences(1, 10), ...courseSentences(2, 6), ...courseSentences(3, 4)];
  let course: Float32Array[];

  beforeAll(async () => {
    // Promise.all keeps the order, so course[s] is the recording of texts[s].
    course = await Promise.all(texts.map((text) => spoken(text, COURSE)));
  }, 60_000);

  it('scores the same sentence in another voice above a different sentence in the course voice', async () => {
    const same: number[] = [];
    const different: number[] = [];
    let wins = 0;
    for (const [s, text] of texts.entries()) {
      for (const voice of OTHER_VOICES) {
        const mine = scoreOf(compareTake(course[s]!, await spoken(text, voice)));
        // The next lines of a lesson are the hardest: they share words ("Good morning, …").
        for (const offset of [1, 2]) {
          // The modulo wraps the last sentences round to the first. Four voices and two offsets
          // give eight pairs a sentence, and a tie counts as a loss.
          const other = scoreOf(compareTake(course[s]!, course[(s + offset) % texts.length]!));
          same.push(mine);
          different.push(other);
          if (mine > other) wins += 1;
        }
      }
    }
    // Printed before the assertion, so the spread is there when it fails too.
    console.info(
      `separation: ${wins}/${same.length} pairs; same sentence ${quantiles(same).join('/')}, different ${quantiles(different).join('/')} (min/10%/median/90%/max)`,
    );
    expect(wins / same.length).toBeGreaterThanOrEqual(0.95);
  }, 120_000);

  it.each([
    { speed: 0.7, pace: /^比原音慢 \d+%$/ },
    { speed: 1.3, pace: /^比原音快 \d+%$/ },
  ])('keeps a high figure at $speed× speed and says the pace', async ({ speed, pace }) => {
    for (const s of [4, 8]) {
      const text = texts[s]!;
      const result = compared(
        compareTake(course[s]!, await spoken(text, { ...COURSE, speed: COURSE.speed * speed })),
      );
      expect(result.paceText).toMatch(pace);
      // Pace weighs on timing alone: at 0.7 without extra pauses timing is about 53, which at a
      // weight of 0.25 costs some 12 points of 100.
      expect(result.score).toBeGreaterThanOrEqual(70);
    }
  });

  it('says the same pace for the same speed', async () => {
    const result = compared(compareTake(course[4]!, await spoken(texts[4]!, OTHER_VOICES[1]!)));
    expect(result.paceText).toBe('和原音一样快');
    expect(result.courseContour.some((t) => t !== null)).toBe(true);
    expect(result.takeContour.some((t) => t !== null)).toBe(true);
  });

  it('scores a flat voice lower on intonation than the recording’s own contour', async () => {
    for (const s of [4, 8, 13]) {
      const text = texts[s]!;
      const natural = compared(compareTake(course[s]!, await spoken(text, OTHER_VOICES[3]!)));
      const flat = compared(
        compareTake(
          course[s]!,
          await spoken(
            `<speak><prosody range="x-low">${text}</prosody></speak>`,
            OTHER_VOICES[3]!,
            true,
          ),
        ),
      );
      // Both takes use one voice, so the narrowed pitch range makes the difference: intonation is
      // scaled down once the take's spread is under 0.6 of the recording's.
      expect(flat.parts.intonation).toBeLessThan(natural.parts.intonation);
    }
  });

  it('places a long pause of the take on the sentence’s timeline', async () => {
    const text = texts[8]!;
    // The sentence at 8 must contain ". ", or `second` would be undefined and spoken as that word.
    const [first, second] = text.split('. ');
    const paused = await spoken(
      `<speak>${first}. <break time="1200ms"/> ${second}</speak>`,
      COURSE,
      true,
    );
    const result = compared(compareTake(course[8]!, paused));
    expect(result.pauses.length).toBeGreaterThanOrEqual(1);
    expect(result.pauses[0]!.at).toBeGreaterThan(0.3);
    // `at` is on the recording's time axis, so it is checked against the recording's speaking
    // time, not the longer take's.
    expect(result.pauses[0]!.at).toBeLessThan(result.seconds - 0.3);
  });

  /** `voice` with white noise `snrDb` below its loudness. */
  const underNoise = (voice: Float32Array, snrDb: number) => {
    const rms = Math.sqrt(voice.reduce((sum, v) => sum + v * v, 0) / voice.length);
    // Uniform noise within ±a has an RMS of a/√3, hence the √3: a voice of RMS 0.1 at 20 dB gets
    // noise of RMS 0.01, amplitude about 0.017.
    const amplitude = (rms / 10 ** (snrDb / 20)) * Math.sqrt(3);
    return voice.map((v) => v + (Math.random() * 2 - 1) * amplitude);
  };

  // The takes are functions because this table is built before beforeAll has filled `course`.
  it.each([
    ['silent', () => new Float32Array(3 * ANALYSIS_RATE)],
    ['silent', () => new Float32Array(3 * ANALYSIS_RATE).map(() => (Math.random() - 0.5) * 1e-4)],
    ['noisy', () => new Float32Array(3 * ANALYSIS_RATE).map(() => (Math.random() - 0.5) * 0.5)],
    ['noisy', () => underNoise(course[8]!, 5)],
    ['short', () => course[9]!.subarray(0, Math.floor(course[9]!.length * 0.2))],
    ['clipped', () => course[9]!.map((v) => Math.max(-1, Math.min(1, v * 40)))],
  ] as const)('recognises a %s take', (reason, take) => {
    expect(compareTake(course[8]!, take())).toMatchObject({ kind: 'unusable', reason });
  });

  it('still compares a voice over quiet noise', () => {
    expect(compareTake(course[8]!, underNoise(course[8]!, 25))).toMatchObject({ kind: 'compared' });
  });
});
