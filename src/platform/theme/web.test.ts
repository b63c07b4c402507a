/*
 * Runs the theme code against a hand-built window that joins the test environment's own document
 * to an in-memory storage and a switchable system preference. Each test builds a page, calls the
 * display or the first-paint function, then reads back the look, the bar colour, the stored copy
 * or the listeners.
 */
import { describe, expect, it } from 'vitest';
import { createWebThemeDisplay, showStoredTheme, THEME_COPY_KEY } from './web';

/** A page whose system prefers `dark`, which a test may change, with its own storage. */
function fakeWindow(dark = false, storage: Partial<Storage> = new Map() as never) {
  // The document outlives a single test, so the look and bar colour an earlier one left are reset
  // here.
  document.documentElement.removeAttribute('data-theme');
  document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF">';
  const listeners = new Set<() => void>();
  const values = new Map<string, string>();
  // The spread comes last so that a test can replace one method; the default Map has no own
  // enumerable properties and replaces none.
  const localStorage = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    ...storage,
  };
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  const win = { document, localStorage, matchMedia: () => query } as unknown as Window;
  return {
    win,
    values,
    listeners,
    setSystem(next: boolean) {
      // The value changes before the listeners run, because the follower reads `matches` again
      // when called.
      dark = next;
      for (const f of listeners) f();
    },
    look: () => document.documentElement.dataset.theme,
    bar: () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
  };
}

describe('the web theme display', () => {
  it.each([
    ['no copy', undefined, 'light'],
    ['a copy of 深色', 'dark', 'dark'],
    ['a copy of 浅色', 'light', 'light'],
    ['a copy that is no choice', 'sepia', 'light'],
  ])('shows before the first paint the look of %s', (_, copy, look) => {
    // The system prefers dark in every row, so "light" for a missing copy or for "sepia" shows
    // that the default wins over the system.
    const page = fakeWindow(true);
    if (copy) page.values.set(THEME_COPY_KEY, copy);
    showStoredTheme(page.win);
    expect(page.look()).toBe(look);
  });

  it('shows the default look where the storage refuses to be read', () => {
    const page = fakeWindow(true, {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    showStoredTheme(page.win);
    expect(page.look()).toBe('light');
  });

  it('applies a choice at once, colours the bars and keeps the copy for the next start', () => {
    const page = fakeWindow();
    const theme = createWebThemeDisplay(page.win);
    theme.apply('dark');
    expect([page.look(), page.bar(), page.values.get(THEME_COPY_KEY)]).toEqual([
      'dark',
      '#121212',
      'dark',
    ]);
    expect(theme.current()).toBe('dark');
  });

  it('follows the system for 跟随系统 only, until another choice', () => {
    const page = fakeWindow(false);
    const theme = createWebThemeDisplay(page.win);
    theme.apply('system');
    expect(page.look()).toBe('light');
    page.setSystem(true);
    expect(page.look()).toBe('dark');
    theme.apply('light');
    expect(page.listeners.size).toBe(0);
    // The system is dark already; a follower left behind would turn the page dark again here.
    page.setSystem(true);
    expect(page.look()).toBe('light');
  });

  it('says the copy is the choice shown until one is applied', () => {
    const page = fakeWindow();
    page.values.set(THEME_COPY_KEY, 'system');
    expect(createWebThemeDisplay(page.win).current()).toBe('system');
  });
});
