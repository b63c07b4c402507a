/*
 * The app's modals: focus kept inside while open, Esc and a tap on the backdrop close them, and
 * the page behind is out of reach. The dialog layer owns when one opens and goes; this draws it.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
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
function wrapTab(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>,
  dialog: HTMLElement,
) {
  if (event.key !== 'Tab') return;
  const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (!first || !last) event.preventDefault();
  else if (event.shiftKey && (at === first || at === dialog)) {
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
            onKeyDown={(event) => wrapTab(event, event.currentTarget)}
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

/**
 * Hides from a screen reader everything in the page but `keep` and the live regions, as the
 * library's modal does: the siblings along the way down to them. Yields the undo.
 */
function hideOthers(keep: readonly Element[]): () => void {
  const body = document.body;
  const shown = [...keep, ...body.querySelectorAll('[aria-live]')];
  const onTheWay = new Set<Node>();
  for (const element of shown)
    for (let node: Node | null = element; node && node !== body; node = node.parentNode)
      onTheWay.add(node);
  const hidden: Element[] = [];
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (shown.includes(child) || child.localName === 'script') continue;
      if (onTheWay.has(child)) walk(child);
      else if ((child.getAttribute('aria-hidden') ?? 'false') === 'false') {
        child.setAttribute('aria-hidden', 'true');
        hidden.push(child);
      }
    }
  };
  walk(body);
  return () => {
    for (const element of hidden) element.removeAttribute('aria-hidden');
  };
}

/**
 * A modal with nothing to do in it, shown for a moment: the answer's image. It looks and behaves
 * as `Dialog` does (drawn at once on its backdrop, gone with a fade; Esc and a tap outside close
 * it; it takes the focus and gives it back; the page behind is hidden from a screen reader), but
 * it is three elements set up in a few DOM calls, so that it opens within the tap that asks for
 * it: the library behind `Dialog` takes several frames' worth of work on a slow phone to open.
 */
export function BriefDialog({
  open,
  onClose,
  onExited,
  children,
  className,
  ...aria
}: Omit<ModalProps, 'fullWidth'>) {
  const backdrop = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const popup = useRef<HTMLDivElement>(null);
  const returnTo = useRef<Element | null>(null);
  const owner = useRef({ onClose, onExited });
  useLayoutEffect(() => {
    owner.current = { onClose, onExited };
  });

  // Where the focus went into the dialog, it goes back to where it came from.
  const giveFocusBack = useCallback(() => {
    const back = returnTo.current;
    const focus = document.activeElement;
    returnTo.current = null;
    const inside = !focus || focus === document.body || popup.current?.contains(focus);
    if (back instanceof HTMLElement && back.isConnected && inside)
      back.focus({ preventScroll: true });
  }, []);
  // Gone while open, with its screen.
  useLayoutEffect(() => giveFocusBack, [giveFocusBack]);

  useLayoutEffect(() => {
    const parts = [backdrop.current!, popup.current!];
    if (!open) {
      // Here rather than in the cleanup: React gives the focus back to the dialog after the
      // cleanups of a change have run.
      giveFocusBack();
      for (const part of parts) part.setAttribute('data-ending-style', '');
      // Asking for the animations brings the style up to date, so the fades have begun.
      const fades = parts.flatMap((part) => part.getAnimations?.() ?? []);
      let gone = false;
      void Promise.all(fades.map((fade) => fade.finished.catch(() => undefined))).then(() => {
        if (!gone) owner.current.onExited();
      });
      return () => {
        gone = true;
      };
    }
    const dialog = popup.current!;
    const keys = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return wrapTab(event, dialog);
      event.preventDefault();
      owner.current.onClose();
    };
    dialog.addEventListener('keydown', keys);
    returnTo.current = document.activeElement;
    dialog.focus({ preventScroll: true });
    const shown = hideOthers([backdrop.current!, viewport.current!]);
    return () => {
      dialog.removeEventListener('keydown', keys);
      shown();
    };
  }, [open, giveFocusBack]);
  const paper = classNames(styles.paper, className);
  return createPortal(
    <>
      <div
        ref={backdrop}
        role="presentation"
        className={classNames(styles.backdrop, styles.still)}
        onClick={() => onClose()}
      />
      <div ref={viewport} className={styles.viewport}>
        <div ref={popup} role="dialog" aria-modal="true" tabIndex={-1} className={paper} {...aria}>
          {children}
        </div>
      </div>
    </>,
    document.body,
  );
}
