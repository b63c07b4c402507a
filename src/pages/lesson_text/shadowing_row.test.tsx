/*
 * Opens the lesson page on a test device that already holds a take of the second sentence, and
 * works that take's button: a tap plays it, and its context menu deletes it or records it again.
 * Each test gets a fresh device from the shared setup, so no take carries over. Results are read
 * both on the screen and in the device's platform.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flush } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { makeLessonDevice } from '../../test/lesson_text_fixture';
import { LessonTextPage } from './lesson_text_page';

const LESSON = { lesson_id: 1, name: '第1课－Good morning－早上好' };

/** The lesson with a take of its second sentence kept from an earlier visit. */
async function renderWithTake() {
  const device = await makeLessonDevice({ sentences: ['m1', 'm2'] });
  // Saved before the page renders, under the lesson_id of LESSON and a name from the sentence
  // list, so the take belongs to the second row.
  await device.platform.takes.save(1, 'm2', new Blob(['earlier take'], { type: 'audio/webm' }));
  renderWithServices(<LessonTextPage lesson={LESSON} />, { device });
  await screen.findByText('m1 in English');
  const takeButton = await screen.findByRole('button', { name: '我的录音', hidden: true });
  return { ...device, takeButton };
}

const rows = () =>
  within(screen.getByRole('list', { name: '课文句子', hidden: true })).getAllByRole('listitem', {
    hidden: true,
  });

describe('ShadowingRow', () => {
  it('shows 我的录音 on the row with a take only, and plays it on a tap with the lesson paused', async () => {
    const user = userEvent.setup();
    const { takeButton, platform } = await renderWithTake();
    expect(within(rows()[0]!).queryByRole('button', { name: '我的录音' })).toBeNull();
    expect(rows()[1]!.contains(takeButton)).toBe(true);
    await user.click(takeButton);
    await waitFor(() => expect(platform.audio.lastStarted?.src).toMatch(/^take:1\/m2#/));
    // The lesson starts playing as it opens, so a button offering play shows that the tap paused
    // it.
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(takeButton.hasAttribute('data-playing')).toBe(true);
  });

  it('offers 删除 on a long press (the context menu), which removes the take for good', async () => {
    const user = userEvent.setup();
    const { takeButton, platform } = await renderWithTake();
    fireEvent.contextMenu(takeButton);
    await user.click(await screen.findByRole('menuitem', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '我的录音' })).toBeNull());
    // The vanished button proves only the view; m2 was the lesson's one take, so size 0 proves the
    // stored one went too.
    expect(platform.takes.takes(1).size).toBe(0);
  });

  it('offers 重录, which plays the sentence and then records, with the mark showing', async () => {
    const user = userEvent.setup();
    const device = await renderWithTake();
    fireEvent.contextMenu(device.takeButton);
    await user.click(await screen.findByRole('menuitem', { name: '重录' }));
    await waitFor(() => expect(device.heard()).toBe('m2'));
    // The recording ends only when told to; flushing inside act lets the follow-up work and
    // rendering settle before the status is read.
    await act(async () => {
      device.sounding()!.finish();
      await flush();
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('录音中'));
    expect(device.platform.microphone.isOpen).toBe(true);
  });
});
