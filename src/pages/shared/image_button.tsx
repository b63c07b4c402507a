import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useServices } from '../../services/provider';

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
    <ButtonBase
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      focusRipple
      sx={{ width, height: 56, flexShrink: 0, borderRadius: '50%' }}
    >
      <Box
        component="img"
        src={platform.assets.url(image)}
        alt=""
        sx={
          imageSize === undefined
            ? { width: '100%', maxHeight: 44, objectFit: 'contain' }
            : { width: imageSize, height: imageSize, objectFit: 'contain' }
        }
      />
    </ButtonBase>
  );
}
