import { useCallback, useState, type CSSProperties, type RefCallback } from 'react';
import { flushSync } from 'react-dom';

/** The opacity of a panel's end colour: 0.618 of full, as 158 of 255. */
export const END_ALPHA = 158;

/**
 * Until a box is measured: a square's diagonal. The first measurement comes with the frame that
 * first lays the box out, before its paint, so this shows only where nothing is laid out.
 */
export const FALLBACK_ANGLE = 135;

/** `#RRGGBB` with its alpha replaced by `alpha` of 255. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha / 255})`;
}

/**
 * The CSS gradient angle, in degrees, whose gradient line is a `width` × `height` box's diagonal
 * from its top-left to its bottom-right corner. The keyword `to bottom right` is not it: that
 * lays the lines of equal colour along the other diagonal, so a wide panel shades top to bottom.
 */
export function diagonalAngle(width: number, height: number): number {
  return 90 + (Math.atan2(height, width) * 180) / Math.PI;
}

/** Panel `index` at `angle` degrees: from palette colour `index` to the next one, faded. */
export function panelGradient(palette: readonly string[], index: number, angle: number): string {
  const start = palette[index % palette.length]!;
  const end = palette[(index + 1) % palette.length]!;
  return `linear-gradient(${angle}deg, ${start}, ${withAlpha(end, END_ALPHA)})`;
}

/**
 * The diagonal angle of the element the returned ref is given, kept right as the element
 * resizes (a card that opens, a phone that turns). A box without size keeps the angle it had;
 * until the first measurement it is `initialAngle`.
 */
export function useDiagonalAngle<T extends Element>(
  initialAngle = FALLBACK_ANGLE,
): [ref: RefCallback<T>, angle: number] {
  const [angle, setAngle] = useState(initialAngle);
  const ref = useCallback((element: T | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The observer's first report comes after the frame's layout and before its paint: the
    // first paint has the right angle, and no render or tap lays the page out to learn it.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const { width, height } = box
        ? { width: box.inlineSize, height: box.blockSize }
        : element.getBoundingClientRect();
      if (width > 0 && height > 0) flushSync(() => setAngle(diagonalAngle(width, height)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, angle];
}

/**
 * The gradient of panel `index` along its element's own diagonal; give `ref` to the panel.
 * `initialAngle` is drawn until the panel is measured: where a panel is drawn before any script
 * runs, the angle of its usual size.
 */
export function usePanelGradient<T extends Element>(
  palette: readonly string[],
  index: number,
  initialAngle?: number,
): [ref: RefCallback<T>, backgroundImage: string] {
  const [ref, angle] = useDiagonalAngle<T>(initialAngle);
  return [ref, panelGradient(palette, index, angle)];
}

/** The inline style that hands a panel its gradient (panel.module.css paints it). */
export function panelStyle(backgroundImage: string): CSSProperties {
  return { '--panel-gradient': backgroundImage } as CSSProperties;
}
