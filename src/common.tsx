/*
 * The dialogs that several screens open. Each is an imperative call given the screen's dialog
 * context, so that it renders in the app's dialog layer and closes with its screen.
 */
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { DialogContext, DialogProps } from './navigation/dialog_layer';
import { BLUE } from './theme';

const SPEED_FONT = [
  'Fixed',
  'ui-monospace',
  'SFMono-Regular',
  'Menlo',
  'Consolas',
  '"Liberation Mono"',
  'monospace',
].join(',');

/** The exit and entry of a dialog; none when the learner asked for reduced motion. */
function useDialogTransition(onExited: () => void) {
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return {
    transitionDuration: reducedMotion ? 0 : undefined,
    slotProps: { transition: { onExited } },
  };
}

function SliderDialog({
  setSpeed,
  speedUpdates,
  openingSpeed,
  open,
  onClose,
  onExited,
}: DialogProps & {
  setSpeed: (speed: number) => void;
  speedUpdates: (listener: (speed: number) => void) => () => void;
  openingSpeed: number;
}) {
  const [speed, setShownSpeed] = useState(openingSpeed);
  useEffect(() => (open ? speedUpdates(setShownSpeed) : undefined), [open, speedUpdates]);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      {...useDialogTransition(onExited)}
      aria-labelledby="slider-dialog-title"
    >
      <DialogTitle
        id="slider-dialog-title"
        lang="en"
        sx={{ textAlign: 'center', color: 'text.primary' }}
      >
        Adjust speed
      </DialogTitle>
      <DialogContent
        sx={{
          height: 100,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <Typography
          component="output"
          sx={{ fontWeight: 'bold', fontSize: 24, fontFamily: SPEED_FONT }}
        >
          {speed.toFixed(1)}
        </Typography>
        <Slider
          aria-label="播放速度"
          min={0.5}
          max={1.5}
          step={0.1}
          marks
          value={speed}
          getAriaValueText={(value) => `${value.toFixed(1)} 倍`}
          onChange={(_event, value) => setSpeed(value as number)}
          sx={{ width: 240, color: BLUE }}
        />
      </DialogContent>
    </Dialog>
  );
}

/**
 * The speed dialog: a slider from 0.5 to 1.5 that sets the speed while the thumb moves and
 * follows `speedUpdates` (showing `openingSpeed` until its first value). Closes by a tap outside,
 * Esc or the browser's back; resolves once it has gone.
 */
export function showSliderDialog(
  context: DialogContext,
  setSpeed: (speed: number) => void,
  speedUpdates: (listener: (speed: number) => void) => () => void,
  openingSpeed: number,
): Promise<void> {
  return context.openDialog((props) => (
    <SliderDialog
      {...props}
      setSpeed={setSpeed}
      speedUpdates={speedUpdates}
      openingSpeed={openingSpeed}
    />
  ));
}
