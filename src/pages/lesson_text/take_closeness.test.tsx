/*
 * Renders the closeness panel from hand-made comparison results and checks what it shows in each
 * of its states. A finished comparison has to yield text and two pitch lines, with pauses and the
 * widest gap marked in the drawing. An unusable or still pending one has to yield a message and no
 * figure.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ComparedTake } from '../../services/take_comparison/analysis';
import { TakeCloseness } from './take_closeness';

function makeCompared(overrides: Partial<ComparedTake> = {}): ComparedTake {
  return {
    kind: 'compared',
    score: 78,
    parts: { sounds: 80, intonation: 85, timing: 60 },
    reading: '语调起伏和原音接近，停顿偏多',
    pace: 0.8,
    paceText: '比原音慢 20%',
    pauses: [],
    seconds: 2,
    step: 0.1,
    courseContour: [0, 1, 2, null, -1, -2, 0, 1, null, 0],
    takeContour: [0, 0.5, 1.5, null, 0, -1, 0, null, null, 0],
    apart: undefined,
    ...overrides,
  };
}

describe('TakeCloseness', () => {
  it('gives the figure, the pace, the reading and both contours', () => {
    const { container } = render(<TakeCloseness result={makeCompared()} />);
    const region = screen.getByRole('region', { name: '跟读对比' });
    expect(region.textContent).toContain('相似度 78');
    expect(screen.getByText('比原音慢 20%')).toBeTruthy();
    expect(screen.getByText('语调起伏和原音接近，停顿偏多')).toBeTruthy();
    // Relies on drawing order: the course contour's path comes before the take's.
    const [course, take] = container.querySelectorAll('path');
    // A gap in the voice breaks the line rather than joining across it.
    expect(course!.getAttribute('d')!.match(/M/g)).toHaveLength(3);
    // Two nulls in a row, at indexes 7 and 8, make a single gap, so the runs 0–2, 4–6 and 9 give
    // three move commands.
    expect(take!.getAttribute('d')!.match(/M/g)).toHaveLength(3);
  });

  it('places the longer pauses and the stretch where the voices part most', () => {
    const { container } = render(
      <TakeCloseness
        result={makeCompared({
          pauses: [
            { at: 0.6, longer: 0.5 },
            { at: 1.4, longer: 0.4 },
          ],
          apart: { from: 1, to: 1.2 },
        })}
      />,
    );
    expect(screen.getByText('比原音多停顿 2 处（第 0.6 秒、第 1.4 秒）')).toBeTruthy();
    expect(container.querySelectorAll('[data-pause]')).toHaveLength(2);
    // The drawing's x axis is in seconds, so a stretch starting at second 1 sits at x 1 unscaled.
    expect(container.querySelector('[data-apart]')!.getAttribute('x')).toBe('1');
  });

  it.each([
    [
      { kind: 'unusable', reason: 'silent', message: '没有听到你的声音' } as const,
      '没有听到你的声音',
    ],
    [undefined, '正在比较我的录音和原音…'],
  ])('says what there is instead of a figure', (result, text) => {
    render(<TakeCloseness result={result} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Both cases leave the figure out altogether.
    expect(screen.queryByText(/^相似度/)).toBeNull();
  });
});
