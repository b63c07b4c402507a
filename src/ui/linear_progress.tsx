/*
 * Draws a progress bar in one of two forms, chosen by whether `value` is given. With a value, a
 * single bar is placed through the `--offset` custom property; without one, two bars are drawn and
 * `aria-valuenow` is left out, which tells a screen reader that the progress is unknown.
 */
import type { CSSProperties } from 'react';
import styles from './linear_progress.module.css';
import { classNames } from './class_names';

export interface LinearProgressProps {
  /** How far, from 0 to 100; without it the bar only says that something is under way. */
  readonly value?: number;
  readonly 'aria-label': string;
  readonly 'aria-valuetext'?: string;
  readonly className?: string;
}

export function LinearProgress({ value, className, ...aria }: LinearProgressProps) {
  // Compared with `undefined` because 0 is a real value.
  const determinate = value !== undefined;
  const classes = classNames(
    styles.progress,
    determinate ? styles.determinate : styles.indeterminate,
    className,
  );
  if (!determinate)
    return (
      <span role="progressbar" className={classes} {...aria}>
        <span className={styles.bar} />
        <span className={styles.bar} />
      </span>
    );
  // Keeps the offset between −100% and 0%: 40 gives −60%, 130 gives 0%.
  const shown = Math.min(100, Math.max(0, value));
  return (
    <span
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
      className={classes}
      style={{ '--offset': `${shown - 100}%` } as CSSProperties}
      {...aria}
    >
      <span className={styles.bar} />
    </span>
  );
}
