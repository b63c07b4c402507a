/*
 * Checks the rounding to whole per cent (1 of 8, or 12.5, gives 13) and the zero score of an empty
 * run.
 */
import { describe, expect, it } from 'vitest';
import { scoreText } from './score_text';

describe('scoreText', () => {
  it.each([
    [1, 8, '得分：13分'],
    [1, 3, '得分：33分'],
    [2, 3, '得分：67分'],
    [1, 2, '得分：50分'],
    [1, 40, '得分：3分'],
    [20, 20, '得分：100分'],
    [0, 20, '得分：0分'],
    [0, 0, '得分：0分'],
  ])('gives %i right of %i as "%s"', (right, total, text) => {
    expect(scoreText(right, total)).toBe(text);
  });
});
