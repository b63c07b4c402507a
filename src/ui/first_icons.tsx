/*
 * The app's icons as plain SVG: one shared component, no style computed per render. The
 * outlines are those of the Material icon set (Apache License 2.0) at 24 × 24.
 * Here the component and the icons of the chooser's first download (its cards, 继续学习, the
 * app bar of a screen that could not load); the others are in icons.tsx, which loads with the
 * screens that draw them, as a module goes into a download whole.
 */
import type { SVGProps } from 'react';
import styles from './icon.module.css';
import { classNames } from './class_names';

export type IconSize = 'small' | 'medium' | 'large';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /** 20, 24 (the default without a class) or 35 px; a class that sets `font-size` sizes it otherwise. */
  readonly size?: IconSize;
}

/** An icon component drawing `paths`. */
export function makeIcon(paths: readonly string[]) {
  return function Icon({ size, className, ...rest }: IconProps) {
    // A class of the caller's that sizes the icon wins over the default size.
    const sized = size ?? (className ? undefined : 'medium');
    const classes = classNames(styles.icon, sized && styles[sized], className);
    return (
      <svg className={classes} viewBox="0 0 24 24" focusable="false" aria-hidden {...rest}>
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  };
}

export const ArrowBackIcon = makeIcon([
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
]);
export const ArrowForwardIcon = makeIcon([
  'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
]);
export const PlayCircleIcon = makeIcon([
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.5 16.5v-9l7 4.5z',
]);
