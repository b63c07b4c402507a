/*
 * Drives the lesson player screen over a fake device and checks both what is drawn and what its
 * audio outputs do. renderLesson is the common way in: it mounts a lesson of two sentences and
 * waits for the first to be drawn, after which the lesson plays without a tap. Tests then press
 * controls by their accessible names and read the sound through heard() and sounding(). The tests
 * of the back action push the page from Opener instead, because leaving needs a screen below to
 * return to.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { usePageStack } from '../../navigation/page_stack';
import { createFakeSpeech } from '../../platform/speech/fake';
import { flush } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { makeLessonDevice } from '../../test/lesson_text_fixture';
import { LessonTextPage } from './lesson_text_page';

/**
 * The name has three parts, of which the heading shows the number and the English and leaves out
 * the Chinese.
 */
const LESSON = { lesson_id: 1, name: '第1课－Good morning－早上好' };

async function renderLesson() {
  // Two sentences are the fewest that allow a step forward and back, and they make the progress
  // easy to follow: 50, then 100.
  const device = await makeLessonDevice({ sentences: ['m1', 'm2'] });
  const page = renderWithServices(<LessonTextPage lesson={LESSON} />, { device });
  await screen.findByText('m1 in English');
  return { ...page, ...device };
}

/** The screen below, with a button that pushes `page` as a lesson row would. */
function Opener({ page }: { page: ReactElement }) {
  const { push } = usePageStack();
  // The page is only an element until the tap; it mounts, and starts its sound, when it is pushed.
  return <button onClick={() => push(page)}>打开课文</button>;
}

describe('LessonTextPage', () => {
  it('shows a spinner until the sentences arrive', async () => {
    const device = await makeLessonDevice();
    renderWithServices(<LessonTextPage lesson={LESSON} />, { device });
    expect(screen.getByRole('progressbar', { name: '正在载入句子' })).toBeTruthy();
    // The position bar does not claim an empty lesson meanwhile.
    const position = screen.getByRole('navigation', { name: '播放控制' });
    // Two progress bars exist while loading, the spinner and the position bar, so each is told
    // apart by its name.
    expect(within(position).getByRole('progressbar', { name: '句子载入中' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: /共 0 句/ })).toBeNull();
    await screen.findByText('s1 in English');
    // `position` was found before the sentences arrived, so the same bar has to stay in place and
    // change its name from loading to the first of three.
    expect(within(position).getByRole('progressbar', { name: '第 1 句，共 3 句' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: '正在载入句子' })).toBeNull();
  });

  it('titles the screen with the lesson number and English title and lists both lines of each sentence', async () => {
    await renderLesson();
    // Read as text: this DOM lays out no inline elements, so its names split at the English part.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('第1课－Good morning');
    const list = screen.getByRole('list', { name: '课文句子' });
    expect(within(list).getByText('m1 中文')).toBeTruthy();
    expect(within(list).getByText('m2 中文')).toBeTruthy();
  });

  it('marks the current sentence and the progress, and plays a tapped row', async () => {
    const user = userEvent.setup();
    const { heard } = await renderLesson();
    // A function, because the mark moves to another row. getByRole throws on two matches, so each
    // call also checks that a single row is current.
    const current = () => screen.getByRole('button', { current: true });
    expect(within(current()).getByText('m1 in English')).toBeTruthy();
    const progress = screen.getByRole('progressbar', { name: '第 1 句，共 2 句' });
    // The current sentence counts as reached: the first of two gives 50, not 0, and the second
    // gives 100.
    expect(progress.getAttribute('aria-valuenow')).toBe('50');
    await user.click(screen.getByText('m2 in English'));
    await waitFor(() => expect(within(current()).getByText('m2 in English')).toBeTruthy());
    expect(
      screen.getByRole('progressbar', { name: '第 2 句，共 2 句' }).getAttribute('aria-valuenow'),
    ).toBe('100');
    // The sound is waited for separately, since the mark on the row does not prove that the
    // recording has changed.
    await waitFor(() => expect(heard()).toBe('m2'));
  });

  // Each case gives the setting spread into the device, the mark expected on the row, and whether
  // the hint to download the book appears. Only a recording that exists but is not on the device
  // calls for that hint.
  it.each([
    ['missing from the course', { missing: ['m2'] }, '无录音', false],
    ['not on the device while offline', { notOnDevice: ['m2'] }, '未下载', true],
  ])('marks a recording %s as such', async (_case, lack, mark, hinted) => {
    const user = userEvent.setup();
    // Speech is supported but has no English voice, so it cannot stand in for the absent
    // recording.
    const speech = createFakeSpeech({ supported: true, englishVoice: false });
    const device = await makeLessonDevice({ sentences: ['m1', 'm2'], speech, ...lack });
    renderWithServices(<LessonTextPage lesson={LESSON} />, { device });
    await user.click(await screen.findByText('m2 in English'));
    // The text sits inside the row's button, and the mark is looked for in that row alone.
    const row = screen.getByText('m2 in English').closest('button') as HTMLElement;
    await waitFor(() => expect(within(row).getByText(mark)).toBeTruthy());
    const hint = screen.queryByText(/本课录音未下载到设备。联网后在本册主页点“下载本册”/);
    // One check serves both cases: the hint must be there for the recording not downloaded and
    // absent for the one the course lacks.
    expect(hint !== null).toBe(hinted);
    // With nothing to hear, the lesson stops there rather than run on in silence.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: hinted ? '播放' : '暂停' })).toBeTruthy(),
    );
    const current = screen.getByRole('button', { current: true });
    expect(within(current).getByText('m2 in English')).toBeTruthy();
  });

  it('switches the play/pause and repeat buttons with their images', async () => {
    const user = userEvent.setup();
    const { sounding } = await renderLesson();
    // The button is named by what a press would do, so finding "pause" before any tap shows that
    // the lesson is already playing.
    const pause = screen.getByRole('button', { name: '暂停' });
    expect(pause.querySelector('img')?.getAttribute('src')).toBe('asset:/assets/btn_pause.png');
    await user.click(pause);
    expect(sounding()!.paused).toBe(true);
    // Looked up anew, because the press has changed the name from pause to play.
    const play = screen.getByRole('button', { name: '播放' });
    expect(play.querySelector('img')?.getAttribute('src')).toBe('asset:/assets/btn_play.png');

    const repeat = screen.getByRole('button', { name: '循环' });
    // Unlike play and pause, this button keeps its name and tells its state by aria-pressed, so
    // the same element can be checked after the tap.
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    await user.click(repeat);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    expect(repeat.querySelector('img')?.getAttribute('src')).toBe(
      'asset:/assets/btn_loop_pressed.png',
    );
  });

  it('steps with previous and next', async () => {
    const user = userEvent.setup();
    const { heard } = await renderLesson();
    await user.click(screen.getByRole('button', { name: '下一句' }));
    // Waiting for m2 makes sure that the step back starts from the second sentence; pressed too
    // early, it might start from the first.
    await waitFor(() => expect(heard()).toBe('m2'));
    await user.click(screen.getByRole('button', { name: '上一句' }));
    await waitFor(() => expect(heard()).toBe('m1'));
  });

  it('sets the speed in the dialog while the slider moves and keeps it after closing', async () => {
    const user = userEvent.setup();
    const { platform } = await renderLesson();
    await user.click(screen.getByRole('button', { name: '播放速度 1.0x' }));
    const dialog = await screen.findByRole('dialog', { name: 'Adjust speed' });
    expect(within(dialog).getByText('1.0')).toBeTruthy();
    // The value is set by a change event, since without layout there is no track to drag the thumb
    // along.
    fireEvent.change(within(dialog).getByRole('slider', { name: '播放速度' }), {
      target: { value: 0.7 },
    });
    expect(within(dialog).getByText('0.7')).toBeTruthy();
    // The open dialog hides the rest of the page from role queries, so the button behind it is
    // found only with `hidden`.
    expect(await screen.findByRole('button', { name: '播放速度 0.7x', hidden: true })).toBeTruthy();
    // Both outputs take the new speed, not just the one now sounding, so a change of output does
    // not bring back the old one.
    expect(platform.audio.created.map((output) => output.playbackRate)).toEqual([0.7, 0.7]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '播放速度 0.7x' })).toBeTruthy();
  });

  it('opens one speed dialog, with one history entry, for a quick double tap', async () => {
    await renderLesson();
    // Spied on only after the render, so that the count holds nothing but the history entries of
    // the dialog. The real pushState still runs.
    const pushState = vi.spyOn(window.history, 'pushState');
    const speed = screen.getByRole('button', { name: '播放速度 1.0x' });
    // Both clicks share one act, so the second arrives before React has drawn the dialog opened by
    // the first.
    act(() => {
      fireEvent.click(speed);
      fireEvent.click(speed);
    });
    await screen.findByRole('dialog', { name: 'Adjust speed' });
    // A second dialog or history entry would have time to appear here, before they are counted.
    await act(flush);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(pushState).toHaveBeenCalledTimes(1);
    // No hook in these tests restores spies, so this one is undone by hand.
    pushState.mockRestore();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Once it has gone, a tap opens it again.
    await userEvent.click(screen.getByRole('button', { name: '播放速度 1.0x' }));
    expect(await screen.findByRole('dialog', { name: 'Adjust speed' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  describe('at the back action', () => {
    // The two lengths cover the two things a late ending could set off: moving on to m2 when a
    // sentence follows, or counting a finished activity when the lesson has no more.
    it.each([
      { lesson: 'a lesson with a next sentence', sentences: ['m1', 'm2'] },
      { lesson: 'a one-sentence lesson', sentences: ['m1'] },
    ])(
      'releases the player at once and starts or counts nothing when the recording ends during the slide-out, for $lesson',
      async ({ sentences }) => {
        const user = userEvent.setup();
        const device = await makeLessonDevice({ sentences });
        const { platform } = device;
        renderWithServices(<Opener page={<LessonTextPage lesson={LESSON} />} />, { device });
        await user.click(screen.getByRole('button', { name: '打开课文' }));
        await screen.findByText('m1 in English');
        await waitFor(() => expect(device.heard()).toBe('m1'));
        // Kept in a variable because the test ends this recording itself after the screen has let
        // go of it.
        const recording = device.sounding()!;
        // The plays so far, one number for each output, as the baseline for the check after the
        // recording ends.
        const plays = platform.audio.created.map((output) => output.plays);

        await user.click(screen.getByRole('button', { name: '返回' }));
        // Still drawn, sliding out, and already silent.
        expect(screen.getByText('m1 in English')).toBeTruthy();
        // All outputs are checked, since one left holding a recording could still sound after the
        // screen is gone.
        for (const output of platform.audio.created) {
          expect(output.paused).toBe(true);
          expect(output.src).toBe('');
        }
        // With no handlers left, the system's media controls can no longer reach the lesson.
        expect(platform.mediaSession.handlers).toBeNull();

        // Ends the recording while the page is still sliding out; the flush then lets any reaction
        // to it run before the counts are compared.
        recording.finish();
        await act(flush);
        expect(platform.audio.created.map((output) => output.plays)).toEqual(plays);
        expect(device.appState.finishedActivityCount).toBe(0);
        await waitFor(() => expect(screen.queryByText('m1 in English')).toBeNull());
      },
    );
  });

  it('stops the sound when the screen goes away', async () => {
    const { sounding, platform, unmount } = await renderLesson();
    // The sound has to be running first, or finding it paused after the unmount would prove
    // nothing.
    expect(sounding()!.paused).toBe(false);
    // Removes the page without the back action, so the release has to come from the unmounting
    // itself.
    act(() => unmount());
    for (const output of platform.audio.created) {
      expect(output.paused).toBe(true);
      expect(output.src).toBe('');
    }
  });
});
