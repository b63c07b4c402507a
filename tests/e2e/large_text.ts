/*
 * The checks of a screen at a large text size: every control the learner can reach stands apart
 * from the others and holds its own label, no title is cut, and nothing runs off the side of the
 * screen.
 */
import type { Page } from 'playwright-core';
import { expect } from './matchers';

/** The text size the checks are made at: 200 % of the browser's default, as its setting sets it. */
export const LARGE_TEXT = '200%';

/** Sets the root's text size as the browser's setting would, on every load of `page`. */
export async function useLargeText(page: Page): Promise<void> {
  await page.addInitScript((size) => {
    // The page has no root yet when the script runs: it is set as soon as the parser has made it.
    document.addEventListener(
      'readystatechange',
      () => document.documentElement.style.setProperty('font-size', size),
      { once: true },
    );
  }, LARGE_TEXT);
}

/** One line per fault: two controls over each other, a title cut, the page wider than the screen. */
function layoutFaults(): string[] {
  const CONTROLS =
    'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"], ' +
    '[role="slider"], [role="combobox"], [role="switch"], [role="tab"], [role="option"], [role="menuitem"]';
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
  const faults: string[] = [];

  // A control counts where the learner can touch it: drawn, and on top at its own middle.
  const reachable = [...document.querySelectorAll(CONTROLS)].filter((element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (element.contains(top) || top.contains(element));
  });
  // Parts of one control (a radio in its label) are not two controls.
  const controls = reachable.filter(
    (element) => !reachable.some((other) => other !== element && other.contains(element)),
  );
  // A bar that floats over the scrolling content covers it by design: only its own controls meet.
  const floating = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const { position } = getComputedStyle(at);
      if (position === 'fixed' || position === 'sticky') return at;
    }
    return null;
  };
  for (const control of controls) {
    const size = parseFloat(getComputedStyle(control).fontSize) / 5;
    if (
      control.scrollHeight > control.clientHeight + size ||
      control.scrollWidth > control.clientWidth + size
    )
      faults.push(`${name(control)} spills its label out of its box`);
  }
  // What shows of a control: its box within every scrolling or clipping box around it.
  const shown = (element: Element) => {
    let { left, top, right, bottom } = element.getBoundingClientRect();
    for (let at = element.parentElement; at; at = at.parentElement) {
      if (getComputedStyle(at).overflow === 'visible') continue;
      const clip = at.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, top, right, bottom };
  };
  for (let i = 0; i < controls.length; i += 1) {
    for (let j = i + 1; j < controls.length; j += 1) {
      if (floating(controls[i]!) !== floating(controls[j]!)) continue;
      const a = shown(controls[i]!);
      const b = shown(controls[j]!);
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (width > 1 && height > 1)
        faults.push(
          `${name(controls[i]!)} and ${name(controls[j]!)} overlap by ${width}×${height}`,
        );
    }
  }

  // A title may wrap or end in an ellipsis; one clipped by its box is cut.
  for (const title of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
    const box = title.getBoundingClientRect();
    // A title for screen readers only is one pixel square.
    if (box.width <= 1 || box.height <= 1) continue;
    const style = getComputedStyle(title);
    const wide = title.scrollWidth > title.clientWidth + 1;
    // Less than a fifth of a line is the glyphs' own overhang, not a cut.
    const tall = title.scrollHeight > title.clientHeight + parseFloat(style.fontSize) / 5;
    if (wide && style.textOverflow !== 'ellipsis') faults.push(`${name(title)} is cut at its side`);
    if (tall && style.overflowY !== 'visible') faults.push(`${name(title)} is cut at its foot`);
  }

  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > innerWidth + 1)
    faults.push(`the page is ${page.scrollWidth} px wide on a ${innerWidth} px screen`);
  return faults;
}

/** The screen `page` shows now has its controls apart and its titles whole. */
export async function expectLayoutWhole(page: Page, screen: string): Promise<void> {
  const faults = (await page.evaluate(layoutFaults)).map((fault) => `${screen}: ${fault}`);
  expect(faults, faults.join('\n')).toEqual([]);
}
