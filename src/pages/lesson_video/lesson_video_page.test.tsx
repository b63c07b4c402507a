/*
 * Mounts the lesson video page on a simulated device and follows its one video player through
 * loading, card taps, a missing download and closing. Most tests go through a helper that waits
 * for the card list before taking the player; the others build the device themselves because they
 * need the loading state, a page below or strict mode. Assertions pair what the page shows, such
 * as the outlined card and the region's name, with what the player recorded. Starting and
 * switching videos is asynchronous, so those checks wait.
 */
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeLesson } from '../../test/test_content';
import { usePageStack } from '../../navigation/page_stack';
import { makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { LessonVideoPage } from './lesson_video_page';
import { lessonsOfBook, withPhoneViewport } from '../../test/lesson_test_support';

const LIST = { name: '视频课文列表' };

beforeEach(() => {
  withPhoneViewport();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults give each of the three lessons a video in the pack; a test passes fewer files to
 * leave a lesson without one. Waiting for the list comes before reading the player, which is taken
 * as the first one the platform made.
 */
async function openVideos(
  lessons = lessonsOfBook(3),
  packFiles = ['1/1.mp4', '1/2.mp4', '1/3.mp4'],
) {
  const device = await makeDevice({ content: { lessons: lessons }, packFiles: packFiles });
  const { platform } = device;
  const page = renderWithServices(<LessonVideoPage />, { device });
  const list = await screen.findByRole('list', LIST);
  const player = platform.video.players[0]!;
  return { ...page, list, player };
}

/** The screen below, with a button that pushes `page` as the book home's row would. */
function Opener({ page }: { page: ReactElement }) {
  const { push } = usePageStack();
  return <button onClick={() => push(page)}>打开视频</button>;
}

/**
 * Throws unless exactly one card is marked current, so each use also proves that the outline is
 * neither missing nor doubled.
 */
function currentCard(list: HTMLElement) {
  return within(list).getByRole('button', { current: true });
}

describe('LessonVideoPage', () => {
  it('shows a progress indicator, then the video above the cards, playing lesson 1 untapped', async () => {
    const device = await makeDevice({
      content: { lessons: lessonsOfBook(2) },
      packFiles: ['1/1.mp4'],
    });
    const { platform } = device;
    renderWithServices(<LessonVideoPage />, { device });
    // Checked before anything is awaited, since the indicator belongs to the time before the list
    // appears.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '第一册' })).toBeTruthy();

    const list = await screen.findByRole('list', LIST);
    const player = platform.video.players[0]!;
    // The player must be attached to the very element that carries the lesson's name, not merely
    // to some element on the page.
    expect(player.container).toBe(screen.getByRole('region', { name: 'Lesson1 Title 1' }));
    expect(currentCard(list)).toBe(
      within(list).getByRole('button', { name: 'Lesson1 Title 1 课文1' }),
    );
    await waitFor(() => expect(player.state).toBe('started'));
    expect(player.source).toBe('pack:/1/1.mp4');
  });

  it('titles a card "Lesson" and the number without a blank, the English line after a blank', async () => {
    // The number is taken out of its surrounding letters: "X12Y" gives "Lesson12", then the second
    // field "ABC" follows after a blank, and the third field becomes the card's other line. The
    // second lesson has no separators, so its whole name is the title.
    const { list } = await openVideos([
      makeLesson({ lesson_id: 4, order_id: 1, name: 'X12Y－ABC－字母' }),
      makeLesson({ lesson_id: 5, order_id: 2, name: 'no fields here' }),
    ]);
    const [first, second] = within(list).getAllByRole('button');
    expect(within(first!).getByText('Lesson12 ABC').getAttribute('lang')).toBe('en');
    expect(within(first!).getByText('字母')).toBeTruthy();
    // Not marked as English: a malformed name may be in any language.
    expect(within(second!).getByText('no fields here').getAttribute('lang')).toBeNull();
  });

  it('moves the outline to a tapped card and plays its lesson', async () => {
    const { list, player } = await openVideos();
    await userEvent.click(within(list).getByRole('button', { name: 'Lesson3 Title 3 课文3' }));
    expect(currentCard(list)).toBe(
      within(list).getByRole('button', { name: 'Lesson3 Title 3 课文3' }),
    );
    await waitFor(() => expect(player.source).toBe('pack:/1/3.mp4'));
  });

  it("names the video after the current lesson's card title, following a tap", async () => {
    const { list, player } = await openVideos();
    expect(screen.getByRole('region', { name: 'Lesson1 Title 1' })).toBe(player.container);
    await userEvent.click(within(list).getByRole('button', { name: 'Lesson2 Title 2 课文2' }));
    // The same player is still attached to the region under its new name, so a tap renames the
    // video rather than replacing its player.
    expect(screen.getByRole('region', { name: 'Lesson2 Title 2' })).toBe(player.container);
    expect(screen.queryByRole('region', { name: 'Lesson1 Title 1' })).toBeNull();
  });

  it('releases its player at the back action, while it still slides out, and counts no finish then', async () => {
    const device = await makeDevice({
      content: { lessons: lessonsOfBook(2) },
      packFiles: ['1/1.mp4'],
    });
    const { platform } = device;
    renderWithServices(<Opener page={<LessonVideoPage />} />, { device });
    await userEvent.click(screen.getByRole('button', { name: '打开视频' }));
    await screen.findByRole('list', LIST);
    const player = platform.video.players[0]!;
    await waitFor(() => expect(player.state).toBe('started'));

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The page is still mounted at this point, which shows that the release came from the back
    // action and not from the unmount. The hidden option is there so that the query also finds a
    // heading outside the accessibility tree.
    expect(screen.getByRole('heading', { name: '第一册', hidden: true })).toBeTruthy();
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
    // A completion arriving after the release must not count as a finished activity.
    player.complete();
    expect(device.appState.finishedActivityCount).toBe(0);
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: '第一册', hidden: true })).toBeNull(),
    );
    // Once the page is gone the count is still one: leaving and then unmounting must not release
    // the player twice.
    expect(player.calls.filter((call) => call === 'release')).toHaveLength(1);
  });

  it('keeps the tapped card outlined, stops the old video and says the new one is not downloaded', async () => {
    // Two lessons but only the first one's file, so tapping the second card finds no video.
    const { list, player } = await openVideos(lessonsOfBook(2), ['1/1.mp4']);
    await waitFor(() => expect(player.state).toBe('started'));
    // The status element is already present and empty while a video plays; the message later fills
    // it.
    expect(screen.getByRole('status').textContent).toBe('');
    await userEvent.click(within(list).getByRole('button', { name: 'Lesson2 Title 2 课文2' }));
    expect(currentCard(list)).toBe(
      within(list).getByRole('button', { name: 'Lesson2 Title 2 课文2' }),
    );
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        '本课视频尚未下载，联网或下载本册后可播放',
      ),
    );
    // The old source is dropped too, so lesson 1 cannot go on playing under lesson 2's card.
    expect(player.source).toBeNull();
  });

  it('releases its player when it closes', async () => {
    const { player, unmount } = await openVideos();
    // Unmounts directly, without the back action, so here the clean-up alone has to release and
    // detach the player.
    unmount();
    expect(player.released).toBe(true);
    expect(player.container).toBeNull();
  });

  it('keeps one live player when mounted twice, as strict mode does', async () => {
    const device = await makeDevice({
      content: { lessons: lessonsOfBook(2) },
      packFiles: ['1/1.mp4'],
    });
    const { platform } = device;
    renderWithServices(
      <StrictMode>
        <LessonVideoPage />
      </StrictMode>,
      { device },
    );
    await screen.findByRole('list', LIST);
    // Strict mode runs effects, their clean-up, then the effects again, so more than one player
    // may have been made; the live one is picked by its state and not by its position.
    const live = platform.video.players.filter((player) => !player.released);
    expect(live).toHaveLength(1);
    expect(live[0]!.container).toBe(screen.getByRole('region', { name: 'Lesson1 Title 1' }));
    await waitFor(() => expect(live[0]!.source).toBe('pack:/1/1.mp4'));
    // A discarded player's only call is its release: it never got as far as loading or starting a
    // video.
    for (const player of platform.video.players.filter((p) => p.released)) {
      expect(player.calls).toEqual(['release']);
    }
  });
});
