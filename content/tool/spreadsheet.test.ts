// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDelimited } from './spreadsheet';
import { readCourse } from './sources';
import { formatError } from './validate';

describe('parseDelimited', () => {
  it('reads quoted fields with delimiters, doubled quotes and line breaks, after a BOM, with CRLF', () => {
    const text = '\uFEFFa,b\r\n"Hello, Tom!","He said ""hi""\r\nagain"\r\n\r\nlast,row';
    expect(parseDelimited('t.csv', text, ',')).toEqual({
      rows: [
        { line: 1, fields: ['a', 'b'], text: 'a,b' },
        {
          line: 2,
          fields: ['Hello, Tom!', 'He said "hi"\r\nagain'],
          text: '"Hello, Tom!","He said ""hi""\r\nagain"',
        },
        { line: 5, fields: ['last', 'row'], text: 'last,row' },
      ],
      errors: [],
    });
  });

  // A broken row is left out of `rows` and reported at the line it starts on. The unclosed quote
  // runs to the end of the text, so no row can follow it; in the other two cases the parser skips
  // to the next line break and `ok` is read as a row of its own. The row before the fault is the
  // one all three cases share.
  it.each([
    ['a quote that never closes', 'a\tb\n"open\tx\n', 2, '引号没有结束'],
    ['text after a closing quote', 'a\tb\n"x"y\tz\nok\tok\n', 2, '引号后面应紧跟分隔符或换行'],
    [
      'a quote inside an unquoted field',
      'a\tb\nsay "hi"\tz\nok\tok\n',
      2,
      '没有引号括起的字段里不能有引号',
    ],
  ])('names the row with %s and reads on', (_, text, line, message) => {
    const { rows, errors } = parseDelimited('t.tsv', text, '\t');
    expect(errors).toEqual([
      expect.objectContaining({ file: 't.tsv', line, message: expect.stringContaining(message) }),
    ]);
    expect(rows[0]?.fields).toEqual(['a', 'b']);
  });
});

describe('a course from a spreadsheet', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'course-'));
  });
  // `recursive` is needed because a test may have made nested folders, and `force` keeps a folder
  // that is already gone from failing the test.
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Writes a whole course to the temporary folder and reads it back. Book 1 has no `source`, so
  // its lessons come from the two tables, while book 2 has its own text file. Without a `media`
  // argument the value is undefined, which JSON.stringify leaves out, so course.json then has no
  // such key.
  async function course(files: Record<string, string | Uint8Array>, media?: string) {
    const settings = {
      books: [{ voice: 'en-gb', videos: true }, { source: 'book2.txt' }],
      wordBook: 'word_book.txt',
      spreadsheet: { sentences: 'sentences.csv', words: 'words.tsv' },
      media,
    };
    // The spread comes last, so a test can replace any default file, as the ones that pass their
    // own book2.txt do. Both tables have no default and must be passed in.
    const all = {
      'course.json': JSON.stringify(settings),
      'word_book.txt': '新单词\n陌生\n熟悉\n模糊\n错词本\n',
      'book2.txt': '## 第01课－Hi－嗨\nHi, Ben!－你好，本！\n* hi－你好\n',
      ...files,
    };
    for (const [name, text] of Object.entries(all)) {
      // Names may hold folders, as `Media/mp3/b1l01s01.mp3` does, and writeFile does not create
      // them.
      await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
      await writeFile(path.join(folder, name), text);
    }
    return readCourse(folder, '.');
  }

  const SENTENCES = [
    'book,lesson,title,title_cn,english,chinese',
    '1,第1课,Hello,你好,"Hello, Ms.{Miz} Hill!",你好，希尔老师！',
    '1,第1课,,,Good morning.,早上好。',
    '1,第3课,Numbers,数字,One and two.,一和二。',
  ].join('\r\n');
  const WORDS = [
    'book\tlesson\tword\ttranslation',
    '1\t第1课\thello\t你好',
    '1\t第3课\ttwo\t二',
  ].join('\n');

  it('builds the books without a source from its rows, beside a book from a source file', async () => {
    const result = await course({ 'sentences.csv': SENTENCES, 'words.tsv': WORDS });
    expect(result.errors).toEqual([]);
    const [book1, book2] = result.course!.books;
    expect(book1).toMatchObject({ book_id: 1, videos: true, sentenceVoice: { voice: 'en-gb' } });
    expect(
      book1!.lessons.map((l) => [l.lesson_id, l.name, l.sentences.length, l.words.length]),
    ).toEqual([
      [1, '第1课－Hello－你好', 2, 1],
      [3, '第3课－Numbers－数字', 1, 1],
    ]);
    expect(book1!.lessons[0]!.sentences[0]).toMatchObject({
      english: 'Hello, Ms. Hill!',
      spoken: 'Hello, Miz Hill!',
      source: { file: 'sentences.csv', line: 2 },
    });
    expect(book2!.lessons.map((l) => l.name)).toEqual(['第01课－Hi－嗨']);
  });

  it('names the table and the row of every fault', async () => {
    const result = await course({
      'sentences.csv': SENTENCES + '\n5,第1课,,,Hi.,嗨。\n1,第1课,Other,别的,Bye.,再见。',
      'words.tsv': WORDS + '\n1\t第9课\tnine\t九\n1\t第3课\t"two\n',
    });
    expect(result.errors.map(formatError)).toEqual([
      expect.stringMatching(/^sentences\.csv:5: book 列应是 1 到 2 的册号/),
      expect.stringMatching(/^sentences\.csv:6: 这一课的标题与第 2 行不同/),
      expect.stringMatching(/^words\.tsv:4: 句子表里没有第 1 册的课“第9课”/),
      expect.stringMatching(/^words\.tsv:5: 这一行无法读取：引号没有结束/),
    ]);
  });

  it('asks for the columns a table lacks', async () => {
    // The words name lessons that were never built, yet they add no errors: with an unreadable
    // sentence table, the word rows are not looked up at all.
    const result = await course({ 'sentences.csv': 'book,lesson,english\n', 'words.tsv': WORDS });
    expect(result.errors.map(formatError)).toEqual([
      expect.stringMatching(/^sentences\.csv:1: .*缺少 title、title_cn、chinese/),
    ]);
  });

  it('names the empty column and the row, and lists every fault of every file in one run', async () => {
    const result = await course({
      'sentences.csv': [
        'book,lesson,title,title_cn,english,chinese',
        '1,第1课,,,Hello.,你好。',
        '1,第1课,,,It costs ¥15.,',
        '1,第3课,Two,二,Left－right.,左右。',
        '1,第x课,Three,三,Three.,三。',
        '1,,,,Bye.,再见。',
      ].join('\n'),
      'words.tsv':
        'book\tlesson\tword\ttranslation\n1\t第1课\thello\t\n1\t第3课\tleft\t左\n1\t第9课\tnine\t九\n',
      'book2.txt': '## 第01课－Hi－嗨\nHi, Ms. Hill!－你好，希尔老师！\n* hi－你好\n',
    });
    // Strings are built here without the row's text, so each message is compared whole. Row 3 of
    // the sentences has two faults and gets both messages. Row 3 of the words is absent from the
    // list: `left` counts as found although its sentence is rejected for the full-width separator.
    expect(result.errors.map((e) => `${e.file}:${e.line}: ${e.message}`)).toEqual([
      'book2.txt:2: 合成语音会把“Ms.”读成“M S”；在后面用花括号写出读法：Ms.{Miz}',
      'sentences.csv:2: title、title_cn 列是空的；一课的 title 和 title_cn 写在它的第一行',
      'sentences.csv:3: chinese 列是空的',
      'sentences.csv:3: 合成语音会把“¥15”读成“yen 15”；在后面用花括号写出读法：¥15{15 yuan}',
      'sentences.csv:4: english 列里不能有全角的“－”，课程数据用它分隔各段',
      'sentences.csv:5: lesson 列应是一个字、课号（不为 0 的十进制数字）、一个字，如“第3课”',
      'sentences.csv:6: lesson 列是空的；每一行都要写上它属于哪一课，如“第3课”',
      'words.tsv:2: translation 列是空的',
      'words.tsv:4: 句子表里没有第 1 册的课“第9课”',
    ]);
  });

  it('says once that a table saved as GBK is not UTF-8, instead of reading garbled rows', async () => {
    // Strings passed here must be ASCII, whose bytes are the same in UTF-8 and GBK; Chinese
    // characters go in as byte arrays. The two arms differ only in the narrowed type of `p`.
    const gbk = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
    // 第 B5DA, 课 BFCE, 你好 C4E3 BAC3: what a Chinese spreadsheet program writes for "CSV".
    const sentences = gbk(
      'book,lesson,title,title_cn,english,chinese\r\n1,',
      [0xb5, 0xda],
      '1',
      [0xbf, 0xce],
      ',Hello,',
      [0xc4, 0xe3, 0xba, 0xc3],
      ',Hello!,',
      [0xc4, 0xe3, 0xba, 0xc3],
      '\r\n',
    );
    const result = await course({ 'sentences.csv': sentences, 'words.tsv': WORDS });
    expect(result.errors).toEqual([
      {
        file: 'sentences.csv',
        line: 2,
        text: '1,第1课,Hello,你好,Hello!,你好',
        message: expect.stringMatching(
          /^这个文件不是 UTF-8 编码，可能是 GBK 编码（中文表格软件.*另存为“CSV UTF-8 \(逗号分隔\)”$/,
        ),
      },
    ]);
    // A book's text file comes from an editor, which has no "CSV" to choose.
    const book = gbk('## ', [0xb5, 0xda], '1', [0xbf, 0xce], '\n');
    const text = await course({
      'sentences.csv': SENTENCES,
      'words.tsv': WORDS,
      'book2.txt': book,
    });
    expect(text.errors.map((e) => e.message)).toEqual([
      expect.stringMatching(
        /^这个文件不是 UTF-8 编码，可能是 GBK 编码.*在文本编辑器里另存为 UTF-8 编码$/,
      ),
    ]);
    expect(text.errors[0]!.message).not.toContain('CSV');
  });

  it.each([
    ['missing', {}, 'media：media 找不到这个文件夹'],
    ['named in other capitals', { 'Media/mp3/b1l01s01.mp3': 'x' }, '旁边有“Media”，名字只差大小写'],
    ['a file', { media: 'x' }, 'media：media 这不是一个文件夹'],
  ])('names the media folder when it is %s', async (_, files, message) => {
    const result = await course(
      { 'sentences.csv': SENTENCES, 'words.tsv': WORDS, ...files },
      'media',
    );
    // The error belongs to course.json, where the folder is named. Each message goes into the
    // RegExp unescaped, so a new case must escape characters such as parentheses or periods.
    expect(result.errors.map(formatError)).toEqual([
      expect.stringMatching(new RegExp(`^course\\.json: .*${message}`)),
    ]);
  });
});
