/*
 * The dialogs that several screens open. Each is an imperative call that mounts its own small
 * React root over the page, so screens need no dialog host of their own.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { BLUE, _buildShrineTheme } from './theme';

let theme: Theme | undefined;

/** Renders `dialog` into a root of its own; `close` unmounts it once its exit transition ended. */
function mountDialog(render: (close: () => void) => ReactElement): Promise<void> {
  theme ??= _buildShrineTheme();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    const close = () => {
      // Unmounting inside React's own commit would warn; the next task is soon enough.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(<ThemeProvider theme={theme!}>{render(close)}</ThemeProvider>);
  });
}

/**
 * Open while the dialog shows: a history entry of its own, so the browser's back closes the
 * dialog rather than the screen below. The entry copies the current one, so the page stack sees
 * the same depth and leaves its screens alone.
 */
function useBackCloses(open: boolean, onBack: () => void) {
  useEffect(() => {
    if (!open) return;
    const marker = `dialog-${Math.random()}`;
    window.history.pushState({ ...(window.history.state as object | null), dialog: marker }, '');
    let popped = false;
    const onPopState = () => {
      popped = true;
      onBack();
    };
    window.addEventListener('popstate', onPopState, { once: true });
    return () => {
      window.removeEventListener('popstate', onPopState);
      const state = window.history.state as { dialog?: unknown } | null;
      if (!popped && state?.dialog === marker) window.history.back();
    };
  }, [open, onBack]);
}

const SPEED_FONT = [
  'Fixed',
  'ui-monospace',
  'SFMono-Regular',
  'Menlo',
  'Consolas',
  '"Liberation Mono"',
  'monospace',
].join(',');

function SliderDialog({
  setSpeed,
  speedUpdates,
  openingSpeed,
  onClosed,
}: {
  setSpeed: (speed: number) => void;
  speedUpdates: (listener: (speed: number) => void) => () => void;
  openingSpeed: number;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [speed, setShownSpeed] = useState(openingSpeed);
  useEffect(() => speedUpdates(setShownSpeed), [speedUpdates]);
  const close = useCallback(() => setOpen(false), []);
  useBackCloses(open, close);
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ transition: { onExited: onClosed } }}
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
  setSpeed: (speed: number) => void,
  speedUpdates: (listener: (speed: number) => void) => () => void,
  openingSpeed: number,
): Promise<void> {
  return mountDialog((close) => (
    <SliderDialog
      setSpeed={setSpeed}
      speedUpdates={speedUpdates}
      openingSpeed={openingSpeed}
      onClosed={close}
    />
  ));
}
