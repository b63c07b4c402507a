import { useRef, type ReactNode } from 'react';
import { ErrorOutlineIcon, InfoOutlinedIcon, SuccessOutlinedIcon } from './icons';
import { useInSight } from './in_sight';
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

/** A notice with its severity's icon, brought into sight when it appears or says something new. */
export function Alert({
  severity,
  variant = 'standard',
  role = 'alert',
  action,
  className,
  children,
}: AlertProps) {
  const Icon = ICONS[severity];
  const ref = useRef<HTMLElement>(null);
  useInSight(ref, typeof children === 'string' ? children : true);
  return (
    <Text
      ref={ref}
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
