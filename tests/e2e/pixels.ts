/*
 * Reads the colours a learner sees on an element: a screenshot of it, decoded by the browser
 * itself, so that the check runs on what was painted and not on the style that asked for it.
 */
import type { Locator } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** A point in CSS pixels from the element's top-left corner. */
export type Point = readonly [x: number, y: number];

/** The painted colour at each point of `element`. */
export async function coloursAt(element: Locator, points: readonly Point[]): Promise<Rgb[]> {
  const [png, box] = await Promise.all([
    element.screenshot({ animations: 'disabled', caret: 'hide' }),
    element.boundingBox(),
  ]);
  if (!box) throw new Error('The element is not on the screen.');
  return element.page().evaluate(
    async ({ data, width, points }) => {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The screenshot is in device pixels.
      const scale = image.width / width;
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1)
          .data as unknown as number[];
        return [r!, g!, b!] as const;
      });
    },
    { data: png.toString('base64'), width: box.width, points },
  );
}

function channels(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * The colour a linear gradient from opaque `start` to `end` at `endAlpha` (0 to 1) shows at
 * `t` (0 to 1) of its line over a white page: CSS mixes the colours premultiplied by alpha.
 */
export function gradientColourOnWhite(
  start: string,
  end: string,
  endAlpha: number,
  t: number,
): Rgb {
  const [from, to] = [channels(start), channels(end)];
  const alpha = 1 + t * (endAlpha - 1);
  return from.map(
    (channel, i) => (1 - t) * channel + t * endAlpha * to[i]! + 255 * (1 - alpha),
  ) as unknown as Rgb;
}

/** The largest difference of one channel between two colours. */
export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i]!)));
}
