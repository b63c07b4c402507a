import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import styles from './button.module.css';

export type ButtonSize = 'small' | 'medium' | 'large';

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The class list of a plain `<button>`: what a link or a headless part can wear as well. */
export function buttonClasses({
  variant = 'text',
  size = 'medium',
  fullWidth,
}: {
  variant?: 'text' | 'outlined' | 'contained';
  size?: ButtonSize;
  fullWidth?: boolean;
} = {}): string {
  return classes(
    styles.base,
    styles.button,
    styles[variant],
    size !== 'medium' && styles[size],
    fullWidth && styles.fullWidth,
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variant?: 'text' | 'outlined' | 'contained';
  readonly size?: ButtonSize;
  readonly fullWidth?: boolean;
  /** An icon before the label. */
  readonly startIcon?: ReactNode;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A labelled button on the page or in a dialog. */
export function Button({
  variant,
  size,
  fullWidth,
  startIcon,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={classes(buttonClasses({ variant, size, fullWidth }), className)}
      {...rest}
    >
      {startIcon && <span className={styles.startIcon}>{startIcon}</span>}
      {children}
    </button>
  );
}

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Every icon button says what it does to a screen reader. */
  readonly 'aria-label': string;
  readonly size?: ButtonSize;
  /** `inherit` takes the colour of the surface (an app bar, a panel); by default the page's grey. */
  readonly color?: 'default' | 'inherit';
  /** Pulls the button to the edge it stands at, so its icon lines up with the text beside it. */
  readonly edge?: 'start' | 'end';
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A round button that holds one icon. */
export function IconButton({
  size = 'medium',
  color = 'default',
  edge,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      className={classes(
        styles.base,
        styles.iconButton,
        size !== 'medium' && styles[size],
        color === 'inherit' && styles.inherit,
        edge === 'start' && styles.edgeStart,
        edge === 'end' && styles.edgeEnd,
        className,
      )}
      {...rest}
    />
  );
}

/** A bare pressable area: a card, a row or a picture that acts as a button. */
export function PlainButton({
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { ref?: Ref<HTMLButtonElement> }) {
  return <button type={type} className={classes(styles.base, className)} {...rest} />;
}
