import type { ReactNode } from 'react';
import { Text } from './text';
import styles from './snackbar.module.css';
import { classNames } from './class_names';

export interface SnackbarProps {
  readonly open: boolean;
  readonly message: ReactNode;
  /** A button at the message's end; on the dark bar it takes white. */
  readonly action?: ReactNode;
  /** Classes of the bar's place, for one that must clear a toolbar below it. */
  readonly className?: string;
}

/**
 * A message at the foot of the screen that stays until its owner takes it away; said to a
 * screen reader as it appears.
 */
export function Snackbar({ open, message, action, className }: SnackbarProps) {
  if (!open) return null;
  return (
    <div className={classNames(styles.snackbar, className)}>
      <Text variant="detail" as="div" role="alert" className={styles.content}>
        <div className={styles.message}>{message}</div>
        {action !== undefined && <div className={styles.action}>{action}</div>}
      </Text>
    </div>
  );
}
