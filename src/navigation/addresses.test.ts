/*
 * Checks the translation between addresses and screens in both directions: tables of paths are
 * parsed into a book and its steps, and tables of screen requests are turned into paths or null. A
 * last case feeds the output of one function into the other, so the word tables that both use must
 * agree. The labels are written out as literal text rather than imported, so a changed label
 * constant shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, screenPath, type Address } from './addresses';
import type { ScreenRequest } from './screens';

/**
 * Book 0 is what "/book" alone gives; numbered books start at 1, which is why "/book/0" falls back
 * to the chooser.
 */
const home = (book: number): Address => ({ book, steps: [] });
const chooser: Address = { book: null, steps: [] };

describe('parseAddress', () => {
  // Rejected parts cut the stack at different depths: a bad book number loses everything, while a
  // bad lesson number keeps the list above it. "constructor" and "__proto__" exist on every plain
  // object by inheritance, so those rows hold only while the lookup accepts own keys alone.
  it.each<[string, Address]>([
    ['/', chooser],
    ['', chooser],
    ['/book', home(0)],
    ['/book/', home(0)],
    ['/book/2', home(2)],
    ['/book/3/progress', { book: 3, steps: [{ name: 'progress' }] }],
    [
      '/book/1/lessons/3',
      {
        book: 1,
        steps: [
          { name: 'lesson_list', label: '有声课文同步' },
          { name: 'lesson_text', lessonId: 3 },
        ],
      },
    ],
    [
      '/book/2/words/zh-en/12',
      {
        book: 2,
        steps: [
          { name: 'lesson_list', label: '汉英练习' },
          { name: 'word_practice', label: '汉英练习', lessonId: 12 },
        ],
      },
    ],
    [
      '/book/1/test/dictation',
      { book: 1, steps: [{ name: 'word_dictation', label: '听写测验', lessonId: 0 }] },
    ],
    [
      '/book/1/notebook/0',
      { book: 1, steps: [{ name: 'notebook' }, { name: 'notebook_detail', categoryId: 0 }] },
    ],
    // Outside input: whatever does not read as a known name or an integer in range ends the
    // screens before it.
    ['/book/0', chooser],
    ['/book/100', chooser],
    ['/book/-1', chooser],
    ['/book/1e1', chooser],
    ['/book/0x2', chooser],
    ['/book/%31', chooser],
    ['/book/1.0', chooser],
    ['/book/ 1', chooser],
    ['/elsewhere/1', chooser],
    ['/book/1/lessons/0', { book: 1, steps: [{ name: 'lesson_list', label: '有声课文同步' }] }],
    [
      '/book/1/lessons/99999999999999999999',
      { book: 1, steps: [{ name: 'lesson_list', label: '有声课文同步' }] },
    ],
    [
      "/book/1/lessons/3' OR 1=1--",
      { book: 1, steps: [{ name: 'lesson_list', label: '有声课文同步' }] },
    ],
    [
      '/book/1/lessons/3/extra',
      { book: 1, steps: [{ name: 'lesson_list', label: '有声课文同步' }] },
    ],
    ['/book/1/words/constructor/3', home(1)],
    ['/book/1/words/__proto__', home(1)],
    ['/book/1/test/review', home(1)],
    ['/book/1/test/en-zh/3', home(1)],
    ['/book/1/toString', home(1)],
    ['/book/1/progress/1', home(1)],
    ['/book/1/notebook/../../etc', { book: 1, steps: [{ name: 'notebook' }] }],
    ['/book/1/%3Cscript%3E', home(1)],
  ])('reads %j', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });
});

describe('screenPath', () => {
  // Has no `id` key, since its mere presence makes screenPath return null, before lesson_id is
  // looked at.
  const lesson = { lesson_id: 3, name: '第3课－Hello－你好' };
  // A lesson_id of 0 moves the label lookup from the practice modes to the whole-book tests,
  // giving "/test/en-zh" with no number at the end.
  it.each<[ScreenRequest, string | null]>([
    [{ name: 'lesson_list', params: { label: '有声课文同步' } }, '/book/2/lessons'],
    [{ name: 'lesson_list', params: { label: '词义回想' } }, '/book/2/words/meaning'],
    [{ name: 'lesson_text', params: { lesson } }, '/book/2/lessons/3'],
    [{ name: 'word_learning', params: { lesson, label: '单词复习' } }, '/book/2/words/review/3'],
    [
      { name: 'word_dictation', params: { lesson, label: '听写练习' } },
      '/book/2/words/dictation/3',
    ],
    [
      { name: 'word_practice', params: { lesson: { lesson_id: 0, name: '' }, label: '英汉测验' } },
      '/book/2/test/en-zh',
    ],
    [
      { name: 'notebook_detail', params: { category: { name_cn: '熟悉', count: '2', id: '2' } } },
      '/book/2/notebook/2',
    ],
    [{ name: 'lesson_video' }, '/book/2/videos'],
    [{ name: 'word_search' }, '/book/2/search'],
    [{ name: 'review_session' }, '/book/2/review'],
    // A word list of the word book or the search, and a dictionary entry, keep the address below.
    [
      {
        name: 'word_learning',
        params: { lesson: { lesson_id: 0, name: 'a%', id: '9', index: 0 }, label: '单词复习' },
      },
      null,
    ],
    [{ name: 'word_detail', params: { word: 'apple' } }, null],
  ])('names %j', (request, path) => {
    expect(screenPath(2, request)).toBe(path);
  });

  it('gives addresses that read back as the screens that made them', () => {
    const requests: ScreenRequest[] = [
      { name: 'lesson_list', params: { label: '汉英练习' } },
      { name: 'word_practice', params: { lesson, label: '汉英练习' } },
    ];
    // The path is "/book/4/words/zh-en/3": the label gives "zh-en" and the lesson gives 3.
    const path = screenPath(4, requests[1]!)!;
    // One request reads back as two steps, because the lesson list beneath the practice is rebuilt
    // from the same path. The lesson's name does not survive, only its number.
    expect(parseAddress(path)).toEqual({
      book: 4,
      steps: [
        { name: 'lesson_list', label: '汉英练习' },
        { name: 'word_practice', label: '汉英练习', lessonId: 3 },
      ],
    });
    // Without a lesson number the path ends at "zh-en", so the list stands alone.
    expect(parseAddress(screenPath(4, requests[0]!)!).steps).toHaveLength(1);
  });
});
