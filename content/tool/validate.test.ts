// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { courseFromSources, type SourceText } from './sources';
import { formatError } from './validate';

const BOOK = 'content/books/book1.txt';
/**
 * Five categories are enough to pass, so a test that uses this word book sees errors from its
 * books alone.
 */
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
  // Each source has one fault and must give one error, even where a second could follow from it.
  // `and/or` is in no sentence of its lesson, and the lesson with the repeated number 3 also lists
  // `hello` again, but neither adds a message. `entry` is the faulty line as reported, without
  // spaces at its end, or a piece of the message where the wording matters more.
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
      source: lesson('## 第1课－Hello－你好', '* hello－你好'),
      line: 4,
      entry: '* hello－你好',
    },
    {
      fault: 'a word listed again in a later lesson of the book',
      source: [lesson('## 第1课－One－一'), lesson('## 第3课－Two－二')].join('\n'),
      line: 6,
      entry: '* hello－你好',
    },
    {
      fault: 'a word that no sentence of its lesson holds',
      source: lesson('## 第1课－Hello－你好', '* goodbye－再见'),
      line: 4,
      entry: '* goodbye－再见',
    },
    {
      fault: 'a word that only the lesson title holds',
      source: lesson('## 第1课－My School－我的学校', '* school－学校'),
      line: 4,
      entry: '只出现在课名里',
    },
    {
      fault: 'an abbreviation the synthesiser spells out',
      source: lesson('## 第1课－Hello－你好', 'Hello, Ms. Hill.－你好，希尔老师。'),
      line: 4,
      entry: 'Ms.{Miz}',
    },
    {
      fault: 'a surname after a title that the synthesiser reads as an English word',
      source: lesson('## 第1课－Hello－你好', 'Hello, Mr. Li.－你好，李先生。'),
      line: 4,
      entry: 'Li{Lee}',
    },
    {
      fault: 'a typographic apostrophe in a sentence',
      source: lesson('## 第1课－Hello－你好', 'I’m here.－我在这儿。'),
      line: 4,
      entry: '撇号 ’，',
    },
    {
      fault: 'a typographic apostrophe in a word',
      source: lesson('## 第1课－Hello－你好', "I'm here.－我在这儿。", '* I’m－我是'),
      line: 5,
      entry: '* I’m－我是',
    },
    {
      fault: 'a brace that follows no word',
      source: lesson('## 第1课－Hello－你好', 'Hello, {Miz} Hill.－你好，希尔老师。'),
      line: 4,
      entry: '花括号应紧跟',
    },
    {
      fault: 'an empty spoken form',
      source: lesson('## 第1课－Hello－你好', 'Hello, Ms.{} Hill.－你好，希尔老师。'),
      line: 4,
      entry: '不能为空',
    },
    {
      fault: 'a duplicate lesson number',
      source: [lesson('## 第3课－One－一'), lesson('## 第03课－Two－二')].join('\n'),
      line: 4,
      entry: '## 第03课－Two－二',
    },
    {
      fault: 'a lesson with no sentences',
      source: ['## 第1课－Hello－你好', '* hi－嗨', lesson('## 第3课－Two－二')].join('\n'),
      line: 1,
      entry: '## 第1课－Hello－你好',
    },
  ])('reports $fault with its file, line and text', ({ source, line, entry }) => {
    const errors = errorsOf([{ file: BOOK, text: source }]);
    // The count is checked first, so a new rule that also fires on one of these sources fails
    // here, even if the expected message is still among the errors.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`${BOOK}:${line}:`);
    expect(errors[0]).toContain(entry);
  });

  it('still looks for the words of a lesson in a sentence it rejects', () => {
    const source = lesson(
      '## 第1课－Clock－时钟',
      'It is 6:05.－六点零五分。',
      '* six－六',
      '* is－是',
    );
    expect(errorsOf([{ file: BOOK, text: source }])).toEqual([
      expect.stringMatching(/:4: 合成语音会把“6:05”读成“6 zero 5”；.*6:05\{6 oh 5\}/),
      expect.stringMatching(/:5: 单词“six”不在本课的任何句子里/),
    ]);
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

  it('names every curly quote of a sentence in one message', () => {
    // The English half holds four curly marks, with the apostrophe twice; the message names each
    // distinct mark once, in order of first appearance. The curly quotes in the Chinese half are
    // allowed and add no error.
    const errors = errorsOf([
      {
        file: BOOK,
        text: lesson('## 第1课－Hello－你好', 'He said, “I’m here, I’m fine.”－他说：“我在这儿。”'),
      },
    ]);
    expect(errors).toEqual([
      expect.stringContaining(`${BOOK}:4: 英文里有排版用的引号或撇号 “ ’ ”，`),
    ]);
  });

  it('rejects two spellings of a word that differ only in case, as their audio files would clash', () => {
    const errors = errorsOf([
      {
        file: BOOK,
        text: lesson('## 第1课－Hello－你好', 'See you in May.－五月见。', '* May－五月'),
      },
      {
        file: 'content/books/book2.txt',
        text: lesson('## 第01课－Hi－嗨', 'May I go?－我可以走吗？', '* may－可以'),
      },
    ]);
    expect(errors).toEqual([
      expect.stringMatching(/^content\/books\/book2\.txt:5: .*book1\.txt:5/),
    ]);
  });

  it('lets a word recur in another book with its own translation, but with one spoken form', () => {
    // The shared sentence shows `Excuse me!` once its braces are dropped, so the word is found in
    // it whatever its case and with or without a spoken form of its own. That leaves the
    // translation and the spoken form as the things the two books can differ in.
    const withWord = (file: string, word: string): SourceText => ({
      file,
      text: lesson('## 第1课－Hello－你好', "Excuse{[[Ekskj'u:z]]} me!－劳驾！", word),
    });
    const book2 = 'content/books/book2.txt';
    expect(
      errorsOf([
        withWord(BOOK, "* excuse{[[Ekskj'u:z]]} me－劳驾"),
        withWord(book2, "* excuse{[[Ekskj'u:z]]} me－请问"),
      ]),
    ).toEqual([]);
    // Here the second book has no braces, so its spoken form is the plain word and no longer
    // equals that of the first book. The error is placed in the later book and names the line of
    // the earlier one.
    expect(
      errorsOf([
        withWord(BOOK, "* excuse{[[Ekskj'u:z]]} me－劳驾"),
        withWord(book2, '* excuse me－请问'),
      ]),
    ).toEqual([expect.stringMatching(/^content\/books\/book2\.txt:5: .*读法与 .*book1\.txt:5/)]);
  });

  it('reports a word with two translations in one book', () => {
    const errors = errorsOf([
      {
        file: BOOK,
        text: [lesson('## 第1课－One－一'), lesson('## 第3课－Two－二', '* hello－喂')].join('\n'),
      },
    ]);
    expect(errors).toEqual([
      expect.stringContaining(`${BOOK}:6: 本册第 3 行已有单词“hello”`),
      expect.stringContaining(`${BOOK}:7: 本册第 3 行已有单词“hello”`),
      expect.stringMatching(/:7: “hello”在本册有两种释义：第 3 行是“你好”，这里是“喂”/),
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
    // The book is valid, so the single error expected below can come from the word book alone.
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
      "  Good morning, Ms.{Miz} Hill. Don't be late!－早上好，希尔老师。别迟到！",
      '* good morning－早上好',
      "* don't－不要",
      '#* not a word',
      "Twenty-one people live{[[l'Iv]]} here.－这里住着二十一个人。",
      "* live{[[l'Iv]]}－居住",
    ].join('\r\n');
    const result = courseFromSources([{ file: BOOK, text }], WORD_BOOK);
    expect(result.errors).toEqual([]);
    const [book] = result.course?.books ?? [];
    expect(book?.book_id).toBe(1);
    // The number is read as 8, while the name keeps `08` as written. `objectContaining` ignores
    // fields that are not listed, but the arrays must match in length and order, so the
    // commented-out word would fail the test if it were read. The words `good morning` and `don't`
    // match sentences that write them with a capital.
    expect(book?.lessons).toEqual([
      expect.objectContaining({
        lesson_id: 8,
        name: '第08课－Good Morning－早上好',
        englishTitle: 'Good Morning',
        sentences: [
          expect.objectContaining({
            english: "Good morning, Ms. Hill. Don't be late!",
            spoken: "Good morning, Miz Hill. Don't be late!",
            chinese: '早上好，希尔老师。别迟到！',
            source: { file: BOOK, line: 4, text: expect.any(String) },
          }),
          expect.objectContaining({
            english: 'Twenty-one people live here.',
            spoken: "Twenty-one people [[l'Iv]] here.",
          }),
        ],
        words: [
          expect.objectContaining({ word_name: 'good morning', spoken: 'good morning' }),
          expect.objectContaining({ word_name: "don't", word_translation: '不要' }),
          expect.objectContaining({ word_name: 'live', spoken: "[[l'Iv]]" }),
        ],
      }),
    ]);
    // Categories keep the order of the lines in the word book.
    expect(result.course?.categories).toEqual(['新单词', '陌生', '熟悉', '模糊', '错词本']);
  });
});
