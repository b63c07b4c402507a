import type { HTMLAttributes } from 'react';
import styles from './app_bar.module.css';
import { classNames } from './class_names';

/** The class of a bar's title: it takes the room the bar's other items leave. */
export const appBarTitleClass = styles.title!;

/** The class of an icon button in a bar: a 48 px square. */
export const appBarButtonClass = styles.button!;

/** A screen's top bar: one row of items, 8 px apart, in the design's blue on white. */
export function AppBar({ children, className, ...rest }: HTMLAttributes<HTMLElement>) {
  return (
    <header className={classNames(styles.appBar, className)} {...rest}>
      <div className={styles.toolbar}>{children}</div>
    </header>
  );
}
