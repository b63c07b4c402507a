import type { CSSProperties } from 'react';
import { useServices } from '../../services/provider';
import { PlainButton } from '../../ui/button';
import styles from './image_button.module.css';

/**
 * A round player control drawn as one of the app's button images, 56 high and named for screen
 * readers. The image fills the width up to 44 high, or is drawn at `imageSize` when given.
 */
export function ImageButton({
  label,
  image,
  width,
  imageSize,
  pressed,
  onClick,
}: {
  label: string;
  image: string;
  width: number;
  imageSize?: number;
  pressed?: boolean;
  onClick: () => void;
}) {
  const { platform } = useServices();
  return (
    <PlainButton
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      className={styles.button}
      style={{ '--button-width': `${width}px` } as CSSProperties}
    >
      <img
        src={platform.assets.url(image)}
        alt=""
        className={imageSize === undefined ? styles.fill : styles.sized}
        style={
          imageSize === undefined
            ? undefined
            : ({ '--image-size': `${imageSize}px` } as CSSProperties)
        }
      />
    </PlainButton>
  );
}
