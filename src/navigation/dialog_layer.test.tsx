/*
 * Opens dialogs from screens on the page stack and checks what closing them does to the history,
 * the timers and the screen beneath. `openScreenWithDialog` brings each test to the same start:
 * one pushed screen at depth 1 with its dialog on an entry above it. From there a test goes back,
 * clicks a button or advances the platform clock by hand, then reads the DOM,
 * `window.history.state` and `outcome`. The current history entry and `outcome` outlive a test, so
 * both are reset before each one.
 */
import { useEffect } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserBack } from '../test/device';
import { renderWithServices } from '../test/render_page';
import type { DialogProps } from '../ui/dialog';
import { useDialogContext, type DialogOptions } from './dialog_layer';
import { PageAppBar } from './page_app_bar';
import { usePageStack } from './page_stack';

/** A bare dialog that goes as soon as it is closed, so the tests see the layer alone. */
function NoteDialog({ name, open, onClose, onExited }: DialogProps & { name: string }) {
  // The layer keeps a closed dialog in its list until `onExited` runs, and only then resolves the
  // promise of `openDialog`. Without this effect `outcome` would stay empty.
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <div role="dialog" aria-label={name}>
      <button onClick={onClose}>关闭{name}</button>
    </div>
  );
}

const outcome: string[] = [];

function Screen({ name, options }: { name: string; options?: DialogOptions }) {
  const { push } = usePageStack();
  const dialogs = useDialogContext();
  const open = () => {
    void dialogs
      .openDialog((props) => <NoteDialog {...props} name={`${name}的对话框`} />, options)
      .then(() => outcome.push(`${name}的对话框已关闭`));
  };
  return (
    <section aria-label={name}>
      <PageAppBar title={name} />
      <button onClick={open}>{name} 打开对话框</button>
      <button onClick={() => push(<Screen name={`${name}+`} options={options} />)}>
        {name} 打开下一页
      </button>
    </section>
  );
}

function pageDepth(): unknown {
  return (window.history.state as { pageDepth?: unknown } | null)?.pageDepth;
}

async function openScreenWithDialog(options?: DialogOptions) {
  const user = userEvent.setup();
  const page = renderWithServices(<Screen name="首页" options={options} />, { route: false });
  await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
  await user.click(await screen.findByRole('button', { name: '首页+ 打开对话框' }));
  await screen.findByRole('dialog', { name: '首页+的对话框' });
  return { user, clock: page.platform.clock };
}

describe('DialogLayer', () => {
  beforeEach(() => {
    window.history.replaceState({ key: 'home' }, '', '/book');
    outcome.length = 0;
  });
  afterEach(() => window.history.replaceState(null, ''));

  it('gives an open dialog a history entry that the back action closes before the screen', async () => {
    await openScreenWithDialog();
    expect(pageDepth()).toBe(2);

    // Back lands on depth 1 while two layers are held, so the stack lets go of the dialog's entry
    // alone; the dialog then asks for no further step.
    await browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(outcome).toEqual(['首页+的对话框已关闭']);
    expect(screen.getByRole('heading', { name: '首页+' })).toBeTruthy();
    expect(pageDepth()).toBe(1);

    await browserBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页+' })).toBeNull());
  });

  it('closes by itself on the platform clock and takes its entry away', async () => {
    const { clock } = await openScreenWithDialog({ autoCloseMs: 750 });
    act(() => clock.advance(749));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => clock.advance(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The layer takes the entry away with a step back that the browser answers later, so the depth
    // has to be waited for.
    await waitFor(() => expect(pageDepth()).toBe(1));
    expect(screen.getByRole('heading', { name: '首页+' })).toBeTruthy();
  });

  it.each([
    {
      way: 'its own close',
      close: () => userEvent.click(screen.getByRole('button', { name: '关闭首页+的对话框' })),
    },
    { way: "the browser's back", close: () => browserBack() },
  ])('cancels its timer when closed early by $way, so the screen stays', async ({ close }) => {
    const { clock } = await openScreenWithDialog({ autoCloseMs: 750 });
    act(() => clock.advance(300));
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The timer had 450 ms left. Still running, it would find the dialog already closed and do
    // nothing visible, so this count is what shows it was cancelled.
    expect(clock.pendingTimers).toBe(0);
    act(() => clock.advance(1000));
    await waitFor(() => expect(pageDepth()).toBe(1));
    expect(screen.getByRole('heading', { name: '首页+' })).toBeTruthy();
  });

  it('closes with its screen when a back action leaves them both', async () => {
    const { clock } = await openScreenWithDialog({ autoCloseMs: 750 });
    await browserBack(2);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页+' })).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Depth 0 takes both layers, topmost first: the dialog closes and unsubscribes from the leave
    // signal before that signal fires, so its closing is recorded once.
    expect(outcome).toEqual(['首页+的对话框已关闭']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets a screen be pushed right after a dialog closed by itself, on an entry of its own', async () => {
    const { user, clock } = await openScreenWithDialog({ autoCloseMs: 750 });
    act(() => clock.advance(750));
    await user.click(screen.getByRole('button', { name: '首页+ 打开下一页' }));
    await screen.findByRole('heading', { name: '首页++' });
    // Depth 2, not 3: the closed dialog has already left the stack's layers when the new screen is
    // counted, and a push made while the step back is under way waits for it to arrive.
    await waitFor(() => expect(pageDepth()).toBe(2));
    await browserBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页++' })).toBeNull());
    expect(screen.getByRole('heading', { name: '首页+' })).toBeTruthy();
  });
});
