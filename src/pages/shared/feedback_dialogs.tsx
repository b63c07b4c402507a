/*
 * The dialogs that several screens open: the speed dialog and the answer and message feedback.
 * Each is an imperative call given the screen's dialog context, so that it renders in the app's
 * dialog layer, runs its timer on the platform clock and closes with its screen.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { IMAGE_ASSETS } from '../../database/media_names';
import { useDialogContext, type DialogContext } from '../../navigation/dialog_layer';
import { useServices } from '../../services/provider';
import { BriefDialog, Dialog, DialogContent, DialogTitle, type DialogProps } from '../../ui/dialog';
import { Slider } from '../../ui/slider';
import hidden from '../../ui/visually_hidden.module.css';
import type { FeedbackDialogs } from './feedback';
import styles from './feedback_dialogs.module.css';

/** How long the answer and message dialogs stay before they close by themselves. */
export const FEEDBACK_DIALOG_MS = 750;

function SliderDialog({
  setSpeed,
  speedUpdates,
  openingSpeed,
  ...dialog
}: DialogProps & {
  setSpeed: (speed: number) => void;
  speedUpdates: (listener: (speed: number) => void) => () => void;
  openingSpeed: number;
}) {
  const [speed, setShownSpeed] = useState(openingSpeed);
  const { open } = dialog;
  useEffect(() => (open ? speedUpdates(setShownSpeed) : undefined), [open, speedUpdates]);
  return (
    <Dialog {...dialog}>
      <DialogTitle lang="en" className={styles.speedTitle}>
        Adjust speed
      </DialogTitle>
      <DialogContent className={styles.speedContent}>
        <output className={styles.speed}>{speed.toFixed(1)}</output>
        <Slider
          aria-label="播放速度"
          min={0.5}
          max={1.5}
          step={0.1}
          marks
          value={speed}
          getAriaValueText={(value) => `${value.toFixed(1)} 倍`}
          onValueChange={setSpeed}
          className={styles.speedSlider}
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

function AnswerDialog({
  right,
  rightAnswer,
  ...dialog
}: DialogProps & { right: boolean; rightAnswer?: string }) {
  const { platform } = useServices();
  const label = right ? '回答正确' : '回答错误';
  const answerId = useId();
  // The screen behind is hidden from a screen reader while this is open: it hears the answer here.
  const told = !right && rightAnswer !== undefined;
  return (
    <BriefDialog
      {...dialog}
      aria-label={label}
      aria-describedby={told ? answerId : undefined}
      className={styles.answer}
    >
      <img
        src={platform.assets.url(right ? IMAGE_ASSETS.correct : IMAGE_ASSETS.wrong)}
        alt={label}
        className={styles.answerImage}
      />
      {told && (
        <span id={answerId} className={hidden.visuallyHidden}>
          {`正确答案：${rightAnswer}`}
        </span>
      )}
    </BriefDialog>
  );
}

function HubDialog({ message, ...dialog }: DialogProps & { message: string }) {
  return (
    <Dialog {...dialog} aria-label={message} className={styles.hub}>
      <p className={styles.hubMessage}>{message}</p>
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

/** The answer and message dialogs of `context`'s screen, for an exercise's state. */
export function feedbackDialogs(context: DialogContext): FeedbackDialogs {
  return {
    showAnswerDialog: (right, rightAnswer) => showAnswerDialog(context, right, rightAnswer),
    showHubDialog: (message) => showHubDialog(context, message),
  };
}

/** The answer and message dialogs of the screen this is rendered in. */
export function useFeedbackDialogs(): FeedbackDialogs {
  const context = useDialogContext();
  return useMemo(() => feedbackDialogs(context), [context]);
}
