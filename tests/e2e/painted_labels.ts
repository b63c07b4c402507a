/*
 * Whether every button and heading in sight shows something on its own background. The check
 * reads the screenshot, not the style sheet: a label drawn in the colour it stands on passes
 * every rule that reads styles, yet nobody can find it.
 */
import type { Page } from 'playwright-core';
import { expect } from './matchers';

/** What a learner reads as a control or a heading. */
const LABELLED =
  'button, [role="button"], [role="tab"], [role="menuitem"], a[href], h1, h2, h3, h4, h5, h6, [role="heading"], legend';

/** A channel apart by this much is another colour at a glance, also in anti-aliased text. */
const CLEARLY_DIFFERENT = 48;

/** Fewer painted pixels than this (device pixels) is a box that shows nothing. */
const FEWEST_PIXELS = 4;

/** Borders, outlines and focus rings sit at the edge; the label is what lies inside them. */
const INSET = 2;

interface Box {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The boxes, in CSS pixels of the viewport, of the labelled elements a learner can see now. */
function boxesInSight(page: Page): Promise<Box[]> {
  return page.evaluate(
    ({ selector, inset }) => {
      const { innerWidth, innerHeight } = window;
      const boxes: Box[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        // A line the learner chose to hide is drawn blurred on purpose ("都隐藏").
        const parts = [element, ...element.querySelectorAll('*')];
        if (parts.some((part) => getComputedStyle(part).filter.includes('blur'))) continue;
        const rect = element.getBoundingClientRect();
        const left = Math.max(rect.left, 0) + inset;
        const top = Math.max(rect.top, 0) + inset;
        const right = Math.min(rect.right, innerWidth) - inset;
        const bottom = Math.min(rect.bottom, innerHeight) - inset;
        // Off the screen, or only a sliver of it on the screen, or out of sight by design.
        if (right - left < 6 || bottom - top < 6) continue;
        // Covered by a dialog, a sheet or a notice: not what the learner sees at that place.
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (!hit || !(element === hit || element.contains(hit))) continue;
        const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
        boxes.push({
          name: `${element.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`,
          x: left,
          y: top,
          width: right - left,
          height: bottom - top,
        });
      }
      return boxes;
    },
    { selector: LABELLED, inset: INSET },
  );
}

/**
 * Fails with the screen and the elements named when a button or a heading in sight holds fewer
 * than a few pixels of a colour clearly different from its box's most common colour.
 */
export async function expectLabelsPainted(page: Page, screen: string): Promise<void> {
  const boxes = await boxesInSight(page);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const blank = await page.evaluate(
    async ({ data, boxes, apart, fewest }) => {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      // The screenshot is in device pixels.
      const scale = image.width / window.innerWidth;
      return boxes
        .filter((box) => {
          const { data: pixels } = context.getImageData(
            Math.floor(box.x * scale),
            Math.floor(box.y * scale),
            Math.max(1, Math.floor(box.width * scale)),
            Math.max(1, Math.floor(box.height * scale)),
          );
          const counts = new Map<number, number>();
          for (let i = 0; i < pixels.length; i += 4) {
            const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
            counts.set(key, (counts.get(key) ?? 0) + 1);
          }
          const background = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
          const [r, g, b] = [(background >> 16) & 255, (background >> 8) & 255, background & 255];
          let painted = 0;
          for (let i = 0; i < pixels.length && painted < fewest; i += 4) {
            const distance = Math.max(
              Math.abs(pixels[i]! - r),
              Math.abs(pixels[i + 1]! - g),
              Math.abs(pixels[i + 2]! - b),
            );
            if (distance >= apart) painted++;
          }
          return painted < fewest;
        })
        .map((box) => box.name);
    },
    {
      data: png.toString('base64'),
      boxes,
      apart: CLEARLY_DIFFERENT,
      fewest: FEWEST_PIXELS,
    },
  );
  const found = blank.map((name) => `${screen}: ${name} shows nothing on its background`);
  expect(found, found.join('\n')).toEqual([]);
}
