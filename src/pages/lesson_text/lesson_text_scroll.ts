/*
 * How the sentence list follows the sentence being played: the rule that picks the scroll moves,
 * and the controller that carries them out as short eased animations on the list element.
 */
import { viewportSize } from '../../ui/viewport';

/** A row's box on the screen, in CSS pixels. */
export interface RowBox {
  readonly top: number;
  readonly height: number;
}

/** One animated move of the list to an offset. */
export interface ScrollMove {
  readonly offset: number;
  readonly durationMs: number;
}

/** Keeps the current row clear of the control bar below it and of the app bar above it. */
const BOTTOM_MARGIN = 100;
const TOP_MARGIN = 80;

/**
 * The moves that bring the current row into view, in the order they start. A later move replaces
 * a running one, as each animation of the list does.
 */
export function scrollMoves(input: {
  readonly currentIndex: number;
  readonly isRepeat: boolean;
  /** The current row's box; undefined while the row is not built. */
  readonly row: RowBox | undefined;
  readonly offset: number;
  readonly screenHeight: number;
}): ScrollMove[] {
  if (input.currentIndex === 0 && input.isRepeat) return [{ offset: 0, durationMs: 300 }];
  const { row } = input;
  if (!row) return [];
  const moves: ScrollMove[] = [];
  const limit = input.screenHeight - BOTTOM_MARGIN - row.height;
  if (row.top > limit) moves.push({ offset: input.offset + (row.top - limit), durationMs: 200 });
  if (row.top < TOP_MARGIN)
    moves.push({ offset: input.offset - TOP_MARGIN + row.top, durationMs: 200 });
  return moves;
}

/** The ease-in-out cubic Bézier (0.42, 0, 0.58, 1), as a function of elapsed fraction. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection; x is monotonic on [0, 1].
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 30; i += 1) {
    s = (low + high) / 2;
    if (bezier(s, x1, x2) < t) low = s;
    else high = s;
  }
  return bezier(s, 0, 1);
}

/** What the controller needs of the browser, replaceable in tests. */
export interface FrameSource {
  /** Calls `callback` before the next paint with a timestamp in milliseconds; returns a cancel. */
  request(callback: (time: number) => void): () => void;
  /** Whether the learner asked the system for less motion. */
  reducedMotion(): boolean;
  /** The height of the screen in CSS pixels. */
  screenHeight(): number;
}

export const browserFrames: FrameSource = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
  reducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  screenHeight: () => viewportSize().height,
};

/** The attribute that carries a row's key in the list, for finding the row on the screen. */
export const ROW_KEY_ATTRIBUTE = 'data-row-key';

/**
 * The scroll position of the sentence list and the lookup of its rows by key. Rows that are not
 * in the list's DOM have no box, so moves that need one are skipped.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly frames: FrameSource = browserFrames) {}

  /** Binds the list element; null unbinds it and stops a running move. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.stopAnimation();
    this.element = element;
  }

  /** The box of the row with `key` on the screen, or undefined when it is not built. */
  rowBox(key: string): RowBox | undefined {
    const row = this.element?.querySelector(`[${ROW_KEY_ATTRIBUTE}="${CSS.escape(key)}"]`);
    if (!row) return undefined;
    const box = row.getBoundingClientRect();
    return { top: box.top, height: box.height };
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get screenHeight(): number {
    return this.frames.screenHeight();
  }

  /** Moves the list to `target` with the ease-in-out curve; replaces a running move. */
  animateTo(target: number, durationMs: number): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const end = Math.min(Math.max(target, 0), max);
    const start = element.scrollTop;
    if (this.frames.reducedMotion() || durationMs <= 0 || end === start) {
      element.scrollTop = end;
      return;
    }
    let startTime: number | undefined;
    const step = (time: number) => {
      startTime ??= time;
      const fraction = Math.min(1, (time - startTime) / durationMs);
      element.scrollTop = start + (end - start) * easeInOut(fraction);
      this.cancelFrame = fraction < 1 ? this.frames.request(step) : null;
    };
    this.cancelFrame = this.frames.request(step);
  }

  /** Stops any running move and forgets the elements. */
  dispose(): void {
    this.stopAnimation();
    this.element = null;
  }

  private stopAnimation() {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
