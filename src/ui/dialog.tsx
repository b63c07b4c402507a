/*
 * The app's modal: focus kept inside while open, Esc and a tap on the backdrop close it, and the
 * page behind is out of reach. The dialog layer owns when it opens and goes; this draws it.
 */
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import type { DialogProps } from '../navigation/dialog_layer';
import { Text } from './text';
import styles from './dialog.module.css';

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
  const paper = [styles.paper, fullWidth && styles.fullWidth, className].filter(Boolean).join(' ');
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
          <BaseDialog.Popup ref={popup} initialFocus={popup} className={paper} {...aria}>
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
      render={<Text variant="h6" as="h2" />}
      className={[styles.title, className].filter(Boolean).join(' ')}
      {...rest}
    />
  );
}

export function DialogContent({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={[styles.content, className].filter(Boolean).join(' ')} {...rest} />;
}

/** The row of buttons at the dialog's foot, at its end. */
export function DialogActions({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={[styles.actions, className].filter(Boolean).join(' ')} {...rest} />;
}
