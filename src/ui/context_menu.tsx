/*
 * A menu of a few actions that opens on a long press or the context menu of its trigger, while
 * a plain tap on the trigger does the trigger's own action.
 */
import { ContextMenu as BaseContextMenu } from '@base-ui/react/context-menu';
import type { ReactElement, ReactNode } from 'react';
import styles from './context_menu.module.css';

export interface MenuAction {
  readonly label: string;
  readonly onSelect: () => void;
}

export function ContextMenu({
  trigger,
  actions,
  children,
}: {
  /** The element that the menu opens on; it keeps its own tap. */
  trigger: ReactElement;
  /** The menu's items, top first. */
  actions: readonly MenuAction[];
  /** What the trigger shows. */
  children: ReactNode;
}) {
  return (
    <BaseContextMenu.Root>
      <BaseContextMenu.Trigger render={trigger}>{children}</BaseContextMenu.Trigger>
      <BaseContextMenu.Portal>
        <BaseContextMenu.Positioner className={styles.positioner}>
          <BaseContextMenu.Popup className={styles.menu}>
            {actions.map((action) => (
              <BaseContextMenu.Item
                key={action.label}
                className={styles.item}
                onClick={action.onSelect}
              >
                {action.label}
              </BaseContextMenu.Item>
            ))}
          </BaseContextMenu.Popup>
        </BaseContextMenu.Positioner>
      </BaseContextMenu.Portal>
    </BaseContextMenu.Root>
  );
}
