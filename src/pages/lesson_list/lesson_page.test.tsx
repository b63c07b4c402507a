/*
 * Renders the lesson list over a fake device and finds things by accessible role and name, as a
 * learner's screen reader would. Tests that need a filled list go through openList, which resolves
 * only once the list is drawn; those about loading, an empty book or a failing database render the
 * page themselves. The viewport is stubbed before each test and the spies are undone after it. The
 * player tests at the end follow a tap through to the next screen, by way of the device's recorded
 * queries or its audio outputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeLesson } from '../../test/test_content';
import { LESSON_TEXT, LESSON_VIDEO, type FeatureLabel } from '../../navigation/feature_labels';
import { makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { LessonPage } from './lesson_page';
import { lessonsOfBook, withPhoneViewport } from '../../test/lesson_test_support';
import { makeLessonDevice } from '../../test/lesson_text_fixture';
import { flush } from '../../test/device';

const LIST = { name: '课文列表' };

beforeEach(() => {
  // This has to happen before a test renders, since the lazy list decides from measured heights
  // how many rows to build.
  withPhoneViewport();
});

afterEach(() => {
  // The viewport spies sit on a prototype shared by all elements, so they would otherwise outlast
  // the test.
  vi.restoreAllMocks();
});

/**
 * Not usable for a book without lessons or a database that fails: the list is never drawn there,
 * and the wait would time out.
 */
async function openList(label: FeatureLabel, lessons = lessonsOfBook(3), currentBookId = 1) {
  const device = await makeDevice({ content: { lessons }, currentBookId });
  const page = renderWithServices(<LessonPage label={label} />, { device });
  const list = await screen.findByRole('list', LIST);
  return { ...page, list, queries: device.queries };
}

describe('LessonPage', () => {
  it('shows a progress indicator until the lessons arrive, then the lessons in display order', async () => {
    // Handed over with order_id 2, 1, 3, so a list that kept the order of insertion would fail
    // below.
    const device = await makeDevice({
      content: {
        lessons: [
          makeLesson({ lesson_id: 20, order_id: 2, name: '第08课－At School－在学校' }),
          makeLesson({ lesson_id: 10, order_id: 1, name: '第1课－Hello－你好' }),
          makeLesson({ lesson_id: 30, order_id: 3, name: '第12课－ABC－字母' }),
        ],
      },
    });
    renderWithServices(<LessonPage label={LESSON_TEXT} />, { device });
    // Checked with no await after the render, before the reading can have delivered anything.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    const list = await screen.findByRole('list', LIST);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const rows = within(list).getAllByRole('button');
    // Each row is named by what it shows, the circle's number first.
    const names = ['1 Hello 你好', '8 At School 在学校', '12 ABC 字母'];
    // Compared position by position, so names and order are tested together; getByRole also throws
    // if a name fits no row or more than one.
    expect(rows).toEqual(names.map((name) => within(list).getByRole('button', { name })));
    // The circle shows the number without its leading zero.
    expect(within(rows[1]!).getByText('8')).toBeTruthy();
  });

  it.each([
    { bookId: 1, title: '第一册' },
    { bookId: 3, title: '第三册' },
  ])('titles book $bookId "$title" and lists only its lessons', async ({ bookId, title }) => {
    // The books differ in size, 2 lessons against 3, so showing the wrong book or both together (5
    // rows) gives a wrong count.
    await openList(LESSON_TEXT, [...lessonsOfBook(2, 1), ...lessonsOfBook(3, 3)], bookId);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(within(screen.getByRole('list', LIST)).getAllByRole('button')).toHaveLength(
      bookId === 1 ? 2 : 3,
    );
  });

  it('keeps the title of the book it was opened for when the current book changes', async () => {
    const { rerender, appState } = await openList(LESSON_TEXT);
    // The page reads the current book once, in a state initializer. The rerender keeps that state,
    // while a fresh mount would read book 2.
    appState.currentBookId = 2;
    rerender(<LessonPage label={LESSON_TEXT} />);
    expect(screen.getByRole('heading', { name: '第一册' })).toBeTruthy();
  });

  it('shows a malformed lesson name as it is, with no number, between well-formed ones', async () => {
    await openList(LESSON_TEXT, [
      makeLesson({ lesson_id: 1, order_id: 1, name: '第1课－Hello－你好' }),
      makeLesson({ lesson_id: 2, order_id: 2, name: 'Lesson two' }),
    ]);
    const row = screen.getByRole('button', { name: 'Lesson two' });
    // Not marked as English: a malformed name may be in any language.
    expect(within(row).getByText('Lesson two').getAttribute('lang')).toBeNull();
    // Neither the lesson's id nor its order_id, both 2 here, may stand in for the number its name
    // lacks.
    expect(within(row).queryByText(/\d/)).toBeNull();
  });

  it.each<FeatureLabel>([LESSON_TEXT, LESSON_VIDEO])(
    'says "本册暂无课文" when opened with %s for a book without lessons',
    async (label) => {
      // The database does hold lessons, but of book 1. Book 3 therefore arrives as a list with a
      // count of 0, which is not the same as no list yet.
      const device = await makeDevice({
        content: { lessons: lessonsOfBook(2, 1) },
        currentBookId: 3,
      });
      renderWithServices(<LessonPage label={label} />, { device });
      expect(await screen.findByText('本册暂无课文')).toBeTruthy();
      expect(screen.queryByRole('list', LIST)).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('keeps the progress indicator when the database cannot be prepared', async () => {
    // A device that ships no database.
    const { dbProvider } = renderWithServices(<LessonPage label={LESSON_TEXT} />, {
      device: await makeDevice(),
    });
    // Waits until the preparation has failed and React has settled; the catch keeps that expected
    // rejection from failing the test. The page ignores the failure, so its list stays undefined
    // and the indicator remains.
    await act(() => dbProvider.database.catch(() => {}));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('list', LIST)).toBeNull();
  });

  it('builds only the entries near the view of a long list', async () => {
    const { list } = await openList(LESSON_TEXT, lessonsOfBook(200));
    const built = within(list).getAllByRole('button');
    expect(built.length).toBeGreaterThan(10);
    expect(built.length).toBeLessThan(40);
    // The full length is still announced, although only a small part of the 200 entries exists in
    // the DOM.
    expect(within(list).getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('200');
  });

  it('opens the text player for a tapped lesson and shows the same list, unqueried, on return', async () => {
    const { list, queries } = await openList(LESSON_TEXT);
    // Filters afresh at each call, so `asked` stays a snapshot to compare with the queries made by
    // the end.
    const lessonQueries = () => queries.filter((sql) => sql.includes('play_list_lessons'));
    const asked = lessonQueries();
    // Without this, the comparison at the end could pass on two empty arrays.
    expect(asked.length).toBeGreaterThan(0);
    await userEvent.click(within(list).getByRole('button', { name: '2 Title 2 课文2' }));
    // The text player, named by the lesson, covers the list.
    // Read as text: this DOM lays out no inline elements, so a name would split at the English part.
    // The player's code is loaded on the first tap, which a cold test worker takes a while over.
    const title = await screen.findByRole('heading', { name: /Title 2/ }, { timeout: 5000 });
    expect(title.textContent).toBe('第2课－Title 2');
    expect(screen.queryByRole('list', LIST)).toBeNull();

    // The browser reports a step back later, by an event, so the list is awaited rather than
    // expected at once.
    act(() => window.history.back());
    await screen.findByRole('list', LIST);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(lessonQueries()).toEqual(asked);
  });

  it.each<FeatureLabel>(['动画视频课文', '我的单词本'])(
    'does nothing on a tap when opened with %s',
    async (label) => {
      const { list } = await openList(label);
      await userEvent.click(within(list).getByRole('button', { name: '1 Title 1 课文1' }));
      // An opened screen would hide the list from role queries, as in the test above, so finding
      // it shows that nothing was pushed.
      expect(screen.getByRole('list', LIST)).toBeTruthy();
    },
  );

  it('starts the first sentence of the first lesson in the tap, and draws its player once it sounds', async () => {
    const device = await makeLessonDevice();
    renderWithServices(<LessonPage label={LESSON_TEXT} />, { device });
    const list = await screen.findByRole('list', LIST);
    const first = device.platform.audio.created[0]!;
    // The page prepares the first lesson only after its rows have arrived, so the loading is
    // waited for. Loading must not start the sound, hence no plays yet.
    await vi.waitFor(() => expect(first.sources).toEqual(['pack:/mp3/s1.mp3']));
    expect(first.plays).toBe(0);

    await userEvent.click(within(list).getByRole('button', { name: /^1 Lesson 1/ }));
    // The start belongs to the tap's own handler because browsers may refuse sound that begins
    // outside a user gesture.
    expect(first.plays).toBe(1);
    const title = await screen.findByRole('heading', { name: /Lesson 1/ }, { timeout: 5000 });
    expect(title.textContent).toBe('第1课－Lesson 1');
    // Gives the newly opened player time to act, so that a second load or start would show in the
    // counts below.
    await flush();
    // Taken over as it sounds: loaded and started once, by the tap.
    expect(first.sources).toEqual(['pack:/mp3/s1.mp3']);
    expect(first.plays).toBe(1);
    expect(first.paused).toBe(false);
  });
});
