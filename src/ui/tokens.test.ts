import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Read as a file: the test run does not load style sheets.
const TOKENS = readFileSync('src/ui/tokens.css', 'utf8');

const DARK = TOKENS.slice(TOKENS.indexOf(":root[data-theme='dark']"));

/** The value of `--name` in the light theme, or in the dark one where it sets its own. */
function token(name: string, theme: 'light' | 'dark' = 'light'): string {
  const pattern = new RegExp(`--${name}:\\s*([^;]+);`);
  const match = (theme === 'dark' && pattern.exec(DARK)) || pattern.exec(TOKENS);
  if (!match) throw new Error(`tokens.css has no --${name}`);
  return match[1]!.trim();
}

/** Channels 0–255 and alpha of `#rrggbb` or `rgba(r, g, b, a)`. */
function parse(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // `#2196f3` gives 33, 150 and 243, with alpha 1.
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  // `rgba(0, 0, 0, 0.6)` gives 0, 0, 0 and 0.6; with three parts the alpha falls back to 1.
  const [r, g, b, a = 1] = rgba[1]!.split(',').map(Number);
  return [r!, g!, b!, a];
}

/**
 * Relative luminance, from 0 for black to 1 for white; channels are made linear before they are
 * weighted.
 */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** WCAG contrast of `colour` laid over the opaque `surface`. */
function contrast(colour: string, surface: string): number {
  const [r, g, b, a] = parse(colour);
  const under = parse(surface);
  // Black at alpha 0.6 over white becomes 102 in each channel, which gives a contrast of about
  // 5.7.
  const over = [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
  // The lighter one goes first, so the ratio is at least 1 for dark on light and light on dark
  // alike.
  const [hi, lo] = [luminance(over), luminance(under)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the design tokens', () => {
  it.each([
    ['a control on the page', 'qt-accent', 'qt-page'],
    ['a label on a filled control', 'qt-on-panel', 'qt-accent'],
    ['the page text', 'qt-text', 'qt-page'],
    ['the page secondary text', 'qt-text-secondary', 'qt-page'],
  ])('give %s a colour of at least 4.5:1 on its surface', (_, colour, surface) => {
    expect(contrast(token(colour), token(surface))).toBeGreaterThanOrEqual(4.5);
  });

  // Every text role on every surface it is drawn on, the design's blue under white among them.
  it.each([
    ['qt-text', 'qt-page'],
    ['qt-text-secondary', 'qt-page'],
    ['qt-text', 'qt-surface'],
    ['qt-text-secondary', 'qt-surface'],
    ['qt-text', 'qt-surface-muted'],
    ['qt-text', 'qt-surface-strong'],
    ['qt-accent', 'qt-page'],
    ['qt-accent', 'qt-surface'],
    ['qt-blue', 'qt-page'],
    ['qt-blue', 'qt-surface'],
    ['qt-blue-deep', 'qt-page'],
    ['qt-blue-deep', 'qt-surface-muted'],
    ['qt-blue-deep', 'qt-blue-tint'],
    ['qt-green-deep', 'qt-green-tint'],
    ['qt-error-dark', 'qt-page'],
    ['qt-error-text', 'qt-surface-muted'],
    ['qt-success', 'qt-page'],
    ['qt-on-panel', 'qt-accent-fill'],
    ['qt-on-panel', 'qt-blue-fill'],
    ['qt-on-panel', 'qt-error-fill'],
    ['qt-on-panel', 'qt-success-fill'],
    ['qt-alert-success-text', 'qt-alert-success'],
    ['qt-alert-error-text', 'qt-alert-error'],
    ['qt-alert-info-text', 'qt-alert-info'],
  ])('give %s on %s at least 4.5:1 in the dark theme', (colour, surface) => {
    expect(contrast(token(colour, 'dark'), token(surface, 'dark'))).toBeGreaterThanOrEqual(4.5);
  });

  it('keep the design blue and the error red', () => {
    expect(token('qt-blue').toLowerCase()).toBe('#2196f3');
    expect(token('qt-error').toLowerCase()).toBe('#f44336');
  });
});
