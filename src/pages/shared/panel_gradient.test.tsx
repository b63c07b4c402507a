import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diagonalAngle, FALLBACK_ANGLE, useDiagonalAngle } from './panel_gradient';

describe('diagonalAngle', () => {
  it.each([
    ['a wide panel', 358, 64, 100.14],
    ['a square', 100, 100, 135],
    ['a tall box', 64, 358, 169.86],
  ])('lays the gradient line of %s (%i × %i) on its diagonal', (_, width, height, degrees) => {
    const angle = diagonalAngle(width, height);
    expect(angle).toBeCloseTo(degrees, 2);
    // How CSS places the line for an angle: through the centre, pointing (sin, −cos) in screen
    // coordinates, as long as the box's extent along it. Top-left to bottom-right means the
    // line points along (width, height) and is exactly as long as the diagonal.
    const radians = (angle * Math.PI) / 180;
    const direction = [Math.sin(radians), -Math.cos(radians)] as const;
    const length = Math.abs(width * direction[0]) + Math.abs(height * direction[1]);
    const diagonal = Math.hypot(width, height);
    expect(direction[0]).toBeCloseTo(width / diagonal, 9);
    expect(direction[1]).toBeCloseTo(height / diagonal, 9);
    expect(length).toBeCloseTo(diagonal, 9);
  });
});

/** A stand-in for the browser's observer: the test says when a box has resized. */
class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    FakeResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  /** Reports every observed box at `size`, as the browser does after a frame's layout. */
  static resize(size: { width: number; height: number }) {
    const entry = {
      borderBoxSize: [{ inlineSize: size.width, blockSize: size.height }],
    } as unknown as ResizeObserverEntry;
    for (const observer of FakeResizeObserver.live)
      observer.callback([entry], observer as unknown as ResizeObserver);
  }
}

function Panel() {
  const [ref, angle] = useDiagonalAngle<HTMLDivElement>();
  return <div ref={ref}>{angle.toFixed(2)}</div>;
}

describe('useDiagonalAngle', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    FakeResizeObserver.live.clear();
  });

  it('takes the box from the layout reports, follows its resizes, and stops when it goes', () => {
    // Reading the box itself would lay the page out inside the render that attaches it.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { unmount } = render(<Panel />);
    act(() => FakeResizeObserver.resize({ width: 358, height: 64 }));
    expect(screen.getByText('100.14')).toBeTruthy();

    // The card opens: taller, so steeper.
    act(() => FakeResizeObserver.resize({ width: 358, height: 200 }));
    expect(screen.getByText(diagonalAngle(358, 200).toFixed(2))).toBeTruthy();

    // Hidden, it has no size: the last angle stays rather than a flat 90°.
    act(() => FakeResizeObserver.resize({ width: 0, height: 0 }));
    expect(screen.getByText(diagonalAngle(358, 200).toFixed(2))).toBeTruthy();

    unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });

  it('keeps the fallback until a box with a size is reported', () => {
    render(<Panel />);
    expect(screen.getByText(FALLBACK_ANGLE.toFixed(2))).toBeTruthy();

    act(() => FakeResizeObserver.resize({ width: 64, height: 358 }));
    expect(screen.getByText('169.86')).toBeTruthy();
  });
});
