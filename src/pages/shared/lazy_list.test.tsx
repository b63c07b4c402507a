/*
 * Checks that LazyList places entries from their design heights alone and moves them only when the
 * browser reports another size. A fake ResizeObserver replaces the global one before each test, so
 * sizes change only when a test calls its static report, which hands an entry to the observer
 * watching that element. The tests then read back the `--entry-top` and `--entry-height`
 * properties the list wrote on its entries. Spies on layout reads have to be in place before the
 * list is rendered, or reads made while drawing would go unseen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { LazyList } from './lazy_list';

/** A browser's size reports, delivered when the test says; what was observed is kept. */
class ReportingObserver {
  static all: ReportingObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports `element` at `height` to the observer watching it. */
  static report(element: Element, height: number) {
    // An element nobody observes finds no observer, and the report silently does nothing.
    const observer = ReportingObserver.all.find((each) => each.observed.has(element));
    const size = [{ blockSize: height, inlineSize: 390 }];
    const entry = {
      target: element,
      borderBoxSize: size,
      contentBoxSize: size,
      contentRect: { width: 390, height },
    } as unknown as ResizeObserverEntry;
    observer?.callback([entry], observer as unknown as ResizeObserver);
  }
}

/** The reads by which an entry or the scroller could be measured from the layout. */
const measurements = () => [
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect'),
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
];

beforeEach(() => {
  // The list is static and outlives a test, so it is emptied to keep observers of earlier lists
  // out of the next search.
  ReportingObserver.all = [];
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  vi.stubGlobal('innerHeight', 844);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderList(count = 1000, fixedHeights = false) {
  render(
    <LazyList
      fixedHeights={fixedHeights}
      label="条目"
      count={count}
      entryHeight={(index) => (index === 0 ? 72 : 74)}
      renderItem={(index) => <button>条目 {index + 1}</button>}
    />,
  );
  return screen.getByRole('list', { name: '条目' });
}

/** Where each built entry stands, by its number in the whole list. */
function tops(list: HTMLElement): Record<string, string> {
  return Object.fromEntries(
    within(list)
      .getAllByRole('listitem')
      .map((entry) => [
        entry.getAttribute('aria-posinset'),
        entry.style.getPropertyValue('--entry-top'),
      ]),
  );
}

describe('LazyList', () => {
  it('places the entries of the first screen at their design heights without reading the layout', () => {
    const reads = measurements();
    const list = renderList();
    // The spies call through to the real reads, so one made during the render would be counted
    // here.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(tops(list)).toMatchObject({ 1: '0px', 2: '72px', 3: '146px', 4: '220px' });
    // A screen of 844 holds twelve; a few more wait beyond it, not the whole thousand.
    const built = within(list).getAllByRole('listitem');
    // The twelfth entry starts at 72 + 10 × 74 = 812, still inside 844, and the thirteenth at 886.
    // An overscan of 4 brings the count to about sixteen.
    expect(built.length).toBeGreaterThanOrEqual(12);
    expect(built.length).toBeLessThan(20);
    expect(built[0]!.getAttribute('aria-setsize')).toBe('1000');
  });

  it('moves the later entries when the browser reports one taller than its design', () => {
    const list = renderList();
    const second = within(list).getAllByRole('listitem')[1]!;
    // The reported 120.4 is rounded to 120, so the third entry starts at 72 + 120 = 192 and the
    // fourth at 266. Without act the new places might not be rendered yet when they are read.
    act(() => ReportingObserver.report(second, 120.4));
    expect(tops(list)).toMatchObject({ 1: '0px', 2: '72px', 3: '192px', 4: '266px' });
  });

  it('leaves every entry in place when the browser reports the design heights', () => {
    const list = renderList();
    const before = tops(list);
    const entries = within(list).getAllByRole('listitem');
    // 73.5 rounds to 74, the design height, so no place shifts.
    act(() =>
      entries.forEach((entry, index) => ReportingObserver.report(entry, index === 0 ? 72 : 73.5)),
    );
    expect(tops(list)).toEqual(before);
  });

  it('with fixed heights, observes no entry and gives each its design height', () => {
    const reads = measurements();
    const list = renderList(1000, true);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    const entries = within(list).getAllByRole('listitem');
    // The scroller is still observed, so the check looks for entries among the observed elements
    // rather than for an absence of observers.
    expect(ReportingObserver.all.some((each) => entries.some((e) => each.observed.has(e)))).toBe(
      false,
    );
    expect(tops(list)).toMatchObject({ 1: '0px', 2: '72px', 3: '146px', 4: '220px' });
    // This property is written only when the heights are fixed, which also needs the root text
    // size to be 16px.
    expect(entries.slice(0, 3).map((e) => e.style.getPropertyValue('--entry-height'))).toEqual([
      '72px',
      '74px',
      '74px',
    ]);
  });
});
