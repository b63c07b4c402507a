// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wrapChinese, wrapEnglish } from './video';

describe('wrapEnglish', () => {
  // Widths count the joining space: "one two" is exactly 7 characters and fits, while adding
  // "three" would make 13. The empty text gives no lines at all, not one empty line.
  it.each([
    { text: 'Hello!', width: 10, lines: ['Hello!'] },
    { text: 'one two three', width: 7, lines: ['one two', 'three'] },
    { text: 'exactly ten', width: 11, lines: ['exactly ten'] },
    { text: '  spaced   out  ', width: 20, lines: ['spaced out'] },
    { text: 'a extraordinarily b', width: 5, lines: ['a', 'extraordinarily', 'b'] },
    { text: '', width: 5, lines: [] },
  ])('wraps "$text" at $width as $lines', ({ text, width, lines }) => {
    expect(wrapEnglish(text, width)).toEqual(lines);
  });
});

describe('wrapChinese', () => {
  // Width 4 is a limit that closing marks may pass: after 一二三四 the line is full, yet ， and 。 are
  // still appended, making six characters, and only 五 starts a new line.
  it.each([
    { text: '你好', width: 4, lines: ['你好'] },
    { text: '我们一起去看电影', width: 4, lines: ['我们一起', '去看电影'] },
    { text: '我们一起。去看', width: 4, lines: ['我们一起。', '去看'] },
    { text: '一二三四，。五', width: 4, lines: ['一二三四，。', '五'] },
    { text: '“你好”', width: 3, lines: ['“你好”'] },
  ])(
    'wraps "$text" at $width keeping closing punctuation at line ends',
    ({ text, width, lines }) => {
      expect(wrapChinese(text, width)).toEqual(lines);
    },
  );
});
