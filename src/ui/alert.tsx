import type { ReactNode } from 'react';
import { ErrorOutlineIcon, InfoOutlinedIcon, SuccessOutlinedIcon } from './icons';
import { Text } from './text';
import styles from './alert.module.css';
import { classNames } from './class_names';

export type AlertSeverity = 'success' | 'error' | 'info';

const ICONS = {
  success: SuccessOutlinedIcon,
  error: ErrorOutlineIcon,
  info: InfoOutlinedIcon,
} as const;

export interface AlertProps {
  readonly severity: AlertSeverity;
  /** `standard`: dark text on a pale tint, on the page; `filled`: white on the dark shade. */
  readonly variant?: 'standard' | 'filled';
  /** `alert` (the default) interrupts a screen reader; `status` waits for it. */
  readonly role?: 'alert' | 'status';
  /** A button at the notice's end. */
  readonly action?: ReactNode;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A notice with its severity's icon. */
export function Alert({
  severity,
  variant = 'standard',
  role = 'alert',
  action,
  className,
  children,
}: AlertProps) {
  const Icon = ICONS[severity];
  return (
    <Text
      variant="detail"
      as="div"
      role={role}
      className={classNames(styles.alert, styles[variant], styles[severity], className)}
    >
      <div className={styles.icon}>
        <Icon className={styles.iconSvg} />
      </div>
      <div className={styles.message}>{children}</div>
      {action !== undefined && <div className={styles.action}>{action}</div>}
    </Text>
  );
}
