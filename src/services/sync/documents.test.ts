import { describe, expect, it } from 'vitest';
import {
  CLOCK_SCALE,
  MAX_DOC_BYTES,
  parseSyncDoc,
  toDoc,
  userDatabase,
  type SyncEntry,
} from './documents';

const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;
const device = '0a1b2c3d4e5f6a7b';

const review = toDoc({ kind: 'r', book: 1, word: 'ice cream', time: NOW, rating: 3, device });
const lesson = toDoc({ kind: 'l', book: 2, lesson: 7, time: NOW - DAY, device });
/**
 * The two clocks cover both accepted forms: one with a count of 4 after its time part, and 0,
 * which means never set and is let through although it lies before 2000.
 */
const marks = toDoc({
  kind: 'm',
  book: 1,
  word: 'apple',
  device,
  status: 2,
  statusClock: NOW * CLOCK_SCALE + 4,
  wrong: 1,
  wrongClock: 0,
});
const setting = toDoc({
  kind: 's',
  name: 'new_words_per_day',
  device,
  value: 30,
  clock: NOW * CLOCK_SCALE,
});

describe('parseSyncDoc', () => {
  it.each([review, lesson, marks, setting])('reads back what toDoc wrote: $_id', (doc) => {
    // A revision is an accepted field but not part of the entry, so writing the entry again gives
    // the document without it.
    const verdict = parseSyncDoc({ ...doc, _rev: '3-abc' }, NOW);
    expect(verdict.ok && toDoc(verdict.entry as SyncEntry)).toEqual(doc);
  });

  // Where the spoiled field is also part of the id, several cases rebuild _id to match. The id
  // then agrees with the body, and the field's own rule has to refuse the document.
  it.each([
    ['a time of 8.7e15', { ...review, t: 8.7e15, _id: `r:1:ice cream:${8.7e15}:${device}` }],
    ['a time more than a day ahead', { ...review, t: NOW + DAY + 1 }],
    ['a time before 2000', { ...lesson, t: Date.UTC(1999, 11, 31) }],
    ['a time that is not whole', { ...review, t: NOW + 0.5 }],
    ['a clock of the largest safe integer', { ...marks, sc: Number.MAX_SAFE_INTEGER }],
    ['a clock whose time is more than a day ahead', { ...setting, c: (NOW + 2 * DAY) * 1000 }],
    ['a clock from before 2000', { ...marks, xc: 5 }],
    ['a rating of 5', { ...review, g: 5 }],
    ['a rating of 0', { ...review, g: 0 }],
    ['a status of 4', { ...marks, s: 4 }],
    ['a wrong mark of 2', { ...marks, x: 2 }],
    [
      'a setting the app does not have',
      { ...setting, n: 'font_size', _id: `s:font_size:${device}` },
    ],
    ['a setting out of its range', { ...setting, v: 501 }],
    ['a negative setting', { ...setting, v: -1 }],
    ['an id that is not made of the body', { ...review, w: 'icecream' }],
    ['an unknown kind', { ...review, _id: `x:1:ice cream:${NOW}:${device}` }],
    ['a field of another kind', { ...review, l: 1 }],
    ['a missing field', { _id: lesson._id, b: 2, l: 7, d: device }],
    ['a field of the store', { ...review, _deleted: true }],
    ['a device id with a colon', { ...lesson, d: 'a:b', _id: `l:2:7:${NOW - DAY}:a:b` }],
    ['a word of control characters', { ...marks, w: 'a\u0000', _id: `m:1:a\u0000:${device}` }],
    ['an empty word', { ...marks, w: '', _id: `m:1::${device}` }],
    ['a word as a number', { ...marks, w: 5, _id: `m:1:5:${device}` }],
    ['book 0', { ...lesson, b: 0, _id: `l:0:7:${NOW - DAY}:${device}` }],
    ['an array', [review]],
    ['null', null],
  ])('refuses %s', (_, doc) => {
    // A refusal is a returned verdict. parseSyncDoc throws on any error that is not its own, so a
    // null that led to a TypeError would fail its case here.
    expect(parseSyncDoc(doc, NOW)).toMatchObject({ ok: false, reason: expect.any(String) });
  });

  it('allows a day of difference between clocks, and no more', () => {
    // The limit is inclusive: checked at NOW, the latest time allowed is exactly NOW + DAY.
    // Checked one millisecond earlier, the same document is one millisecond too far ahead.
    const ahead = { ...review, t: NOW + DAY, _id: `r:1:ice cream:${NOW + DAY}:${device}` };
    expect(parseSyncDoc(ahead, NOW).ok).toBe(true);
    expect(parseSyncDoc(ahead, NOW - 1).ok).toBe(false);
  });

  it('refuses a document over its size however valid its fields', () => {
    // The longest word allowed. Each character takes 3 bytes in UTF-8 and the word stands in both
    // _id and w, so it adds 1,200 bytes, well under the limit of 4,096.
    const word = '词'.repeat(200);
    const doc = toDoc({ kind: 'r', book: 1, word, time: NOW, rating: 3, device });
    expect(parseSyncDoc(doc, NOW).ok).toBe(true);
    // Any string passes as a revision, so the size is the one rule this document breaks; the
    // reason is matched to show that it was this rule.
    const big = { ...doc, _rev: `1-${'a'.repeat(MAX_DOC_BYTES)}` };
    expect(parseSyncDoc(big, NOW)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/bytes/),
    });
  });
});

describe('userDatabase', () => {
  // Two hex digits for each UTF-8 byte: "a" is 61 and "n" is 6e, while each Chinese character
  // gives three bytes.
  it.each([
    ['anna', 'userdb-616e6e61'],
    ['李雷', 'userdb-e69d8ee99bb7'],
  ])('names the database of %s in hex', (name, database) => {
    expect(userDatabase(name)).toBe(database);
  });
});
