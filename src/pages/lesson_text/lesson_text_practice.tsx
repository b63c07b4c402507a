/*
 * The text player's practice parts: the menu button with its mark, the dialog of choices, the
 * sentence lines as the display mode shows them, and the offer to go on where the lesson was
 * left. All of them render the state's snapshot and hand the learner's choices to the state.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { useDialogContext } from '../../navigation/dialog_layer';
import {
  DISPLAY_MODES,
  LOOP_COUNTS,
  LOOP_PAUSES,
  isDefaultPractice,
  type DisplayMode,
  type LoopCount,
  type LoopPause,
} from '../../services/listening_practice';
import { Button, IconButton } from '../../ui/button';
import { Dialog, DialogContent, DialogTitle, type DialogProps } from '../../ui/dialog';
import { TuneIcon } from '../../ui/icons';
import { Radio, RadioGroup } from '../../ui/radio_group';
import { Snackbar } from '../../ui/snackbar';
import hidden from '../../ui/visually_hidden.module.css';
import type { LessonTextState, StandIn } from './lesson_text_state';
import type { OpenedScreen } from '../shared/use_screen_state';
import styles from './lesson_text_practice.module.css';
import { ShadowingSetting } from './shadowing_setting';
import { classNames } from '../../ui/class_names';

type Opened = OpenedScreen<LessonTextState>;

const LOOP_COUNT_NAMES: Record<string, string> = {
  1: '1遍',
  2: '2遍',
  3: '3遍',
  5: '5遍',
  Infinity: '一直',
};

const LOOP_PAUSE_NAMES: Record<LoopPause, string> = {
  none: '无',
  '1s': '1秒',
  '2s': '2秒',
  shadow: '一句长',
};

const DISPLAY_NAMES: Record<DisplayMode, string> = {
  both: '中英',
  english: '仅英文',
  chinese: '仅中文',
  none: '都隐藏',
};

/** A press at least this long reveals a hidden row without playing it. */
const HOLD_MS = 400;

/** The app-bar button that opens the choices; a dot marks choices away from the defaults. */
export function PracticeButton({ state, snapshot }: Opened) {
  const dialogs = useDialogContext();
  // As with the speed dialog: a quick second tap lands before the dialog covers the button.
  const open = useRef(false);
  const changed = !isDefaultPractice(snapshot.practice);
  const openDialog = () => {
    if (open.current) return;
    open.current = true;
    void dialogs
      .openDialog((props) => <PracticeDialog {...props} state={state} />)
      .finally(() => {
        open.current = false;
      });
  };
  return (
    <IconButton
      color="inherit"
      aria-label="练习设置"
      aria-description={changed ? '已更改' : undefined}
      onClick={openDialog}
      className={styles.practiceButton}
    >
      <span className={styles.badge}>
        <TuneIcon />
        <span className={classNames(styles.dot, !changed && styles.dotHidden)} />
      </span>
    </IconButton>
  );
}

function ChoiceGroup<T extends string | number>({
  label,
  values,
  names,
  value,
  onChange,
}: {
  label: string;
  values: readonly T[];
  names: Record<string, string>;
  value: T;
  onChange: (value: T) => void;
}) {
  const id = `practice-${label}`;
  return (
    <fieldset className={styles.choices}>
      <legend id={id} className={styles.choiceLabel}>
        {label}
      </legend>
      <RadioGroup
        row
        aria-labelledby={id}
        value={String(value)}
        className={styles.choiceGroup}
        onValueChange={(chosen) => {
          const found = values.find((candidate) => String(candidate) === chosen);
          if (found !== undefined) onChange(found);
        }}
      >
        {values.map((candidate) => (
          <Radio
            key={String(candidate)}
            value={String(candidate)}
            label={names[String(candidate)]}
          />
        ))}
      </RadioGroup>
    </fieldset>
  );
}

function PracticeDialog({ state, ...dialog }: DialogProps & { state: LessonTextState }) {
  const { practice } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Dialog {...dialog}>
      <DialogTitle>练习设置</DialogTitle>
      <DialogContent>
        <ChoiceGroup<LoopCount>
          label="单句循环"
          values={LOOP_COUNTS}
          names={LOOP_COUNT_NAMES}
          value={practice.loopCount}
          onChange={(count) => state.setLoopCount(count)}
        />
        <ChoiceGroup<LoopPause>
          label="句间停顿"
          values={LOOP_PAUSES}
          names={LOOP_PAUSE_NAMES}
          value={practice.loopPause}
          onChange={(pause) => state.setLoopPause(pause)}
        />
        <ChoiceGroup<DisplayMode>
          label="显示"
          values={DISPLAY_MODES}
          names={DISPLAY_NAMES}
          value={practice.display}
          onChange={(display) => state.setDisplay(display)}
        />
        <ShadowingSetting state={state} />
      </DialogContent>
    </Dialog>
  );
}

/** The lines of one sentence row as the display mode shows them. */
export interface SentenceLinesView {
  readonly primary: ReactNode;
  readonly secondary: ReactNode;
  /** Handlers of the row for holding a hidden row open; a long press must not also play it. */
  readonly rowProps: {
    onPointerDown(event: PointerEvent): void;
    onPointerUp(): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
  };
  /** Whether a click ends a press that only revealed the row. */
  readonly wasHold: (event: { timeStamp: number }) => boolean;
}

export function useSentenceLines(
  title: string,
  subtitle: string | undefined,
  display: DisplayMode,
): SentenceLinesView {
  const [held, setHeld] = useState(false);
  const pressedAt = useRef<number | undefined>(undefined);
  const release = () => setHeld(false);
  const rowProps = {
    onPointerDown: (event: PointerEvent) => {
      pressedAt.current = event.timeStamp;
      setHeld(true);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
  };
  const wasHold = (event: { timeStamp: number }) => {
    const start = pressedAt.current;
    pressedAt.current = undefined;
    return display === 'none' && start !== undefined && event.timeStamp - start >= HOLD_MS;
  };
  if (display === 'english') return { primary: title, secondary: undefined, rowProps, wasHold };
  if (display === 'chinese') return { primary: undefined, secondary: subtitle, rowProps, wasHold };
  if (display === 'both' || held) return { primary: title, secondary: subtitle, rowProps, wasHold };
  const blurred = (text: string | undefined) =>
    text === undefined ? undefined : (
      <span aria-hidden="true" className={styles.blurred}>
        {text}
      </span>
    );
  return {
    primary: (
      <>
        <span lang="zh-CN" className={hidden.visuallyHidden}>
          已隐藏，按住显示
        </span>
        {blurred(title)}
      </>
    ),
    secondary: blurred(subtitle),
    rowProps,
    wasHold,
  };
}

const STAND_IN_MARKS: Readonly<Record<StandIn, string>> = {
  voice: '合成语音',
  silence: '无录音',
  'not-downloaded': '未下载',
};

/** The small mark of a row spoken by the device's speech, or passed in silence. */
export function SpokenMark({ standIn }: { standIn: StandIn }) {
  return <span className={styles.spokenMark}>{STAND_IN_MARKS[standIn]}</span>;
}

/** Says what to do about recordings that are not on the device, once any row is marked so. */
export function NotDownloadedHint({ spoken }: { spoken: Readonly<Record<string, StandIn>> }) {
  if (!Object.values(spoken).includes('not-downloaded')) return null;
  return (
    <li role="status" className={styles.hint}>
      本课录音未下载到设备。联网后在本册主页点“下载本册”，离线也能播放。
    </li>
  );
}

/** The offer to go on where the lesson was left; the state takes it away after five seconds. */
export function ResumeOffer({ state, snapshot }: Opened) {
  const index = snapshot.resumeOffer;
  return (
    <Snackbar
      open={index !== undefined}
      className={styles.resumeOffer}
      message={index === undefined ? undefined : `上次听到第 ${index + 1} 句`}
      action={
        index === undefined ? undefined : (
          <Button size="small" className={styles.resumeAction} onClick={() => state.resume()}>
            从第 {index + 1} 句继续
          </Button>
        )
      }
    />
  );
}
