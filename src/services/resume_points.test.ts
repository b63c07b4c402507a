/*
 * Checks what the store of resume points keeps and offers for each book, and how a point is worded
 * for its entry. The store tests write through one store and read back through it or through a
 * second one on the same database; several writes are deliberately not awaited. The wording tests
 * need no database.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson } from '../test/test_content';
import { makeDevice } from '../test/device';
import { ResumePointStore, resumePlace, resumeTitle, type ResumePoint } from './resume_points';

const point = (change: Partial<ResumePoint>): ResumePoint => ({
  bookId: 1,
  screen: 'lesson_text',
  lessonId: 3,
  title: '第3课－Hello－你好',
  position: 4,
  time: 1000,
  ...change,
});

async function device() {
  return makeDevice({ content: { lessons: [makeLesson({ lesson_id: 1 })] } });
}

describe('ResumePointStore', () => {
  it('keeps one place a book, the latest first, through a new store', async () => {
    const { dbProvider } = await device();
    const first = new ResumePointStore(dbProvider);
    expect(await first.latest()).toBeNull();
    // The saves are not awaited one by one; settled() below waits for them together. Book 1's
    // second save replaces its first, and the overall latest goes by time: book 2 is saved last,
    // but its 1500 loses to 2000.
    void first.save(point({ lessonId: 2, time: 1000 }));
    void first.save(point({ lessonId: 3, position: 7, time: 2000 }));
    void first.save(point({ bookId: 2, lessonId: 5, time: 1500 }));
    await first.settled();

    const second = new ResumePointStore(dbProvider);
    expect(await second.latest()).toEqual(point({ lessonId: 3, position: 7, time: 2000 }));
    expect(await second.latest(2)).toEqual(point({ bookId: 2, lessonId: 5, time: 1500 }));
    expect(await second.latest(3)).toBeNull();
  });

  it('forgets a finished lesson only when it is still the one its book offers', async () => {
    const { dbProvider } = await device();
    const store = new ResumePointStore(dbProvider);
    void store.save(point({ bookId: 1, lessonId: 3, time: 1000 }));
    void store.save(point({ bookId: 2, lessonId: 3, time: 2000 }));
    // Book 1 offers lesson 3, so finishing lesson 4 must change nothing. The matching call below
    // clears book 1 only, although book 2 holds the same lesson id.
    void store.finish(1, 'lesson_text', 4);
    expect(await store.latest(1)).toEqual(point({ bookId: 1, lessonId: 3, time: 1000 }));
    void store.finish(1, 'lesson_text', 3);
    expect(await store.latest(1)).toBeNull();
    expect(await store.latest()).toEqual(point({ bookId: 2, lessonId: 3, time: 2000 }));
  });

  it('passes over rows it cannot read, and offers nothing when the database cannot open', async () => {
    const { dbProvider } = await device();
    const store = new ResumePointStore(dbProvider);
    await store.save(point({ bookId: 4, time: 1 }));
    const database = await dbProvider.database;
    // Each row has one value that is not accepted: the screen, a lesson id of 0, a position of -1,
    // a lesson id that is text. All are newer than the good row with time 1, so any row let
    // through would be returned instead.
    await database.rawUpdate(
      'INSERT INTO resume_points VALUES ' +
        "(1, 'word_search', 3, 't', 0, 9), (2, 'lesson_text', 0, 't', 0, 8), " +
        "(3, 'lesson_text', 3, 't', -1, 7), (5, 'lesson_text', 'x', 't', 0, 6)",
    );
    expect(await store.latest()).toEqual(point({ bookId: 4, time: 1 }));

    const broken = await makeDevice();
    const failing = new ResumePointStore(broken.dbProvider);
    // The save must resolve even though the database cannot open; a rejection would end the test
    // here.
    await failing.save(point({}));
    expect(await failing.latest()).toBeNull();
  });
});

describe('the entry text', () => {
  it.each<[string, number, string, string]>([
    ['第3课－Hello－你好', 4, '第3课 · 第5句', 'Hello 你好'],
    ['第１２课－Tea－茶', 0, '第12课 · 第1句', 'Tea 茶'],
    // A name without its number field falls back to the lesson's id.
    ['Odd name', 2, '第3课 · 第3句', 'Odd name'],
  ])('of %j at %i', (title, position, place, shown) => {
    // The lesson id stays 3 in all cases, so the second one shows that the number in the title
    // wins, with its full-width digits turned into 12. Positions count from 0 and are shown from
    // 1: position 4 reads 第5句.
    const at = point({ title, position, lessonId: 3 });
    expect(resumePlace(at)).toBe(place);
    expect(resumeTitle(at)).toBe(shown);
  });
});
