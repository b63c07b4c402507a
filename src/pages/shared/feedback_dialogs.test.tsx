import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showAnswerDialog, showHubDialog, showSliderDialog } from './feedback_dialogs';
import { useDialogContext, type DialogContext } from '../../navigation/dialog_layer';
import { renderWithServices } from '../../test/render_page';

/** A speed source as the audio player offers it: the current value at once, then every change. */
function makeSpeed(initial: number) {
  let speed = initial;
  const listeners = new Set<(value: number) => void>();
  return {
    set: vi.fn((value: number) => {
      speed = value;
      for (const listener of listeners) listener(value);
    }),
    // Calls the listener before returning, so the dialog gets the current speed as soon as it
    // subscribes; the returned function ends the subscription.
    updates(listener: (value: number) => void) {
      listeners.add(listener);
      listener(speed);
      return () => listeners.delete(listener);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

/** Hands the test the dialog context of a screen. */
function Screen({ onContext }: { onContext: (context: DialogContext) => void }) {
  onContext(useDialogContext());
  return null;
}

function renderScreen() {
  // Assigned while `Screen` renders, so it must not be read before `renderWithServices` has run.
  let context!: DialogContext;
  const page = renderWithServices(<Screen onContext={(given) => (context = given)} />, {
    route: false,
  });
  return { ...page, context };
}

async function open(initial = 1) {
  const speed = makeSpeed(initial);
  const { context } = renderScreen();
  let closed!: Promise<void>;
  // The braces keep the promise from being returned: `act` would treat it as asynchronous work,
  // and it settles only when the dialog closes.
  act(() => {
    closed = showSliderDialog(context, speed.set, (listener) => speed.updates(listener), initial);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Adjust speed' });
  return { speed, dialog, closed };
}

// Esc closes each dialog here, and the wait covers its removal, which need not be finished when
// the key press returns.
afterEach(async () => {
  // Close whatever a test left open, so its root is gone before the next.
  if (screen.queryByRole('dialog')) {
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }
});

describe('showSliderDialog', () => {
  it('sets each value while the thumb moves and shows it with one decimal', async () => {
    const { speed, dialog } = await open(1);
    const slider = within(dialog).getByRole('slider', { name: '播放速度' });
    expect(slider.getAttribute('min')).toBe('0.5');
    expect(slider.getAttribute('max')).toBe('1.5');
    expect(slider.getAttribute('step')).toBe('0.1');
    fireEvent.change(slider, { target: { value: 0.8 } });
    fireEvent.change(slider, { target: { value: 0.7 } });
    // The exact list shows that opening the dialog sets nothing and that each move sets once. The
    // text reads 0.7 because the second set comes back through the listener.
    expect(speed.set.mock.calls).toEqual([[0.8], [0.7]]);
    expect(within(dialog).getByRole('status').textContent).toBe('0.7');
  });

  it('follows speed changes made elsewhere', async () => {
    const { speed, dialog } = await open(1.2);
    expect(within(dialog).getByRole('status').textContent).toBe('1.2');
    // Bypasses the slider, so only the subscription can bring 1.5 to the display.
    act(() => speed.set(1.5));
    expect(within(dialog).getByRole('status').textContent).toBe('1.5');
  });

  it('closes with Esc and stops listening', async () => {
    const { speed, closed } = await open();
    await userEvent.keyboard('{Escape}');
    // Resolves once the dialog has gone, so the checks below need no waiting.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(speed.listeners).toBe(0);
  });
});

describe.each([
  {
    call: 'showAnswerDialog(right)',
    show: (context: DialogContext) => showAnswerDialog(context, true),
    name: '回答正确',
    shows: () =>
      expect(screen.getByRole('img', { name: '回答正确' }).getAttribute('src')).toBe(
        'asset:/assets/correct.png',
      ),
  },
  {
    call: 'showAnswerDialog(wrong)',
    show: (context: DialogContext) => showAnswerDialog(context, false),
    name: '回答错误',
    shows: () =>
      expect(screen.getByRole('img', { name: '回答错误' }).getAttribute('src')).toBe(
        'asset:/assets/wrong.png',
      ),
  },
  ...['输入框不能为空', '已是最后一个', '已是第一个'].map((message) => ({
    call: `showHubDialog("${message}")`,
    show: (context: DialogContext) => showHubDialog(context, message),
    name: message,
    shows: () => expect(screen.getByText(message, { exact: true })).toBeTruthy(),
  })),
])('$call', ({ show, name, shows }) => {
  it('shows its content and is gone 750 ms later without any action', async () => {
    const { context, platform } = renderScreen();
    let closed = false;
    // `void` discards the promise so that `act` stays synchronous; `closed` records when it
    // resolves.
    act(() => void show(context).then(() => (closed = true)));
    expect(await screen.findByRole('dialog', { name })).toBeTruthy();
    shows();
    // 749 ms is one short of `FEEDBACK_DIALOG_MS`, so the dialog must still be up; the next 1 ms
    // makes 750 and closes it.
    act(() => platform.clock.advance(749));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    act(() => platform.clock.advance(1));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes early with Esc and cancels its timer', async () => {
    const { context, platform } = renderScreen();
    act(() => void show(context));
    await screen.findByRole('dialog', { name });
    act(() => platform.clock.advance(300));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The clock stands at 300 of 750 ms, so the timer cannot have fired: none pending means that
    // closing cancelled it.
    expect(platform.clock.pendingTimers).toBe(0);
  });
});
