/*
 * The player buttons and answer marks, drawn from circles, polygons and round-capped strokes.
 * Each pixel is sampled 4 × 4 times, which gives smooth edges when the browser scales the
 * 96-pixel images down to the 44-pixel buttons.
 */
import { encodePng } from './png';

/**
 * Shape coordinates below are in these pixels, from 0 to 96 with y growing downwards.
 */
export const ICON_SIZE = 96;
const SAMPLES = 4;

/**
 * Tells whether a point lies in the shape. Points fall between whole pixels, as paint asks for
 * several per pixel.
 */
type Shape = (x: number, y: number) => boolean;
type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

const BLUE: Rgb = [0x1e, 0x88, 0xe5];
const GREY: Rgb = [0x9e, 0x9e, 0x9e];
const GREEN: Rgb = [0x43, 0xa0, 0x47];
const RED: Rgb = [0xe5, 0x39, 0x35];
const WHITE: Rgb = [0xff, 0xff, 0xff];

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * Counts the edges that a ray to the right of the point crosses; an odd count means inside.
 * Starting j at the last point closes the outline, so the first point need not be repeated.
 */
function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // The first test skips horizontal edges, so yj - yi is never 0 in the division. For the play
      // triangle at (40, 48), the edge at x 37 lies to the left, the edge from (73, 48) to (37,
      // 69) meets the row at 73 and toggles, and the third does not cross: inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A stroke from a to b with round caps. */
function stroke(a: Point, b: Point, halfWidth: number): Shape {
  const [ax, ay] = a;
  const dx = b[0] - ax;
  const dy = b[1] - ay;
  // The two ends must differ: with length 0 the division below gives NaN and the shape contains no
  // point.
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    // t is the nearest place on the line, 0 at a and 1 at b. Clamping it makes points beyond an
    // end measure to that end, which rounds the caps.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= halfWidth * halfWidth;
  };
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    // How far x reaches into a corner zone, 0 between them. With x from 31 to 42 and r 3, x 32
    // gives 2 and x 36 gives 0. Only where both qx and qy are above 0 does the radius cut anything
    // off.
    const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
  };
}

/** Degrees run clockwise from three o'clock, as y grows downwards. */
function arc(
  cx: number,
  cy: number,
  radius: number,
  halfWidth: number,
  from: number,
  to: number,
): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // atan2 gives -180 to 180 degrees; this shifts it to 0 up to 360. An arc must therefore have
    // from <= to and cannot pass through three o'clock.
    const angle = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
    return Math.abs(d - radius) <= halfWidth && angle >= from && angle <= to;
  };
}

class Canvas {
  /** Premultiplied RGBA, 0 to 1. */
  private readonly pixels = new Float64Array(ICON_SIZE * ICON_SIZE * 4);

  /**
   * Lays the shape over what is already there, so later calls cover earlier ones. Returns the
   * canvas for chaining.
   */
  paint(shape: Shape, [r, g, b]: Rgb): this {
    for (let py = 0; py < ICON_SIZE; py += 1) {
      for (let px = 0; px < ICON_SIZE; px += 1) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy += 1) {
          for (let sx = 0; sx < SAMPLES; sx += 1) {
            // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel.
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits += 1;
          }
        }
        if (hits === 0) continue;
        // The covered share serves as opacity: 8 hits of 16 give 0.5.
        const a = hits / (SAMPLES * SAMPLES);
        const i = (py * ICON_SIZE + px) * 4;
        const p = this.pixels;
        p[i] = (r / 255) * a + p[i]! * (1 - a);
        p[i + 1] = (g / 255) * a + p[i + 1]! * (1 - a);
        p[i + 2] = (b / 255) * a + p[i + 2]! * (1 - a);
        p[i + 3] = a + p[i + 3]! * (1 - a);
      }
    }
    return this;
  }

  png(): Buffer {
    const out = new Uint8Array(ICON_SIZE * ICON_SIZE * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.pixels[i + 3]!;
      // Avoids dividing 0 by 0; the pixel stays transparent, as the array starts out as zeros.
      if (a === 0) continue;
      // PNG stores colour not multiplied by alpha, so it is divided out again. A half-covered blue
      // edge pixel keeps red at 30 and only its alpha drops.
      for (let c = 0; c < 3; c += 1) out[i + c] = Math.round((this.pixels[i + c]! / a) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return encodePng(ICON_SIZE, ICON_SIZE, out);
  }
}

const DISC = circle(48, 48, 46);

/** A repeat arrow: an open ring whose end carries an arrowhead turning clockwise. */
function loop(colour: Rgb): Canvas {
  const radius = 27;
  const end = 300;
  const theta = (end * Math.PI) / 180;
  // At 300 degrees this is about (0.5, -0.87), up and to the right; the tangent, about (0.87,
  // 0.5), points clockwise.
  const radial: Point = [Math.cos(theta), Math.sin(theta)];
  const tangent: Point = [-Math.sin(theta), Math.cos(theta)];
  const at = (along: number, out: number): Point => [
    48 + radial[0] * (radius + out) + tangent[0] * along,
    48 + radial[1] * (radius + out) + tangent[1] * along,
  ];
  // The ring runs from 25 to 300 degrees, leaving a gap of 85. The arrowhead's tip lies 14 beyond
  // the end, and its base starts 2 before it so that the two overlap without a seam.
  return new Canvas()
    .paint(arc(48, 48, radius, 5, 25, end), colour)
    .paint(polygon([at(14, 0), at(-2, 13), at(-2, -13)]), colour);
}

/** Asset path (as the app asks for it) and PNG bytes of every image. */
export function iconImages(): { path: string; bytes: Buffer }[] {
  // The keys become the file names, and the resulting paths must match IMAGE_ASSETS, which the
  // test compares.
  const icons: Record<string, Canvas> = {
    btn_play: new Canvas().paint(DISC, BLUE).paint(
      polygon([
        [37, 27],
        [37, 69],
        [73, 48],
      ]),
      WHITE,
    ),
    btn_pause: new Canvas()
      .paint(DISC, BLUE)
      .paint(roundedRect(31, 28, 42, 68, 3), WHITE)
      .paint(roundedRect(54, 28, 65, 68, 3), WHITE),
    btn_prev: new Canvas().paint(roundedRect(20, 24, 31, 72, 3), BLUE).paint(
      polygon([
        [78, 24],
        [78, 72],
        [34, 48],
      ]),
      BLUE,
    ),
    btn_next: new Canvas().paint(roundedRect(65, 24, 76, 72, 3), BLUE).paint(
      polygon([
        [18, 24],
        [18, 72],
        [62, 48],
      ]),
      BLUE,
    ),
    btn_loop: loop(GREY),
    btn_loop_pressed: loop(BLUE),
    correct: new Canvas()
      .paint(DISC, GREEN)
      .paint(stroke([27, 50], [42, 65], 6), WHITE)
      .paint(stroke([42, 65], [70, 34], 6), WHITE),
    wrong: new Canvas()
      .paint(DISC, RED)
      .paint(stroke([32, 32], [64, 64], 6), WHITE)
      .paint(stroke([64, 32], [32, 64], 6), WHITE),
  };
  return Object.entries(icons).map(([name, canvas]) => ({
    path: `assets/${name}.png`,
    bytes: canvas.png(),
  }));
}
