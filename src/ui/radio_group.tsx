/*
 * A group of radio buttons: one tab stop, the arrow keys move the choice, and each option is
 * named by its label.
 */
import type { ReactNode } from 'react';
import { Radio as BaseRadio } from '@base-ui/react/radio';
import { RadioGroup as BaseRadioGroup } from '@base-ui/react/radio-group';
import { RadioButtonDotIcon, RadioButtonUncheckedIcon } from './icons';
import { Text } from './text';
import styles from './radio_group.module.css';
import { classNames } from './class_names';

export interface RadioGroupProps {
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  readonly 'aria-labelledby': string;
  /** Lays the options side by side, wrapping, rather than one under another. */
  readonly row?: boolean;
  /** May set `--qt-radio-checked`, the colour of the chosen option. */
  readonly className?: string;
  readonly children: ReactNode;
}

export function RadioGroup({
  value,
  onValueChange,
  row,
  className,
  children,
  ...aria
}: RadioGroupProps) {
  return (
    <BaseRadioGroup
      value={value}
      onValueChange={(next) => onValueChange(next as string)}
      className={classNames(styles.group, row && styles.row, className)}
      {...aria}
    >
      {children}
    </BaseRadioGroup>
  );
}

/** One option of a RadioGroup, with its label. */
export function Radio({ value, label }: { value: string; label: ReactNode }) {
  return (
    <Text as="label" className={styles.label}>
      <BaseRadio.Root value={value} className={styles.radio}>
        <span className={styles.icons}>
          <RadioButtonUncheckedIcon className={styles.ring} />
          <RadioButtonDotIcon className={styles.dot} />
        </span>
      </BaseRadio.Root>
      {label}
    </Text>
  );
}
