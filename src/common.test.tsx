/*
 * Tests the speed dialog through the app's real dialog layer, with a fake speed source in place of
 * the player. A small component hands out the dialog context, the helper opens the dialog with it,
 * and the tests then work the slider, the source or the keyboard. Values travel in a circle:
 * slider to source, source to listeners, listener to the number shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showSliderDialog } from './common';
import { useDialogContext, type DialogContext } from './navigation/dialog_layer';
import { renderWithServices } from './test/render_page';

/** A speed source as the audio player offers it: the current value at once, then every change. */
function makeSpeed(initial: number) {
  let speed = initial;
  const listeners = new Set<(value: number) => void>();
  return {
    set: vi.fn((value: number) => {
      // Stored before the listeners run, so that a later subscriber starts from the newest value.
      speed = value;
      for (const listener of listeners) listener(value);
    }),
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
  // Runs during render, so the context is there as soon as the render call returns.
  onContext(useDialogContext());
  return null;
}

async function open(initial = 1) {
  const speed = makeSpeed(initial);
  let context!: DialogContext;
  renderWithServices(<Screen onContext={(given) => (context = given)} />, { route: false });
  let closed!: Promise<void>;
  // The promise is kept and not awaited here, as it resolves only when the dialog has gone.
  act(() => {
    closed = showSliderDialog(context, speed.set, (listener) => speed.updates(listener), initial);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Adjust speed' });
  return { speed, dialog, closed };
}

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
    // One call for each change, in order, with no wait for the thumb to be let go.
    expect(speed.set.mock.calls).toEqual([[0.8], [0.7]]);
    expect(within(dialog).getByRole('status').textContent).toBe('0.7');
  });

  it('follows speed changes made elsewhere', async () => {
    const { speed, dialog } = await open(1.2);
    expect(within(dialog).getByRole('status').textContent).toBe('1.2');
    // Set past the slider, so only the subscription can bring 1.5 to the dialog.
    act(() => speed.set(1.5));
    expect(within(dialog).getByRole('status').textContent).toBe('1.5');
  });

  it('closes with Esc and stops listening', async () => {
    const { speed, closed } = await open();
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog unsubscribes when it closes; a listener left behind would make this 1.
    expect(speed.listeners).toBe(0);
  });
});
