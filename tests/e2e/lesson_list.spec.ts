/*
 * Drives the lesson list of two books in a browser: the order and numbering of its rows, their
 * height as touch targets, and the way into a lesson's text and back. Each test goes from the book
 * chooser through one helper, which returns once a first row is on screen, and then works on the
 * page object it got back.
 */
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { LessonPage } from './pages/lesson_page';
import type { MainPage } from './pages/main_page';
import type { BookLabel } from './pages/main_page';

async function openLessons(chooser: MainPage, book: BookLabel): Promise<LessonPage> {
  await chooser.goto();
  const home = await chooser.openBook(book);
  await home.row('有声课文同步').click();
  const lessons = new LessonPage(chooser.page);
  // `all()` does not wait for rows: without this line the size test could loop over none and pass.
  await lessons.lessons.first().waitFor();
  return lessons;
}

describe('lesson list', () => {
  test("lists the book's lessons in order, each number shown without its leading zero", async ({
    chooser,
  }) => {
    const lessons = await openLessons(chooser, '第二册');
    await expect(lessons.title).toHaveText('第二册');
    await expect(lessons.progress).toBeHidden();
    await expect(lessons.lessons).toHaveCount(8);
    const sportsDay = lessons.lesson('Sports Day');
    // `exact` matters here: a name matches as a substring by default, so a row still reading "08
    // Sports Day 运动会" would pass without it.
    await expect(
      lessons.list.getByRole('button', { name: '8 Sports Day 运动会', exact: true }),
    ).toBeVisible();
    await expect(lessons.number(sportsDay)).toHaveText('8');
    await expect(lessons.number(lessons.lessons.first())).toHaveText('1');
  });

  test('gives every lesson a thumb-sized target', async ({ chooser }) => {
    const lessons = await openLessons(chooser, '第一册');
    for (const row of await lessons.lessons.all()) {
      const box = await row.boundingBox();
      // A row that is not drawn has a null box; its height is then undefined, which fails the
      // comparison instead of skipping the row.
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
  });

  test('opens the text player of a tapped lesson, and back shows the list as it was', async ({
    chooser,
    page,
  }) => {
    const lessons = await openLessons(chooser, '第一册');
    await lessons.lesson('My Family').click();
    const heading = page.getByRole('banner').getByRole('heading', { name: '第3课－My Family' });
    await expect(heading).toBeVisible();
    // The focus moves to the new screen's title, which names it for a screen reader.
    await expect
      .poll(() => heading.evaluate((element) => element === document.activeElement))
      .toBe(true);

    await page.goBack();
    await expect(lessons.title).toHaveText('第一册');
    await expect(lessons.lesson('My Family')).toBeVisible();
    await expect(lessons.progress).toBeHidden();
  });
});
