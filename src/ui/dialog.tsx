/*
 * The app's modal: focus kept inside while open, Esc and a tap on the backdrop close it, and the
 * page behind is out of reach. The dialog layer owns when it opens and goes; this draws it.
 */
import { useRef, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import { Text } from './text';
import styles from './dialog.module.css';
import { classNames } from './class_names';

/** What a dialog is given by whoever opens and closes it. */
export interface DialogProps {
  /** False once the dialog is closing; it then plays its exit and calls `onExited`. */
  readonly open: boolean;
  /** Closes the dialog (a tap outside it, Esc). */
  readonly onClose: () => void;
  /** Tells the opener that the exit has ended, so the dialog can go. */
  readonly onExited: () => void;
}

export interface ModalProps extends DialogProps {
  readonly children: ReactNode;
  /** Names the dialog when it has no title to name it. */
  readonly 'aria-label'?: string;
  readonly 'aria-describedby'?: string;
  /** Takes the width of the screen less the margins, not only what its content needs. */
  readonly fullWidth?: boolean;
  /** Classes of the paper, for a dialog that is not drawn on the white page. */
  readonly className?: string;
}

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]';

/**
 * Wraps Tab round at the dialog's edges at once. The library wraps through a guard beside the
 * dialog and moves on a frame later, so for that frame the focus would stand outside it.
 */
function wrapTab(event: KeyboardEvent<HTMLDivElement>) {
  if (event.key !== 'Tab') return;
  const stops = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (!first || !last) event.preventDefault();
  else if (event.shiftKey && (at === first || at === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

export function Dialog({
  open,
  onClose,
  onExited,
  children,
  fullWidth,
  className,
  ...aria
}: ModalProps) {
  // The dialog itself takes the focus, as a screen reader then reads it whole; Tab goes on to
  // its first control.
  const popup = useRef<HTMLDivElement>(null);
  const paper = classNames(styles.paper, fullWidth && styles.fullWidth, className);
  return (
    <BaseDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      onOpenChangeComplete={(opened) => {
        if (!opened) onExited();
      }}
    >
      <BaseDialog.Portal>
        <BaseDialog.Backdrop className={styles.backdrop} />
        <BaseDialog.Viewport className={styles.viewport}>
          <BaseDialog.Popup
            ref={popup}
            initialFocus={popup}
            onKeyDown={wrapTab}
            className={paper}
            {...aria}
          >
            {children}
          </BaseDialog.Popup>
        </BaseDialog.Viewport>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}

/** The dialog's heading, which names it. */
export function DialogTitle({ className, ...rest }: HTMLAttributes<HTMLHeadingElement>) {
  return (
    <BaseDialog.Title
      render={<Text variant="title" as="h2" />}
      className={classNames(styles.title, className)}
      {...rest}
    />
  );
}

export function DialogContent({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={classNames(styles.content, className)} {...rest} />;
}

/** The row of buttons at the dialog's foot, at its end. */
export function DialogButtons({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={classNames(styles.actions, className)} {...rest} />;
}
