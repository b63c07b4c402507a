import type { ElementType, HTMLAttributes, Ref } from 'react';
import { classNames } from './class_names';
import styles from './text.module.css';

/**
 * The text roles by what they show: a book's name on the chooser, a title (of a feature, a
 * screen's section or a dialog), a subtitle under a name, the body, the smaller body of details
 * and messages, and the captions of figures.
 */
export type TextVariant = 'display' | 'title' | 'subtitle' | 'body' | 'detail' | 'caption';

const ELEMENT: Record<TextVariant, ElementType> = {
  display: 'h5',
  title: 'h6',
  subtitle: 'h6',
  body: 'p',
  detail: 'p',
  caption: 'span',
};

export interface TextProps extends HTMLAttributes<HTMLElement> {
  readonly ref?: Ref<HTMLElement>;
  readonly variant?: TextVariant;
  /** The element drawn; by default the one the variant suggests (a heading or a paragraph). */
  readonly as?: ElementType;
  /** One line, cut with an ellipsis. */
  readonly noWrap?: boolean;
  /** The page's secondary text colour, for hints and counts. */
  readonly secondary?: boolean;
}

/** A run of text in one of the app's text roles. */
export function Text({ variant = 'body', as, noWrap, secondary, className, ...rest }: TextProps) {
  const Element = as ?? ELEMENT[variant];
  const classes = classNames(
    styles.text,
    styles[variant],
    noWrap && styles.noWrap,
    secondary && styles.secondary,
    className,
  );
  return <Element className={classes} {...rest} />;
}
