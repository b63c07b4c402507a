/*
 * The dialogs that several screens open: the speed dialog and the answer and message feedback.
 * Each is an imperative call given the screen's dialog context, so that it renders in the app's
 * dialog layer, runs its timer on the platform clock and closes with its screen.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog, { type DialogProps as MuiDialogProps } from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { IMAGE_ASSETS } from './database/media_names';
import type { DialogContext, DialogProps } from './navigation/dialog_layer';
import { visuallyHidden } from './navigation/page_app_bar';
import { useServices } from './services/provider';
import { BLUE } from './theme';

/** How long the answer and message dialogs stay before they close by themselves. */
export const FEEDBACK_DIALOG_MS = 750;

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
function useDialogTransition(
  onExited: () => void,
  paper?: NonNullable<MuiDialogProps['slotProps']>['paper'],
) {
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return {
    transitionDuration: reducedMotion ? 0 : undefined,
    slotProps: { transition: { onExited }, paper },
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

/** The dark of the feedback dialogs, under white text or images. */
const FEEDBACK_BACKGROUND = 'rgba(0, 0, 0, 0.8)';

function AnswerDialog({
  right,
  rightAnswer,
  open,
  onClose,
  onExited,
}: DialogProps & { right: boolean; rightAnswer?: string }) {
  const { platform } = useServices();
  const label = right ? '回答正确' : '回答错误';
  const answerId = useId();
  // The screen behind is hidden from a screen reader while this is open: it hears the answer here.
  const told = !right && rightAnswer !== undefined;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      {...useDialogTransition(onExited, {
        'aria-label': label,
        'aria-describedby': told ? answerId : undefined,
        sx: { width: 64, m: 0, bgcolor: FEEDBACK_BACKGROUND, boxShadow: 'none', borderRadius: 0 },
      })}
    >
      <Box
        component="img"
        src={platform.assets.url(right ? IMAGE_ASSETS.correct : IMAGE_ASSETS.wrong)}
        alt={label}
        sx={{ display: 'block', height: 56, width: 52, m: '6px', objectFit: 'contain' }}
      />
      {told && (
        <Box component="span" id={answerId} sx={visuallyHidden}>
          {`正确答案：${rightAnswer}`}
        </Box>
      )}
    </Dialog>
  );
}

function HubDialog({ message, open, onClose, onExited }: DialogProps & { message: string }) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      {...useDialogTransition(onExited, {
        'aria-label': message,
        sx: { m: '36px', bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
      })}
    >
      <Typography
        sx={{
          fontSize: 14,
          color: '#FFFFFF',
          textAlign: 'center',
          bgcolor: FEEDBACK_BACKGROUND,
          borderRadius: '6px',
          px: '12px',
          py: '18px',
        }}
      >
        {message}
      </Typography>
    </Dialog>
  );
}

/**
 * The right or wrong image over the screen, gone by itself after 750 ms; a tap outside or the
 * back action closes it earlier. A wrong one names `rightAnswer` to a screen reader. Resolves
 * once it has gone.
 */
export function showAnswerDialog(
  context: DialogContext,
  right: boolean,
  rightAnswer?: string,
): Promise<void> {
  return context.openDialog(
    (props) => <AnswerDialog {...props} right={right} rightAnswer={rightAnswer} />,
    {
      autoCloseMs: FEEDBACK_DIALOG_MS,
    },
  );
}

/** A short message over the screen, gone by itself after 750 ms, as the answer dialog. */
export function showHubDialog(context: DialogContext, message: string): Promise<void> {
  return context.openDialog((props) => <HubDialog {...props} message={message} />, {
    autoCloseMs: FEEDBACK_DIALOG_MS,
  });
}
