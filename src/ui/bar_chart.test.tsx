/*
 * Tests the chart in two parts: the geometry from `barChartLayout`, a pure function that needs no
 * page, and the accessible role of the rendered component. The layout cases use a 358 by 160 box,
 * which leaves a plot 322 wide and 127 high, room for two tick steps at most.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarChart, barChartLayout } from './bar_chart';

const days = (n: number) =>
  Array.from({ length: n }, (_, i) => `03-${String(i + 1).padStart(2, '0')}`);

describe('barChartLayout', () => {
  it.each([
    ['nothing yet: an axis from 0 to 1, not one tick in the middle', [0, 0, 0], [0, 1]],
    ['one', [1, 0], [0, 1]],
    ['three: rounded up to a whole step', [3, 0, 1], [0, 2, 4]],
    ['seven', [7], [0, 5, 10]],
    ['a step of whole counts only', [2, 1], [0, 1, 2]],
    ['many', [0, 120, 37], [0, 100, 200]],
  ])('ticks the left axis for %s', (_case, values, ticks) => {
    // The "many" case needs a second round: 120 over two steps first gives a step of 50 and a top
    // of 150, but 150 over two gives a step of 100, so the top becomes 200 and the step settles.
    const layout = barChartLayout(358, 160, days(values.length), values);
    expect(layout.ticks.map((tick) => tick.value)).toEqual(ticks);
    // The lowest tick sits on the bottom axis, the highest on the plot's top.
    expect(layout.ticks[0]!.y).toBe(layout.plot.bottom);
    expect(layout.ticks.at(-1)!.y).toBe(layout.plot.top);
  });

  it.each([
    ['a week: every day', 7, 7],
    ['a month: every fourth day', 30, 8],
  ])('labels as many days as fit without overlapping, from the first: %s', (_case, n, shown) => {
    // Thirty days make bands of about 10.7 px, and a label needs 40, so every fourth is kept:
    // indexes 0 to 28, eight in all. Seven days have 46 px each and keep every label.
    const { bandEdges } = barChartLayout(358, 160, days(n), new Array<number>(n).fill(0));
    const labelled = bandEdges.flatMap((edge, i) => (edge.label === null ? [] : [i]));
    expect(labelled).toHaveLength(shown);
    expect(labelled[0]).toBe(0);
    expect(bandEdges).toHaveLength(n + 1);
    // The last edge only closes the final band; no band follows it to carry a label.
    expect(bandEdges.at(-1)!.label).toBeNull();
  });

  it('stands each bar on the bottom axis in the middle of its band, its top on a whole pixel', () => {
    const { bars, plot, bandWidth } = barChartLayout(358, 160, days(7), [3, 0, 1, 0, 0, 0, 0]);
    expect(plot).toEqual({ left: 28, right: 350, top: 8, bottom: 135 });
    expect(bandWidth).toBeCloseTo(46);
    // The top of the axis is 4, so a value of 3 lies at 135 - 127 * 3 / 4 = 39.75, rounded to 40.
    expect(bars[0]).toMatchObject({ y: 40, height: 95 });
    expect(bars[0]!.x).toBeCloseTo(32.6);
    expect(bars[0]!.width).toBeCloseTo(36.8);
    expect(bars[1]).toMatchObject({ y: 135, height: 0 });
    for (const bar of bars) expect(bar.y + bar.height).toBe(135);
  });
});

describe('BarChart', () => {
  it('is a picture named by its label, or hidden from screen readers without one', () => {
    const { rerender } = render(
      <BarChart labels={days(2)} values={[1, 2]} label="三月：1次，2次" />,
    );
    expect(screen.getByRole('img', { name: '三月：1次，2次' })).toBeTruthy();
    rerender(<BarChart labels={days(2)} values={[1, 2]} />);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
