/*
 * Shows the bar open, taps its action, then renders it again closed and checks that the alert is
 * gone from the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Snackbar } from './snackbar';

describe('Snackbar', () => {
  it('says its message and offers its action only while open', async () => {
    const onAction = vi.fn();
    const shown = (open: boolean) => (
      <Snackbar
        open={open}
        message="新版本可用"
        action={<button onClick={onAction}>更新</button>}
      />
    );
    const { rerender } = render(shown(true));
    const alert = screen.getByRole('alert');
    // The texts join without a space because message and action are sibling elements inside the
    // same alert.
    expect(alert.textContent).toBe('新版本可用更新');
    await userEvent.click(within(alert).getByRole('button', { name: '更新' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(shown(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
