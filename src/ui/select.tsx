/*
 * A choice of one value from a short list, drawn as an outlined field with its label in the
 * border. The headless select gives the popup its focus handling, arrow keys, typeahead and
 * ARIA; this file only gives it the app's looks.
 */
import { Select as Headless } from '@base-ui/react/select';
import { ArrowDropDownIcon } from './icons';
import styles from './select.module.css';
import { classNames } from './class_names';

export interface SelectOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface SelectProps<T> {
  /** Shown in the field's border; also the field's accessible name. */
  readonly label: string;
  readonly value: T;
  readonly options: readonly SelectOption<T>[];
  readonly onChange: (value: T) => void;
  readonly className?: string;
}

/** The popup opens over the field from its top edge and is pushed up, never flipped, to fit. */
const overField = ({ anchor }: { anchor: { height: number } }) => -anchor.height;

export function Select<T extends string | number>({
  label,
  value,
  options,
  onChange,
  className,
}: SelectProps<T>) {
  return (
    <Headless.Root
      value={value}
      items={options}
      onValueChange={(next) => {
        if (next !== null) onChange(next);
      }}
    >
      <div className={classNames(styles.field, className)}>
        <Headless.Label className={styles.label}>{label}</Headless.Label>
        <Headless.Trigger className={styles.trigger}>
          <Headless.Value />
          <Headless.Icon className={styles.icon}>
            <ArrowDropDownIcon />
          </Headless.Icon>
        </Headless.Trigger>
        {/* The border, with a gap as wide as the label where the label sits. */}
        <fieldset aria-hidden className={styles.outline}>
          <legend className={styles.notch}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      <Headless.Portal>
        <Headless.Positioner
          className={styles.positioner}
          alignItemWithTrigger={false}
          side="bottom"
          align="start"
          sideOffset={overField}
          collisionPadding={16}
          collisionAvoidance={{ side: 'shift', align: 'shift', fallbackAxisSide: 'none' }}
        >
          <Headless.Popup className={styles.popup}>
            <Headless.List className={styles.list}>
              {options.map((option) => (
                <Headless.Item key={option.value} value={option.value} className={styles.item}>
                  <Headless.ItemText>{option.label}</Headless.ItemText>
                </Headless.Item>
              ))}
            </Headless.List>
          </Headless.Popup>
        </Headless.Positioner>
      </Headless.Portal>
    </Headless.Root>
  );
}
