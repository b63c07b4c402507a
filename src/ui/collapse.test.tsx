/*
 * Drives `Collapse` through opening and closing on a fake clock, to pin when its body enters and
 * leaves the page. Each case sets the motion preference first, then changes `open` by rerendering
 * the same instance.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collapse } from './collapse';

function body(open: boolean) {
  return (
    <Collapse open={open} durationMs={200}>
      <p>正文</p>
    </Collapse>
  );
}

/**
 * Must run before `open` changes, as `Collapse` asks `matchMedia` when a motion starts.
 */
function reduceMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reduce && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

describe('Collapse', () => {
  // Faked before rendering, so that the component's `setTimeout` lands on the clock the cases
  // advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a closing body until its motion ends, then takes it out of the page', () => {
    reduceMotion(false);
    const { rerender } = render(body(true));
    rerender(body(false));
    act(() => vi.advanceTimersByTime(199));
    expect(screen.getByText('正文')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('正文')).toBeNull();
  });

  it('opens a closed body at once in the page, and leaves its height to its content when open', () => {
    reduceMotion(false);
    const { rerender } = render(body(false));
    expect(screen.queryByText('正文')).toBeNull();
    rerender(body(true));
    const box = screen.getByText('正文').parentElement!;
    act(() => vi.advanceTimersByTime(200));
    // The motion sets a pixel height; the timer at its end clears it.
    expect(box.style.height).toBe('');
  });

  it('reopened while closing, stays in the page', () => {
    reduceMotion(false);
    const { rerender } = render(body(true));
    rerender(body(false));
    // Halfway through the closing. Reopening clears the timer due at 200 ms, and the 500 ms below
    // run past the opening's own timer too.
    act(() => vi.advanceTimersByTime(100));
    rerender(body(true));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('正文')).toBeTruthy();
  });

  it('closes without motion where the learner asks for reduced motion', () => {
    reduceMotion(true);
    const { rerender } = render(body(true));
    rerender(body(false));
    // A zero duration still ends through a timer, so the clock has to be run for the body to go.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.queryByText('正文')).toBeNull();
  });
});
