// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bookTexts } from './course_books';

/**
 * The result when nothing usable is given. Its length is fixed by the plain labels, not by the
 * input, so a shorter list still yields four cards.
 */
const PLAIN = [
  { label: '第一册', subtitle: '' },
  { label: '第二册', subtitle: '' },
  { label: '第三册', subtitle: '' },
  { label: '第四册', subtitle: '' },
];

describe('bookTexts', () => {
  // Fields fall back one by one: `{}` keeps 第一册, and the last row's 3, array and bare string all
  // fail the type checks.
  it.each([
    ['no file', null, PLAIN],
    [
      'a course of one book with a subtitle',
      [{ subtitle: 'First Steps' }],
      [{ label: '第一册', subtitle: 'First Steps' }, ...PLAIN.slice(1)],
    ],
    [
      'a label of its own and a book it does not describe',
      [{}, { label: '进阶' }],
      [PLAIN[0], { label: '进阶', subtitle: '' }, ...PLAIN.slice(2)],
    ],
    ['fields of the wrong kind', [{ label: 3, subtitle: ['x'] }, 'book'], PLAIN],
  ])('gives the four cards for %s', (_, json, cards) => {
    expect(bookTexts(json)).toEqual(cards);
  });
});
