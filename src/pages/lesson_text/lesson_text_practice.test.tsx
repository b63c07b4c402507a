/*
 * Works the practice menu, the hidden rows and the offer to resume through the rendered page.
 * renderLesson can be given a device, so that the same lesson is mounted twice over the same
 * stored data; without one it makes a fresh two-sentence lesson. A hold is played out with events
 * whose time stamps are set by hand, so no test has to wait for real time to pass.
 */
import { describe, expect, it } from 'vitest';
import { act, createEvent, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flush } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { makeLessonDevice } from '../../test/lesson_text_fixture';
import { LessonTextPage } from './lesson_text_page';

const LESSON = { lesson_id: 1, name: '第1课－Good morning－早上好' };

async function renderLesson(device?: Awaited<ReturnType<typeof makeLessonDevice>>) {
  const used = device ?? (await makeLessonDevice({ sentences: ['m1', 'm2'] }));
  const page = renderWithServices(<LessonTextPage lesson={LESSON} />, { device: used });
  await screen.findByText('m1 in English');
  return { ...page, ...used };
}

// The open dialog hides the screen behind it from the accessibility tree.
/** `event` as if it happened `ms` after the page's start. */
function at(event: Event, ms: number): Event {
  // timeStamp is a getter without a setter on the event's prototype, so a plain assignment would
  // not take; an own property hides it.
  Object.defineProperty(event, 'timeStamp', { value: ms });
  return event;
}

const list = () => screen.getByRole('list', { name: '课文句子', hidden: true });
const menuButton = () => screen.getByRole('button', { name: '练习设置', hidden: true });

describe('LessonTextPage practice menu', () => {
  it('hides a language as chosen, marks the menu while not at the defaults, and Esc closes it', async () => {
    const user = userEvent.setup();
    await renderLesson();
    expect(menuButton().getAttribute('aria-description')).toBeNull();
    await user.click(menuButton());
    const dialog = await screen.findByRole('dialog', { name: '练习设置' });
    await user.click(within(dialog).getByRole('radio', { name: '仅英文' }));
    await waitFor(() => expect(within(list()).queryByText('m1 中文')).toBeNull());
    expect(within(list()).getByText('m1 in English')).toBeTruthy();
    await user.click(within(dialog).getByRole('radio', { name: '仅中文' }));
    await waitFor(() => expect(within(list()).queryByText('m1 in English')).toBeNull());
    expect(within(list()).getByText('m1 中文')).toBeTruthy();
    // The description compares with the defaults and does not record that something was touched:
    // going back to 中英 below removes it.
    expect(menuButton().getAttribute('aria-description')).toBe('已更改');
    await user.click(within(dialog).getByRole('radio', { name: '中英' }));
    await waitFor(() => expect(menuButton().getAttribute('aria-description')).toBeNull());
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('reads hidden rows as hidden and shows them while held, without playing a held row', async () => {
    const user = userEvent.setup();
    const { heard } = await renderLesson();
    await user.click(menuButton());
    await user.click(await screen.findByRole('radio', { name: '都隐藏' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second row, because m1 is what already sounds: a play started by mistake would then be
    // heard as m2.
    const second = within(list()).getAllByRole('button')[1]!;
    await waitFor(() => expect(second.textContent).toContain('已隐藏，按住显示'));
    // The hidden text stays in the DOM under aria-hidden, so it is looked up by that ancestor and
    // not by its absence.
    expect(within(second).getByText('m2 in English').closest('[aria-hidden="true"]')).toBeTruthy();
    fireEvent(second, at(createEvent.pointerDown(second), 1000));
    await waitFor(() =>
      expect(within(second).getByText('m2 in English').closest('[aria-hidden]')).toBeNull(),
    );
    fireEvent.pointerUp(second);
    // fireEvent sends no click of its own after the release, so the test adds the one a browser
    // would. At 1600 it comes 600 ms after the press, long enough to count as a hold.
    fireEvent(second, at(createEvent.click(second), 1000 + 600));
    // Gives a wrongly started play the time to show up before the check that m1 is still heard.
    await flush();
    expect(heard()).toBe('m1');
    await waitFor(() => expect(second.textContent).toContain('已隐藏'));
    // A short tap plays the row as before.
    await user.click(second);
    await waitFor(() => expect(heard()).toBe('m2'));
  });

  it('offers to go on at the sentence the lesson was left at', async () => {
    const user = userEvent.setup();
    const device = await makeLessonDevice({ sentences: ['m1', 'm2'] });
    const first = await renderLesson(device);
    await user.click(screen.getByText('m2 in English'));
    await waitFor(() => expect(device.heard()).toBe('m2'));
    first.unmount();
    // Lets the position of the closed page be stored before the second one reads it from the same
    // device.
    await act(flush);
    await renderLesson(device);
    // The lesson was left at index 1, which the button counts as sentence 2.
    await user.click(await screen.findByRole('button', { name: '从第 2 句继续' }));
    await waitFor(() => expect(device.heard()).toBe('m2'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /继续$/ })).toBeNull());
  });
});
