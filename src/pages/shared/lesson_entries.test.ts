/*
 * Checks how a lesson's name becomes the number, title and subtitle of an entry, how that entry
 * becomes a video card's title, and how a book's lessons are read from the database. The name
 * tests are pure calls, while the loading tests build a device whose database provider is passed
 * to `_loadData`.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson } from '../../test/test_content';
import { _loadData, lessonEntry, NAMELESS_LESSON, videoCardTitle } from './lesson_entries';
import { makeDevice } from '../../test/device';

describe('lessonEntry', () => {
  it.each([
    { name: '第1课－Hello－你好', number: 1, title: 'Hello', subtitle: '你好' },
    { name: '第08课－At School－在学校', number: 8, title: 'At School', subtitle: '在学校' },
    { name: '第12课－ABC－字母', number: 12, title: 'ABC', subtitle: '字母' },
    { name: 'L100.－A Long Way－很远', number: 100, title: 'A Long Way', subtitle: '很远' },
    { name: '第12课－－', number: 12, title: '', subtitle: '' },
  ])('reads $name as number $number', ({ name, number, title, subtitle }) => {
    // Leading zeros go, so 08 gives 8. The name with two separators and nothing after them still
    // counts as well formed: its titles are empty strings, not null, and the number 12 is kept.
    expect(lessonEntry({ lesson_id: 1, name })).toEqual({ number, title, subtitle });
  });

  it.each([
    { why: 'a plain text', name: 'Hello' },
    { why: 'no number inside the first field', name: '第八课－Hello－你好' },
    { why: 'a first field too short to hold one', name: '课－Hello－你好' },
    { why: 'no Chinese title', name: '第3课－Hello' },
    { why: 'an ASCII hyphen instead of the full-width one', name: '第3课-Hello-你好' },
  ])('shows the raw name and no number for $why', ({ name }) => {
    // One missing part is enough to drop the others: 第3课－Hello has a number and a title, yet is
    // shown whole.
    expect(lessonEntry({ lesson_id: 1, name })).toEqual({
      number: null,
      title: name,
      subtitle: null,
    });
  });

  it.each(['', '   '])(
    'lists a lesson without a name (%j) as untitled, to be seen and tapped',
    (name) => {
      // Blanks trim to an empty string, which is falsy and gives way to the placeholder.
      expect(lessonEntry({ lesson_id: 1, name })).toEqual({
        number: null,
        title: NAMELESS_LESSON,
        subtitle: null,
      });
    },
  );
});

describe('videoCardTitle', () => {
  it.each([
    { name: 'X12Y－ABC－字母', title: 'Lesson12 ABC' },
    { name: '第05课－My Family－我的家', title: 'Lesson5 My Family' },
    { name: 'Hello', title: 'Hello' },
  ])('titles $name as "$title"', ({ name, title }) => {
    expect(videoCardTitle(lessonEntry({ lesson_id: 1, name }))).toBe(title);
  });
});

describe('_loadData', () => {
  it("yields the book's lessons in display order, not in id or insertion order", async () => {
    // Lesson 3 belongs to book 2 and has the lowest order_id, so it would come first if the query
    // did not filter by book.
    const { dbProvider } = await makeDevice({
      content: {
        lessons: [
          makeLesson({ lesson_id: 7, order_id: 2, name: 'b' }),
          makeLesson({ lesson_id: 9, order_id: 1, name: 'a' }),
          makeLesson({ lesson_id: 3, book_id: 2, order_id: 0, name: 'other book' }),
          makeLesson({ lesson_id: 2, order_id: 3, name: 'c' }),
        ],
      },
    });
    const rows = await _loadData(dbProvider, 1);
    expect(rows).toEqual([
      { lesson_id: 9, name: 'a' },
      { lesson_id: 7, name: 'b' },
      { lesson_id: 2, name: 'c' },
    ]);
  });

  it('rejects when the database cannot be prepared', async () => {
    const { dbProvider } = await makeDevice();
    // The failure surfaces where `_loadData` awaits the provider's database, and the message need
    // only contain this path.
    await expect(_loadData(dbProvider, 1)).rejects.toThrow('assets/data/vine.db');
  });
});
