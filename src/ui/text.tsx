import type { ElementType, HTMLAttributes } from 'react';
import styles from './text.module.css';

export type TextVariant =
  'h4' | 'h5' | 'h6' | 'subtitle1' | 'subtitle2' | 'body1' | 'body2' | 'caption';

const ELEMENT: Record<TextVariant, ElementType> = {
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  subtitle1: 'h6',
  subtitle2: 'h6',
  body1: 'p',
  body2: 'p',
  caption: 'span',
};

export interface TextProps extends HTMLAttributes<HTMLElement> {
  readonly variant?: TextVariant;
  /** The element drawn; by default the one the variant suggests (a heading or a paragraph). */
  readonly as?: ElementType;
  /** One line, cut with an ellipsis. */
  readonly noWrap?: boolean;
  /** The page's secondary text colour, for hints and counts. */
  readonly secondary?: boolean;
}

/** A run of text in one of the app's text roles. */
export function Text({ variant = 'body1', as, noWrap, secondary, className, ...rest }: TextProps) {
  const Element = as ?? ELEMENT[variant];
  const classes = [
    styles.text,
    styles[variant],
    noWrap && styles.noWrap,
    secondary && styles.secondary,
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return <Element className={classes} {...rest} />;
}
