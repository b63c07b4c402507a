import type { CSSProperties } from 'react';
import { Slider as BaseSlider } from '@base-ui/react/slider';
import styles from './slider.module.css';
import { classNames } from './class_names';

export interface SliderProps {
  readonly 'aria-label': string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Draws a small mark at every step. */
  readonly marks?: boolean;
  /** Called while the thumb moves, with each value it passes. */
  readonly onValueChange: (value: number) => void;
  /** What a screen reader says for a value. */
  readonly getAriaValueText?: (value: number) => string;
  /** Sets the width and, as `color`, the colour of the slider. */
  readonly className?: string;
}

function stepValues(min: number, max: number, step: number): number[] {
  const count = Math.round((max - min) / step);
  return Array.from({ length: count + 1 }, (_, index) => min + index * step);
}

/** A single-thumb horizontal slider; arrow keys step it, Home and End go to its ends. */
export function Slider({
  'aria-label': label,
  value,
  min,
  max,
  step,
  marks,
  onValueChange,
  getAriaValueText,
  className,
}: SliderProps) {
  return (
    <BaseSlider.Root
      className={classNames(styles.slider, className)}
      value={value}
      min={min}
      max={max}
      step={step}
      onValueChange={(next) => onValueChange(next as number)}
    >
      <BaseSlider.Control className={styles.control}>
        <BaseSlider.Track className={styles.track}>
          <BaseSlider.Indicator className={styles.indicator} />
          {marks &&
            stepValues(min, max, step).map((at) => (
              <span
                key={at}
                className={classNames(styles.mark, at <= value + step / 2 && styles.markActive)}
                style={{ '--at': `${((at - min) / (max - min)) * 100}%` } as CSSProperties}
              />
            ))}
          <BaseSlider.Thumb
            className={styles.thumb}
            aria-label={label}
            getAriaValueText={
              getAriaValueText && ((_formatted, thumbValue) => getAriaValueText(thumbValue))
            }
          />
        </BaseSlider.Track>
      </BaseSlider.Control>
    </BaseSlider.Root>
  );
}
