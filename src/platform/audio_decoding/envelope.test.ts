/*
 * Feeds envelopeOf short hand-made sample arrays and checks the peaks and the length it returns.
 * At the test rate of 1000 samples a second, a step of 0.02 s is 20 samples.
 */
import { describe, expect, it } from 'vitest';
import { ENVELOPE_STEP_SECONDS, envelopeOf } from './types';

const RATE = 1000;
const STEP = RATE * ENVELOPE_STEP_SECONDS;

describe('envelopeOf', () => {
  it('gives the loudest sample of each step, negative ones by their size, over every channel', () => {
    const left = new Float32Array(STEP * 3);
    const right = new Float32Array(STEP * 3);
    left[1] = 0.25;
    // Index 24 falls in the second step (20 to 39), whose peak is therefore 0.75.
    right[STEP + 4] = -0.75;
    left[STEP * 2] = 0.5;
    right[STEP * 2 + 1] = 0.4;
    expect(envelopeOf([left, right], RATE)).toEqual({
      seconds: 0.06,
      peaks: [0.25, 0.75, 0.5],
    });
  });

  it.each([
    { name: 'a part step at the end', length: STEP * 2 + 3, peaks: 3 },
    { name: 'no samples', length: 0, peaks: 0 },
  ])('counts $name', ({ length, peaks }) => {
    // A length of 43 gives steps starting at 0, 20 and 40, the last holding only three samples.
    const envelope = envelopeOf([new Float32Array(length)], RATE);
    expect(envelope.peaks).toHaveLength(peaks);
    expect(envelope.seconds).toBeCloseTo(length / RATE);
  });

  it('keeps clipped samples within 0 to 1', () => {
    expect(envelopeOf([Float32Array.of(1.7, -2)], RATE).peaks).toEqual([1]);
  });
});
