/*
 * Checks that a sentence name survives the trip through takeFileName and parseTakeFileName, and
 * that file names of other shapes are turned away.
 */
import { describe, expect, it } from 'vitest';
import { parseTakeFileName, takeFileName } from './names';

describe('take file names', () => {
  it.each([
    { name: 'b1l01s01', type: 'audio/webm;codecs=opus', file: 'b1l01s01.webm' },
    { name: 'b2/l3 s4', type: 'audio/mp4', file: 'b2%2Fl3%20s4.m4a' },
    { name: '第一句.x', type: 'audio/ogg', file: '%E7%AC%AC%E4%B8%80%E5%8F%A5.x.ogg' },
  ])(
    'keeps $name of $type in a file name of its own, read back as it was',
    ({ name, type, file }) => {
      expect(takeFileName(name, type)).toBe(file);
      // Only the part before the semicolon comes back: the codecs are not kept in the file name.
      expect(parseTakeFileName(file)).toEqual({ name, type: type.split(';')[0] });
    },
  );

  // The first three have no dot after position 0; the last has a broken percent escape, on which
  // decodeURIComponent throws.
  it.each(['', '.webm', 'noextension', '%E0%A4%A.webm'])('ignores the file %j', (file) => {
    expect(parseTakeFileName(file)).toBe(undefined);
  });
});
