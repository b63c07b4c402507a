// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, requireChromium } from './find_chromium.mjs';

/**
 * The fixtures are made while the module loads, not in a beforeAll hook, because the it.each
 * tables below read these paths as the tests are collected, before any hook runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'find-chromium-'));
const first = path.join(dir, 'first');
const second = path.join(dir, 'second');
mkdirSync(first);
mkdirSync(second);
function place(folder: string, name: string, mode: number): string {
  const file = path.join(folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, mode);
  return file;
}
/**
 * Mode 0o644 has no execute bit, so this file carries the preferred name yet cannot run. The first
 * folder then offers only google-chrome and the second only chromium; with both on PATH the
 * expected answer is the second folder's, so the order of names outranks the order of folders.
 */
const plainFile = place(first, 'chromium', 0o644);
const chrome = place(first, 'google-chrome', 0o755);
const chromium = place(second, 'chromium', 0o755);
const PATH = [first, second].join(path.delimiter);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    ['an executable CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: chrome, PATH }, chrome],
    [
      'a CHROMIUM_PATH that cannot run is not replaced by PATH',
      { CHROMIUM_PATH: plainFile, PATH },
      null,
    ],
    ['a CHROMIUM_PATH folder is not a browser', { CHROMIUM_PATH: first, PATH }, null],
    ['chromium is preferred, skipping files that cannot run', { PATH }, chromium],
    ['other browser names are found', { PATH: first }, chrome],
    ['nothing on PATH', { PATH: '' }, null],
  ])('%s', (_, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});

describe('requireChromium', () => {
  // The second row gives no PATH at all: a CHROMIUM_PATH that cannot run must produce its own
  // message.
  it.each([
    [{ PATH: '' }, /CHROMIUM_PATH/],
    [{ CHROMIUM_PATH: plainFile }, /not an executable file/],
  ])('tells what to do when there is no browser (%j)', (env, message) => {
    expect(() => requireChromium(env)).toThrow(message);
  });
});
