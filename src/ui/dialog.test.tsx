/*
 * Runs one suite of behaviour checks over both modals, so that the brief one can't drift from the
 * full one. The modal is mounted inside a small owner that holds its state: `onClose` starts the
 * exit, `onExited` unmounts it, and spies record both calls. Focus and removal may come later than
 * the event behind them, so several tests wait for them, while the two that fire keys directly
 * check what happens within the event itself.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BriefDialog, Dialog, DialogButtons, DialogContent, DialogTitle } from './dialog';

type Modal = typeof Dialog | typeof BriefDialog;

/** What the kit's dialog holds: a title that names it and two controls. */
const SETTINGS = (
  <>
    <DialogTitle>设置</DialogTitle>
    <DialogContent>
      <button>甲</button>
    </DialogContent>
    <DialogButtons>
      <button>乙</button>
    </DialogButtons>
  </>
);

/** The same in plain elements, for the brief dialog, which is named by its label. */
const PLAIN_SETTINGS = (
  <>
    <h2>设置</h2>
    <button>甲</button>
    <button>乙</button>
  </>
);

/** A dialog that closes as its owner does: `open` false at `onClose`, gone at `onExited`. */
function OwnedDialog({
  modal: Modal = Dialog,
  onClose,
  onExited,
}: {
  modal?: Modal;
  onClose: () => void;
  onExited: () => void;
}) {
  // Two states, because closing has two steps: `open` false lets the exit run, and `there` false
  // removes the modal. Unmounting it at `onClose` would cut the exit short, and `BriefDialog`
  // would then never call `onExited`.
  const [open, setOpen] = useState(true);
  const [there, setThere] = useState(true);
  if (!there) return null;
  return (
    <Modal
      open={open}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
      onExited={() => {
        onExited();
        setThere(false);
      }}
      {...(Modal === Dialog
        ? { children: SETTINGS }
        : { children: PLAIN_SETTINGS, 'aria-label': '设置' })}
    />
  );
}

function openOwned(modal?: Modal) {
  const onClose = vi.fn();
  const onExited = vi.fn();
  render(
    <>
      <button>页面</button>
      <OwnedDialog modal={modal} onClose={onClose} onExited={onExited} />
    </>,
  );
  // Looking the dialog up by name makes each test that opens it here fail if its title or label
  // stops naming it.
  return { onClose, onExited, dialog: screen.getByRole('dialog', { name: '设置' }) };
}

describe.each([
  ['Dialog', Dialog],
  ['BriefDialog', BriefDialog],
])('%s', (_name, modal) => {
  it.each([
    ['Esc', () => userEvent.keyboard('{Escape}')],
    [
      'a tap on the backdrop',
      () => userEvent.click(document.querySelector('[role="presentation"]')!),
    ],
  ])('asks its owner to close at %s, then says when it has gone', async (_how, close) => {
    const { onClose, onExited } = openOwned(modal);
    await close();
    await waitFor(() => expect(onExited).toHaveBeenCalledTimes(1));
    // Counted after the exit, so that a second call made while closing would show as well.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open for a tap inside it', async () => {
    const { onClose, dialog } = openOwned(modal);
    await userEvent.click(within(dialog).getByRole('button', { name: '甲' }));
    await userEvent.click(within(dialog).getByRole('heading', { name: '设置' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes the focus itself and keeps Tab among its own controls', async () => {
    const { dialog } = openOwned(modal);
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    // Four presses go twice round the two controls: 甲, 乙, 甲, 乙. The set ignores the order.
    const reached = new Set<string>();
    for (let step = 0; step < 4; step += 1) {
      await userEvent.tab();
      reached.add(document.activeElement?.textContent ?? '');
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    expect(reached).toEqual(new Set(['甲', '乙']));
  });

  it('wraps Tab round at its edges within the key press, the focus never resting beside it', async () => {
    const { dialog } = openOwned(modal);
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    const steps: string[] = [];
    // From the dialog itself, Shift+Tab goes to the last control 乙, Tab from there to the first 甲,
    // and Shift+Tab back to 乙. `fireEvent` moves no focus of its own and nothing is awaited, so a
    // move made a frame later would fail here.
    for (const shiftKey of [true, false, true]) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
      steps.push(document.activeElement?.textContent ?? '');
    }
    expect(steps).toEqual(['乙', '甲', '乙']);
  });

  it('takes a key pressed as it opens, before its focus has moved in', () => {
    const { onClose } = openOwned(modal);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hides the page from a screen reader while open, all but its live regions, and gives the focus back', async () => {
    const onExited = vi.fn();
    function Opener() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button onClick={() => setShown(true)}>页面</button>
          <p aria-live="polite">已保存</p>
          <p aria-hidden="true">装饰</p>
          {shown && <OwnedDialog modal={modal} onClose={() => {}} onExited={onExited} />}
        </>
      );
    }
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '页面' });
    await userEvent.click(opener);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog')));
    expect(screen.queryByRole('button', { name: '页面' })).toBeNull();
    // `closest` starts at the element itself, so this covers the live region and its ancestors.
    expect(screen.getByText('已保存').closest('[aria-hidden="true"]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(onExited).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: '页面' })).toBe(document.activeElement);
    // Hidden before the dialog opened, so closing must leave it hidden: only the marks the modal
    // set itself may be removed.
    expect(screen.getByText('装饰').getAttribute('aria-hidden')).toBe('true');
  });
});
