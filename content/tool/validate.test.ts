// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { courseFromSources, type SourceText } from './sources';
import { formatError } from './validate';

const BOOK = 'content/books/book1.txt';
const WORD_BOOK: SourceText = {
  file: 'content/word_book.txt',
  text: '新单词\n陌生\n熟悉\n模糊\n错词本\n',
};

function errorsOf(books: readonly SourceText[], wordBook: SourceText = WORD_BOOK): string[] {
  return courseFromSources(books, wordBook).errors.map(formatError);
}

const lesson = (heading: string, ...lines: string[]): string =>
  [heading, 'Hello!－你好！', '* hello－你好', ...lines].join('\n');

describe('courseFromSources', () => {
  it.each([
    {
      fault: 'a lesson name with two fields',
      source: '## 第1课－Hello\nHello!－你好！',
      line: 1,
      entry: '## 第1课－Hello',
    },
    {
      fault: 'a lesson name joined by ASCII hyphens',
      source: '## 第1课-Hello-你好\nHello!－你好！',
      line: 1,
      entry: '## 第1课-Hello-你好',
    },
    {
      fault: 'a lesson name without a number',
      source: '## 第一课－Hello－你好\nHello!－你好！',
      line: 1,
      entry: '## 第一课－Hello－你好',
    },
    {
      fault: 'lesson number 0, which the screens reserve',
      source: '## 第0课－Hello－你好\nHello!－你好！',
      line: 1,
      entry: '## 第0课－Hello－你好',
    },
    {
      fault: 'a number field without a character after the digits',
      source: '## 第12－Hello－你好\nHello!－你好！',
      line: 1,
      entry: '## 第12－Hello－你好',
    },
    {
      fault: 'an empty title field',
      source: '## 第1课－－你好\nHello!－你好！',
      line: 1,
      entry: '## 第1课－－你好',
    },
    {
      fault: 'a sentence without the separator',
      source: lesson('## 第1课－Hello－你好', 'Good morning - 早上好'),
      line: 4,
      entry: 'Good morning - 早上好',
    },
    {
      fault: 'a sentence with two separators',
      source: lesson('## 第1课－Hello－你好', 'Good morning－早上好－早'),
      line: 4,
      entry: 'Good morning－早上好－早',
    },
    {
      fault: 'a sentence without its translation',
      source: lesson('## 第1课－Hello－你好', 'Good morning－'),
      line: 4,
      entry: 'Good morning－',
    },
    {
      fault: 'a sentence with its halves swapped',
      source: lesson('## 第1课－Hello－你好', '早上好－Good morning'),
      line: 4,
      entry: '早上好－Good morning',
    },
    {
      fault: 'a sentence before the first lesson',
      source: 'Hello!－你好！\n' + lesson('## 第1课－Hello－你好'),
      line: 1,
      entry: 'Hello!－你好！',
    },
    {
      fault: 'a word without a translation',
      source: lesson('## 第1课－Hello－你好', '* apple'),
      line: 4,
      entry: '* apple',
    },
    {
      fault: 'a word with an empty translation',
      source: lesson('## 第1课－Hello－你好', '* apple－ '),
      line: 4,
      entry: '* apple－',
    },
    {
      fault: 'a word that cannot be a file name',
      source: lesson('## 第1课－Hello－你好', '* and/or－和或'),
      line: 4,
      entry: '* and/or－和或',
    },
    {
      fault: 'a word listed twice in one lesson',
      source: lesson('## 第1课－Hello－你好', '* hello－喂'),
      line: 4,
      entry: '* hello－喂',
    },
    {
      fault: 'a duplicate lesson number',
      source: [lesson('## 第3课－One－一'), lesson('## 第03课－Two－二')].join('\n'),
      line: 4,
      entry: '## 第03课－Two－二',
    },
    {
      fault: 'a lesson with no sentences',
      source: ['## 第1课－Hello－你好', '* hello－你好', lesson('## 第3课－Two－二')].join('\n'),
      line: 1,
      entry: '## 第1课－Hello－你好',
    },
  ])('reports $fault with its file, line and text', ({ source, line, entry }) => {
    const errors = errorsOf([{ file: BOOK, text: source }]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`${BOOK}:${line}:`);
    expect(errors[0]).toContain(entry);
  });

  it('reports the errors of every file in one pass', () => {
    const errors = errorsOf(
      [
        { file: BOOK, text: lesson('## 第1课－Hello－你好', 'no separator') },
        { file: 'content/books/book2.txt', text: lesson('## 第01课－Hi', '* tree') },
      ],
      { file: 'content/word_book.txt', text: '新单词\n陌生\n' },
    );
    expect(errors).toEqual([
      expect.stringContaining(`${BOOK}:4:`),
      expect.stringContaining('content/books/book2.txt:1:'),
      expect.stringContaining('content/books/book2.txt:4:'),
      expect.stringContaining('content/word_book.txt: '),
    ]);
  });

  it('rejects two spellings of a word that differ only in case, as their audio files would clash', () => {
    const errors = errorsOf([
      { file: BOOK, text: lesson('## 第1课－Hello－你好', '* May－五月') },
      { file: 'content/books/book2.txt', text: lesson('## 第01课－Hi－嗨', '* may－可以') },
    ]);
    expect(errors).toEqual([
      expect.stringMatching(/^content\/books\/book2\.txt:4: .*book1\.txt:4/),
    ]);
  });

  it.each([
    {
      fault: 'fewer than five categories',
      text: '新单词\n陌生\n熟悉\n模糊\n',
      where: 'content/word_book.txt: ',
    },
    {
      fault: 'more than nine categories',
      text: 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj\n',
      where: 'content/word_book.txt: ',
    },
    {
      fault: 'a repeated category',
      text: '新单词\n陌生\n熟悉\n陌生\n错词本\n',
      where: 'content/word_book.txt:4:',
    },
  ])('reports a word book with $fault', ({ text, where }) => {
    const errors = errorsOf([{ file: BOOK, text: lesson('## 第1课－Hello－你好') }], {
      file: 'content/word_book.txt',
      text,
    });
    expect(errors).toEqual([expect.stringContaining(where)]);
  });

  it('reads a well-formed source, ignoring comments, blank lines, a BOM and CRLF line ends', () => {
    const text = [
      '\uFEFF# a comment',
      '',
      '## 第08课－Good Morning－早上好  ',
      "  Good morning, Ms. Hill. Don't be late!－早上好，希尔老师。别迟到！",
      '* good morning－早上好',
      "* don't－不要",
      '#* not a word',
      'Twenty-one－二十一',
    ].join('\r\n');
    const result = courseFromSources([{ file: BOOK, text }], WORD_BOOK);
    expect(result.errors).toEqual([]);
    const [book] = result.course?.books ?? [];
    expect(book?.book_id).toBe(1);
    expect(book?.lessons).toEqual([
      expect.objectContaining({
        lesson_id: 8,
        name: '第08课－Good Morning－早上好',
        englishTitle: 'Good Morning',
        sentences: [
          expect.objectContaining({
            english: "Good morning, Ms. Hill. Don't be late!",
            chinese: '早上好，希尔老师。别迟到！',
            source: { file: BOOK, line: 4, text: expect.any(String) },
          }),
          expect.objectContaining({ english: 'Twenty-one', chinese: '二十一' }),
        ],
        words: [
          expect.objectContaining({ word_name: 'good morning', word_translation: '早上好' }),
          expect.objectContaining({ word_name: "don't", word_translation: '不要' }),
        ],
      }),
    ]);
    expect(result.course?.categories).toEqual(['新单词', '陌生', '熟悉', '模糊', '错词本']);
  });
});
