/*
 * Checks the markup drawn at build time from two sides: what it contains, and whether the running
 * app can take it over unchanged. renderChooser runs once while the suite is being collected, and
 * the tests share its strings, parsing them into fresh elements of their own. The takeover tests
 * hydrate that markup with MyApp at the address it was drawn for.
 */
import { act } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { MyApp, type AppRouter } from './app';
import { createFakePlatform } from '../platform/fake';
import { renderChooser } from './prerender';
import { TAP_TARGET_ATTRIBUTE } from '../page_script/tap_keeper';
import { testServices } from '../test/device';

/**
 * The tap keys in document order, with duplicates kept so that a caller can detect them.
 */
const targets = (root: Element) =>
  [...root.querySelectorAll(`[${TAP_TARGET_ATTRIBUTE}]`)].map((control) =>
    control.getAttribute(TAP_TARGET_ATTRIBUTE),
  );

/** `markup` in a root of the document, taken over by the app at `address`. */
async function hydrated(markup: string, address: string) {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  // Recorded before hydration, so that a caller can tell elements React kept from ones it
  // replaced.
  const drawn = [...root.querySelectorAll('*')];
  // The address lives in memory, so the test document's own location plays no part.
  const At: AppRouter = ({ children }) => (
    <MemoryRouter initialEntries={[address]}>{children}</MemoryRouter>
  );
  // React recovers from a hydration mismatch by drawing again and reports it through this callback
  // instead of throwing, so without the spy a mismatch could pass unnoticed.
  const mismatches = vi.fn();
  await act(async () => {
    hydrateRoot(root, <MyApp services={testServices(createFakePlatform())} router={At} />, {
      onRecoverableError: mismatches,
    });
  });
  return { root, drawn, mismatches };
}

describe('renderChooser', async () => {
  // This also preloads BookHome, so its code is at hand when the takeover tests hydrate a book's
  // home.
  const { chooser, bookHomes } = await renderChooser();

  it('draws the four cards, each marked for the tap keeper, with no style element inside', () => {
    const root = document.createElement('div');
    root.innerHTML = chooser.markup;
    expect(root.querySelector('style')).toBeNull();
    expect(root.querySelector('h1')?.textContent).toBe('青藤英语');
    expect(
      [...root.querySelectorAll(`[${TAP_TARGET_ATTRIBUTE}]`)].map((card) => [
        card.getAttribute(TAP_TARGET_ATTRIBUTE),
        card.textContent,
      ]),
    ).toEqual([
      ['book-1', '第一册 Opening Steps'],
      ['book-2', '第二册 Steady Gains'],
      ['book-3', '第三册 Broader Horizons'],
      ['book-4', '第四册 Confident Voices'],
    ]);
  });

  it("draws each book's home for its card's tap, every control of it marked", () => {
    expect(bookHomes.map((home) => [home.tapKey, home.address])).toEqual([
      ['book-1', '/book/1'],
      ['book-2', '/book/2'],
      ['book-3', '/book/3'],
      ['book-4', '/book/4'],
    ]);
    const root = document.createElement('div');
    root.innerHTML = bookHomes[1]!.markup;
    // Searching from the header's parent keeps the chooser's cards, which are in the same markup,
    // out of the checks below.
    const home = root.querySelector('header')!.parentElement!;
    expect(home.querySelector('h1')?.textContent).toBe('第二册');
    // The chooser lies inert below it, as when the app opens the book.
    expect(root.querySelector('main')?.hasAttribute('inert')).toBe(true);
    const unmarked = [...home.querySelectorAll('button')].filter(
      (button) => !button.hasAttribute(TAP_TARGET_ATTRIBUTE),
    );
    expect(unmarked).toEqual([]);
    // A repeated key would shrink the set: five controls with two sharing a key give 4 against 5.
    expect(new Set(targets(home)).size).toBe(targets(home).length);
  });

  it.each([
    ['the chooser', '/', () => chooser.markup],
    ["a book's home", '/book/3', () => bookHomes[2]!.markup],
  ])(
    '%s is taken over by the app as it stands: no mismatch, the same elements',
    async (_, address, markup) => {
      const { root, drawn, mismatches } = await hydrated(markup(), address);
      expect(mismatches).not.toHaveBeenCalled();
      // Compares by identity: an element that React had drawn anew would look the same, but the
      // old one would no longer be inside the root.
      expect(drawn.every((element) => root.contains(element))).toBe(true);
      root.remove();
    },
  );
});
