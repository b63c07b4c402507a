/*
 * Retrying matchers for Playwright locators and pages, so that specs wait for what the learner
 * would see instead of sleeping: each one re-reads the page until it holds or the time is up.
 * `.not` waits for the opposite.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** How long a matcher waits before it fails, unless given `{ timeout }`. */
export const EXPECT_TIMEOUT = 10_000;

/**
 * `timeout` is in milliseconds. Since the matchers fall back with `??`, 0 is honoured: the page is
 * then read once and the matcher settles.
 */
interface Wait {
  timeout?: number;
}

/**
 * The signatures as a spec calls them: the locator or page given to `expect` becomes the first
 * parameter of the implementations below. Each returns a promise, so a call must be awaited for
 * its failure to reach the test.
 */
interface RetryingMatchers<R = unknown> {
  toBeVisible(options?: Wait): Promise<R>;
  toBeHidden(options?: Wait): Promise<R>;
  toBeFocused(options?: Wait): Promise<R>;
  toHaveCount(count: number, options?: Wait): Promise<R>;
  toHaveText(text: string | RegExp, options?: Wait): Promise<R>;
  toHaveTexts(texts: readonly (string | RegExp)[], options?: Wait): Promise<R>;
  toHaveAttribute(name: string, value: string | RegExp, options?: Wait): Promise<R>;
  toHaveURL(url: string | RegExp, options?: Wait): Promise<R>;
}

/**
 * Types only: a matcher needs its signature above and its implementation in `expect.extend` below,
 * kept in step by hand.
 */
declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unused-vars -- the shape vitest declares for custom matchers
  interface Matchers<T = any> extends RetryingMatchers<void> {}
}

/**
 * A string must equal the whole text, while a pattern may match any part unless anchored. Null, as
 * for an absent attribute, matches neither. Patterns should carry no `g` or `y` flag, because
 * `test` would then keep its position from one poll to the next.
 */
function matches(actual: string | null, expected: string | RegExp): boolean {
  if (actual === null) return false;
  return typeof expected === 'string' ? actual === expected : expected.test(actual);
}

/** Normalises white space the way a reader of the screen sees the text. */
function visibleText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Reads `read` until `holds` agrees with what the matcher was asked (`want`), or time runs out.
 * Reading errors (element detached during a re-render) count as "not yet".
 */
async function poll<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  want: boolean,
  timeout: number,
): Promise<{ pass: boolean; last: T | undefined }> {
  // The deadline is checked only after a read, so there is at least one, and a slow read is not
  // cut short.
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  // The waits between reads are 0, 25, 75, 175 and then 250 ms each.
  for (let delay = 0; ; delay = Math.min(250, delay * 2 + 25)) {
    try {
      last = await read();
      // Vitest inverts `pass` under `.not`, so success has to return `want` itself: with `.not`,
      // `want` is false and `pass: false` is what succeeds.
      if (holds(last) === want) return { pass: want, last };
    } catch {
      // Try again on the next round.
    }
    // Also reached when the read threw, so an element that can never be read fails the matcher
    // with and without `.not`.
    if (Date.now() >= deadline) return { pass: !want, last };
    await new Promise((resolve) => setTimeout(resolve, delay));
  }
}

/**
 * Quotes strings so that empty text and stray spaces show in a failure message.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

// Written as methods, not arrow functions, because Vitest supplies `isNot` through `this`.
expect.extend({
  async toBeVisible(locator: Locator, options?: Wait) {
    // `isVisible` answers at once, false when nothing matches, so `.not.toBeVisible()` also holds
    // for an absent element. `first()` avoids Playwright's error for several matches.
    const { pass } = await poll(
      () => locator.first().isVisible(),
      Boolean,
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return { pass, message: () => `expected ${locator} ${this.isNot ? 'not ' : ''}to be visible` };
  },
  async toBeHidden(locator: Locator, options?: Wait) {
    // An element that doesn't exist counts as hidden.
    const { pass } = await poll(
      () => locator.first().isHidden(),
      Boolean,
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return { pass, message: () => `expected ${locator} ${this.isNot ? 'not ' : ''}to be hidden` };
  },
  async toBeFocused(locator: Locator, options?: Wait) {
    // Focus on a descendant does not count.
    const { pass } = await poll(
      () => locator.first().evaluate((element) => element === document.activeElement),
      Boolean,
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return { pass, message: () => `expected ${locator} ${this.isNot ? 'not ' : ''}to be focused` };
  },
  async toHaveCount(locator: Locator, count: number, options?: Wait) {
    const { pass, last } = await poll(
      () => locator.count(),
      (n) => n === count,
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return {
      pass,
      message: () =>
        `expected ${locator} ${this.isNot ? 'not ' : ''}to match ${count} elements, found ${last}`,
    };
  },
  async toHaveText(locator: Locator, text: string | RegExp, options?: Wait) {
    // The short timeout hands a missing element back to `poll` as "not yet". Several matches throw
    // too, so the locator must settle on one element.
    const { pass, last } = await poll(
      async () => visibleText(await locator.innerText({ timeout: 1000 })),
      (actual) => matches(actual, text),
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return {
      pass,
      message: () =>
        `expected ${locator} ${this.isNot ? 'not ' : ''}to have text ${describe(text)}, got ${describe(last)}`,
    };
  },
  async toHaveTexts(locator: Locator, texts: readonly (string | RegExp)[], options?: Wait) {
    // Order and number both count; comparing lengths first keeps `texts[i]` in range.
    const { pass, last } = await poll(
      async () => (await locator.allInnerTexts()).map(visibleText),
      (actual) =>
        actual.length === texts.length && actual.every((value, i) => matches(value, texts[i]!)),
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return {
      pass,
      message: () =>
        `expected ${locator} ${this.isNot ? 'not ' : ''}to have texts ${texts.map(describe).join(', ')}, got ${JSON.stringify(last)}`,
    };
  },
  async toHaveAttribute(locator: Locator, name: string, value: string | RegExp, options?: Wait) {
    const { pass, last } = await poll(
      () => locator.getAttribute(name, { timeout: 1000 }),
      (actual) => matches(actual, value),
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return {
      pass,
      message: () =>
        `expected ${locator} ${this.isNot ? 'not ' : ''}to have ${name}=${describe(value)}, got ${describe(last)}`,
    };
  },
  async toHaveURL(page: Page, url: string | RegExp, options?: Wait) {
    // A string must be the complete address, origin included; use a pattern for a part of it.
    const { pass, last } = await poll(
      async () => page.url(),
      (actual) => matches(actual, url),
      !this.isNot,
      options?.timeout ?? EXPECT_TIMEOUT,
    );
    return {
      pass,
      message: () =>
        `expected the page ${this.isNot ? 'not ' : ''}to be at ${describe(url)}, it is at ${describe(last)}`,
    };
  },
});

export { expect };
