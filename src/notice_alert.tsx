import type { ReactNode } from 'react';
import { ErrorOutlineIcon, InfoOutlinedIcon } from './ui/icons';
import styles from './notice_alert.module.css';

/** A message over every screen that the learner must read: its icon, its text, an action. */
export function NoticeAlert({
  severity,
  action,
  children,
}: {
  severity: 'error' | 'info';
  action?: ReactNode;
  children: ReactNode;
}) {
  const Icon = severity === 'error' ? ErrorOutlineIcon : InfoOutlinedIcon;
  return (
    <div role="alert" className={`${styles.alert} ${styles[severity]}`}>
      <div className={styles.icon}>
        <Icon className={styles.iconGlyph} />
      </div>
      <div className={styles.message}>{children}</div>
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}
