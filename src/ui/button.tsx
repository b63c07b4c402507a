import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { classNames } from './class_names';
import styles from './button.module.css';

export type ButtonSize = 'small' | 'medium' | 'large';

/**
 * What the button's action is to the learner: the one the screen leads to (filled), one of
 * several of equal weight (outlined), a quiet one beside the content (text only), or one that
 * deletes (outlined in the error colour).
 */
export type ButtonAction = 'primary' | 'secondary' | 'quiet' | 'danger';

const ACTION_CLASSES: Record<ButtonAction, string> = {
  primary: styles.primary!,
  secondary: styles.secondary!,
  quiet: styles.quiet!,
  danger: classNames(styles.secondary, styles.danger),
};

/** The class list of a plain `<button>`: what a link or a headless part can wear as well. */
export function buttonClasses({
  action = 'quiet',
  size = 'medium',
  fullWidth,
}: {
  action?: ButtonAction;
  size?: ButtonSize;
  fullWidth?: boolean;
} = {}): string {
  return classNames(
    styles.base,
    styles.button,
    ACTION_CLASSES[action],
    size !== 'medium' && styles[size],
    fullWidth && styles.fullWidth,
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly action?: ButtonAction;
  readonly size?: ButtonSize;
  readonly fullWidth?: boolean;
  /** An icon before the label. */
  readonly icon?: ReactNode;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A labelled button on the page or in a dialog. */
export function Button({
  action,
  size,
  fullWidth,
  icon,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={classNames(buttonClasses({ action, size, fullWidth }), className)}
      {...rest}
    >
      {icon && <span className={styles.leadingIcon}>{icon}</span>}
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
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A round button that holds one icon. */
export function IconButton({
  size = 'medium',
  color = 'default',
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      className={classNames(
        styles.base,
        styles.iconButton,
        size !== 'medium' && styles[size],
        color === 'inherit' && styles.inherit,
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
  return <button type={type} className={classNames(styles.base, className)} {...rest} />;
}
