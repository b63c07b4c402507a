/*
 * The layer in which the app's dialogs render, inside the app tree under the services; the page
 * stack holds it over its screens. A screen opens a dialog through its DialogContext; the dialog
 * takes a history entry of the page stack (so the back action closes it first), may close itself
 * after a time on the platform clock, and closes with its screen when that screen is popped.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useServices } from '../services/provider';
import type { DialogProps } from '../ui/dialog';
import { usePageLeaveSignal, type LeaveSignal } from './leave_signal';

export interface DialogOptions {
  /** Closes the dialog by itself this long after it opened. */
  readonly autoCloseMs?: number;
}

/** A screen's place in the app for its dialogs; a dialog opened through it closes with the screen. */
export interface DialogContext {
  /** Shows the dialog `render` draws; resolves once it has closed and gone. */
  openDialog(render: (props: DialogProps) => ReactElement, options?: DialogOptions): Promise<void>;
}

interface OpenDialog {
  readonly id: number;
  readonly render: (props: DialogProps) => ReactElement;
  readonly open: boolean;
  readonly close: () => void;
  readonly exited: () => void;
}

type OpenWith = (
  owner: LeaveSignal | null,
  render: (props: DialogProps) => ReactElement,
  options: DialogOptions,
) => Promise<void>;

const DialogLayerContext = createContext<OpenWith | null>(null);

export function DialogLayer({
  addEntry,
  children,
}: {
  /** The page stack's history entry for each open dialog. */
  addEntry: (onBack: () => void) => () => void;
  children: ReactNode;
}) {
  const { platform } = useServices();
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);

  const openWith = useCallback<OpenWith>(
    (owner, render, options) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const finish: (() => void)[] = [];
        const close = (byBack = false) => {
          if (closed) return;
          closed = true;
          for (const undo of finish.splice(0)) undo();
          if (!byBack) removeEntry();
          setDialogs((current) =>
            current.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)),
          );
        };
        const exited = () => {
          setDialogs((current) => current.filter((dialog) => dialog.id !== id));
          resolve();
        };
        setDialogs((current) => [
          ...current,
          { id, render, open: true, close: () => close(), exited },
        ]);
        const removeEntry = addEntry(() => close(true));
        if (options.autoCloseMs !== undefined)
          finish.push(platform.clock.setTimer(() => close(), options.autoCloseMs));
        // Last: a screen that has already left closes the dialog at once.
        if (owner) finish.push(owner.subscribe(() => close()));
      }),
    [addEntry, platform.clock],
  );

  return (
    <DialogLayerContext.Provider value={openWith}>
      {children}
      {dialogs.map((dialog) => (
        <DialogSlot key={dialog.id} dialog={dialog} />
      ))}
    </DialogLayerContext.Provider>
  );
}

function DialogSlot({ dialog }: { dialog: OpenDialog }) {
  return dialog.render({ open: dialog.open, onClose: dialog.close, onExited: dialog.exited });
}

/** The dialog context of the screen this is rendered in. */
export function useDialogContext(): DialogContext {
  const openWith = useContext(DialogLayerContext);
  if (!openWith) throw new Error('useDialogContext outside DialogLayer');
  const owner = usePageLeaveSignal();
  return useMemo(
    () => ({ openDialog: (render, options = {}) => openWith(owner, render, options) }),
    [openWith, owner],
  );
}
