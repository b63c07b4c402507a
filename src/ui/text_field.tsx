import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { classNames } from './class_names';
import styles from './text_field.module.css';

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /** Stands in the field while it is empty, and floats into the outline once it is not. */
  readonly label?: string;
  /** A line under the field, which a screen reader hears with it. */
  readonly helperText?: string;
  readonly fullWidth?: boolean;
  readonly ref?: Ref<HTMLInputElement>;
}

/** A one-line outlined text field on the page. */
export function TextField({
  label,
  helperText,
  fullWidth,
  className,
  id,
  placeholder,
  'aria-describedby': describedBy,
  ...input
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const helperId = `${inputId}-helper`;
  const description = [describedBy, helperText && helperId].filter(Boolean).join(' ');
  return (
    <div className={classNames(styles.root, fullWidth && styles.fullWidth, className)}>
      {label && (
        <label htmlFor={inputId} className={styles.label}>
          {label}
        </label>
      )}
      <div className={styles.box}>
        <input
          id={inputId}
          className={styles.input}
          // A placeholder of one space tells the style sheet whether the field is empty.
          placeholder={placeholder ?? (label ? ' ' : undefined)}
          aria-describedby={description || undefined}
          {...input}
        />
        <fieldset aria-hidden className={styles.outline}>
          <legend className={label ? styles.notch : styles.legend}>
            <span>{label ?? '\u200b'}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p id={helperId} className={styles.helper}>
          {helperText}
        </p>
      )}
    </div>
  );
}
