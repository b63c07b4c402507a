/*
 * Renders the whole book home on a made device and checks it as a learner meets it, by role, name
 * and visible text. A test picks its book through the device's `currentBookId` and, where it
 * matters, the course through `content`. The first render shows defaults, while the course's
 * answers, opened screens and the download panel arrive later, so checks that depend on those wait
 * for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLesson, makeSentence, makeWord } from '../../test/test_content';
import { createFakeMediaCache } from '../../platform/media_cache/fake';
import { makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { BookPage } from './book_page';

const PRACTICE_BUTTONS = ['单词复习', '词义回想', '单词回想', '英汉练习', '汉英练习', '听写练习'];
const TEST_BUTTONS = ['英汉测验', '汉英测验', '听写测验'];

/**
 * The book must be set before the render: the page reads it once, when it is first drawn, and
 * keeps it.
 */
async function renderBook(bookId: number) {
  return renderWithServices(<BookPage />, { device: await makeDevice({ currentBookId: bookId }) });
}

/** The test browser's settings, for the user preferences that media queries read. */
function happyDOMSettings(): { device: { prefersReducedMotion: 'reduce' | 'no-preference' } } {
  // The test environment puts `happyDOM` on the window, where the DOM's own types do not know it,
  // hence the cast.
  return (window as unknown as { happyDOM: { settings: ReturnType<typeof happyDOMSettings> } })
    .happyDOM.settings;
}

/** The gradient panel around a row or card header. */
function panelOf(label: string): HTMLElement {
  // In a row and in a card alike, the header button's parent is the element that carries the
  // gradient, so an extra wrapper around the button would break this lookup.
  return screen.getByRole('button', { name: label }).parentElement!;
}

describe('BookPage', () => {
  it.each([
    [1, '第一册', 6],
    [2, '第二册', 6],
    [3, '第三册', 5],
    [4, '第四册', 5],
  ])('titles book %i "%s" and shows %i features', async (bookId, title, rows) => {
    await renderBook(bookId);
    expect(within(screen.getByRole('banner')).getByRole('heading', { name: title })).toBeTruthy();
    // One item per feature; an entry for going on with a lesson would add another. The sixth item
    // of books 1 and 2 is the video row.
    expect(screen.getAllByRole('listitem')).toHaveLength(rows);
    expect(screen.queryByRole('button', { name: '动画视频课文' }) !== null).toBe(bookId <= 2);
  });

  // Both cases go against the books' usual rows, where book 1 has videos and book 3 has none, so
  // the course's answer must be what decides.
  it.each([
    { bookId: 3, videos: true, shown: true },
    { bookId: 1, videos: false, shown: false },
  ])(
    'shows the video row of book $bookId when the course says $videos',
    async ({ bookId, videos, shown }) => {
      // The lesson is needed: for a book without lessons the video row goes, whatever `bookVideos`
      // says.
      const device = await makeDevice({
        content: { bookVideos: { [bookId]: videos }, lessons: [makeLesson({ book_id: bookId })] },
        currentBookId: bookId,
      });
      renderWithServices(<BookPage />, { device });
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: '动画视频课文' }) !== null).toBe(shown),
      );
      expect(screen.getAllByRole('listitem')).toHaveLength(shown ? 6 : 5);
    },
  );

  it('offers no video row and no download for a book the course has no lessons in', async () => {
    const device = await makeDevice({
      content: { bookVideos: { 2: true }, lessons: [makeLesson({ book_id: 1 })] },
      currentBookId: 2,
    });
    renderWithServices(<BookPage />, { device });
    // The drop from six items to five shows that the course has answered about lessons. The
    // download button hangs on the same state, so it can be checked right after without a wait.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(5));
    expect(screen.queryByRole('button', { name: '动画视频课文' })).toBeNull();
    expect(
      within(screen.getByRole('banner')).queryByRole('button', { name: '下载本册' }),
    ).toBeNull();
  });

  it('shows both cards open with their buttons at first', async () => {
    await renderBook(1);
    for (const card of ['随堂单词练习', '单词测验'])
      expect(screen.getByRole('button', { name: card }).getAttribute('aria-expanded')).toBe('true');
    for (const label of [...PRACTICE_BUTTONS, ...TEST_BUTTONS])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('closes and reopens one card without touching the other', async () => {
    const user = userEvent.setup();
    await renderBook(3);
    const practice = screen.getByRole('button', { name: '随堂单词练习' });

    await user.click(practice);
    expect(practice.getAttribute('aria-expanded')).toBe('false');
    // `aria-expanded` turns with the click, but the buttons stay until the closing slide has ended
    // and the body is unmounted.
    await waitFor(() => expect(screen.queryByRole('button', { name: '单词复习' })).toBeNull());
    for (const label of TEST_BUTTONS)
      expect(screen.getByRole('button', { name: label })).toBeTruthy();

    await user.click(practice);
    expect(practice.getAttribute('aria-expanded')).toBe('true');
    for (const label of PRACTICE_BUTTONS)
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('points each card header at its body only while the body is there', async () => {
    const user = userEvent.setup();
    await renderBook(1);
    const header = screen.getByRole('button', { name: '单词测验' });
    const body = screen.getByRole('group', { name: '单词测验' });
    expect(header.getAttribute('aria-controls')).toBe(body.id);

    await user.click(header);
    await waitFor(() => expect(screen.queryByRole('group', { name: '单词测验' })).toBeNull());
    expect(header.hasAttribute('aria-controls')).toBe(false);

    await user.click(header);
    // Opening mounts the body in the same render that gives the header its reference back, so no
    // wait is needed here.
    const reopened = screen.getByRole('group', { name: '单词测验' });
    expect(header.getAttribute('aria-controls')).toBe(reopened.id);
  });

  describe('closing a card', () => {
    // Done after each test rather than at its end, so that a failed expectation does not leave
    // fake timers or reduced motion to the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
      happyDOMSettings().device.prefersReducedMotion = 'no-preference';
    });

    // The last two rows stand on either side of the limit: at 199 ms the buttons are still there,
    // at 200 ms they are gone. With reduced motion they are gone by 1 ms.
    it.each([
      ['at once when the learner asks for reduced motion', 'reduce', 1, false],
      ['after its 200 ms slide otherwise', 'no-preference', 199, true],
      ['after its 200 ms slide otherwise', 'no-preference', 200, false],
    ] as const)('hides the buttons %s', async (_, motion, afterMs, shown) => {
      happyDOMSettings().device.prefersReducedMotion = motion;
      // The clock is replaced before the click, so that the timer of the slide is a fake one and
      // obeys `advanceTimersByTime`.
      vi.useFakeTimers();
      await renderBook(1);
      // `fireEvent` clicks synchronously; `userEvent` by default waits on a timer between its
      // steps, which would hang on the fake clock.
      fireEvent.click(screen.getByRole('button', { name: '单词测验' }));
      act(() => vi.advanceTimersByTime(afterMs));
      expect(screen.queryByRole('button', { name: '英汉测验' }) !== null).toBe(shown);
    });
  });

  it('puts the focus on its title once it has been painted', async () => {
    await renderBook(2);
    const title = within(screen.getByRole('banner')).getByRole('heading', { name: '第二册' });
    await waitFor(() => expect(document.activeElement).toBe(title));
    // A `tabIndex` of -1 lets script focus the heading but keeps it out of the tab order. The page
    // also finds its title by that attribute.
    expect(title.tabIndex).toBe(-1);
  });

  // A panel runs from the palette entry at its position to the next one. "随堂单词练习" is at index 2 in
  // book 1, so #8AC926 runs to #1982C4, which is rgb(25, 130, 196); in book 3 it is at index 1 and
  // runs from #FFCA3A to #8AC926.
  it.each([
    // The colours follow the position, so a book without videos shifts them.
    [1, '随堂单词练习', '#8AC926', 'rgba(25, 130, 196, 0.6196'],
    [3, '随堂单词练习', '#FFCA3A', 'rgba(138, 201, 38, 0.6196'],
    [1, '单词搜索', '#DE7C80', 'rgba(255, 89, 94, 0.6196'],
    [4, '单词搜索', '#6A4C93', 'rgba(222, 124, 128, 0.6196'],
  ])('colours the panel of book %i\'s "%s" from %s to %s…', async (bookId, label, start, end) => {
    await renderBook(bookId);
    // Any angle passes, and the pattern stops inside the alpha value, so further digits do not
    // matter. The brackets of `rgba(` are escaped because the text becomes part of a regular
    // expression.
    expect(panelOf(label).style.getPropertyValue('--panel-gradient')).toMatch(
      new RegExp(`^linear-gradient\\([\\d.]+deg, ${start}, ${end.replace(/[()]/g, '\\$&')}`),
    );
  });

  it.each([
    ...['有声课文同步', ...PRACTICE_BUTTONS].map((label) => [label, '正在载入课文列表'] as const),
    ['动画视频课文', '正在载入视频课文'] as const,
  ])('opens the screen of "%s", seen by its "%s"', async (label, loading) => {
    const user = userEvent.setup();
    await renderBook(1);
    await user.click(screen.getByRole('button', { name: label }));
    // The loading bar's name tells which screen opened; the practice modes share theirs with the
    // lesson list, since they load it too.
    expect(await screen.findByRole('progressbar', { name: loading })).toBeTruthy();
  });

  it('opens the lesson list over the book home, which stays underneath', async () => {
    const user = userEvent.setup();
    await renderBook(2);
    await user.click(screen.getByRole('button', { name: '有声课文同步' }));
    await screen.findByRole('progressbar', { name: '正在载入课文列表' });
    expect(screen.queryByRole('button', { name: '单词测验' })).toBeNull();
    // The lesson list is titled by the book too; only its title is within reach.
    expect(screen.getAllByRole('heading', { name: '第二册' })).toHaveLength(1);
    // A query by text also finds what is out of reach for assistive technology, so this shows that
    // the book home is still mounted, inside an inert element.
    expect(screen.getByText('单词测验').closest('[inert]')).not.toBeNull();
  });

  it('downloads the book from its app bar: the size and the space left first, then the progress, then "已下载"', async () => {
    const user = userEvent.setup();
    // The sizes add up to 2 + 1 + 3 = 6 MiB in three files, which the panel shows as "共 3 个文件，约
    // 6.0 MB".
    const mediaCache = createFakeMediaCache({
      'packs/mp3/b1l1s1.mp3': 2 * 1024 * 1024,
      'assets/data/words/wav/apple.wav': 1024 * 1024,
      'packs/1/1.mp4': 3 * 1024 * 1024,
    });
    mediaCache.spaceLeft = { usage: 0, quota: 500 * 1024 * 1024 };
    const device = await makeDevice({
      content: { sentences: [makeSentence()], words: [makeWord()] },
      platform: { mediaCache },
    });
    renderWithServices(<BookPage />, { device });
    const banner = screen.getByRole('banner');
    await user.click(within(banner).getByRole('button', { name: '下载本册' }));
    // The panel's code is loaded with its first opening, which a busy test worker takes a while over.
    const dialog = await screen.findByRole('dialog', { name: '下载本册' }, { timeout: 5000 });
    await within(dialog).findByText(/共 3 个文件，约 6\.0 MB。设备剩余约 500 MB。/);

    // Held before the start, so that the running phase lasts long enough to be looked at, with 0
    // of 3 files done.
    mediaCache.hold();
    await user.click(within(dialog).getByRole('button', { name: '开始下载' }));
    expect(await within(dialog).findByRole('progressbar', { name: '下载进度' })).toBeTruthy();
    expect(within(dialog).getByRole('status').textContent).toBe('0 / 3 个文件 · 0.0 / 6.0 MB');
    // The open dialog hides the app bar from the accessibility tree; its text still shows.
    expect(within(banner).getByText('下载中 0%')).toBeTruthy();
    // Letting the files through changes the download state outside a user event, so `act` has
    // React apply the updates.
    act(() => mediaCache.release());
    await within(banner).findByText('已下载');
    // The app bar and the open panel follow the same status, so once the bar says "已下载" the
    // panel's title has changed as well.
    expect(within(dialog).getByRole('heading', { name: '本册已下载' })).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: '删除下载' }));
    await within(banner).findByText('下载本册');
    // Removal may leave the named caches behind as long as they are empty, so their sizes are
    // checked, not their number.
    expect([...mediaCache.stored.values()].every((cache) => cache.size === 0)).toBe(true);
  });
});
