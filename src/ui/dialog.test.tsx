import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog, DialogButtons, DialogContent, DialogTitle } from './dialog';

/** A dialog that closes as its owner does: `open` false at `onClose`, gone at `onExited`. */
function OwnedDialog({ onClose, onExited }: { onClose: () => void; onExited: () => void }) {
  const [open, setOpen] = useState(true);
  const [there, setThere] = useState(true);
  if (!there) return null;
  return (
    <Dialog
      open={open}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
      onExited={() => {
        onExited();
        setThere(false);
      }}
    >
      <DialogTitle>设置</DialogTitle>
      <DialogContent>
        <button>甲</button>
      </DialogContent>
      <DialogButtons>
        <button>乙</button>
      </DialogButtons>
    </Dialog>
  );
}

function openOwned() {
  const onClose = vi.fn();
  const onExited = vi.fn();
  render(
    <>
      <button>页面</button>
      <OwnedDialog onClose={onClose} onExited={onExited} />
    </>,
  );
  return { onClose, onExited, dialog: screen.getByRole('dialog', { name: '设置' }) };
}

describe('Dialog', () => {
  it.each([
    ['Esc', () => userEvent.keyboard('{Escape}')],
    [
      'a tap on the backdrop',
      () => userEvent.click(document.querySelector('[role="presentation"]')!),
    ],
  ])('asks its owner to close at %s, then says when it has gone', async (_how, close) => {
    const { onClose, onExited } = openOwned();
    await close();
    await waitFor(() => expect(onExited).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open for a tap inside it', async () => {
    const { onClose, dialog } = openOwned();
    await userEvent.click(within(dialog).getByRole('button', { name: '甲' }));
    await userEvent.click(within(dialog).getByRole('heading', { name: '设置' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes the focus itself and keeps Tab among its own controls', async () => {
    const { dialog } = openOwned();
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    const reached = new Set<string>();
    for (let step = 0; step < 4; step += 1) {
      await userEvent.tab();
      reached.add(document.activeElement?.textContent ?? '');
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    expect(reached).toEqual(new Set(['甲', '乙']));
  });

  it('wraps Tab round at its edges within the key press, the focus never resting beside it', async () => {
    const { dialog } = openOwned();
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    const steps: string[] = [];
    for (const shiftKey of [true, false, true]) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
      steps.push(document.activeElement?.textContent ?? '');
    }
    expect(steps).toEqual(['乙', '甲', '乙']);
  });
});
