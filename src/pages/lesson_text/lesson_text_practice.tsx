/*
 * The text player's practice parts: the menu button with its mark, the dialog of choices, the
 * sentence lines as the display mode shows them, and the offer to go on where the lesson was
 * left. All of them render the state's snapshot and hand the learner's choices to the state.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Snackbar from '@mui/material/Snackbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import TuneIcon from '@mui/icons-material/Tune';
import { useDialogContext, type DialogProps } from '../../navigation/dialog_layer';
import {
  DISPLAY_MODES,
  LOOP_COUNTS,
  LOOP_PAUSES,
  isDefaultPractice,
  type DisplayMode,
  type LoopCount,
  type LoopPause,
} from '../../services/listening_practice';
import { BLUE } from '../../theme';
import type { LessonTextState, StandIn } from './lesson_text_state';
import type { OpenedScreen } from '../shared/use_screen_state';
import { ShadowingSetting } from './shadowing_setting';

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
  shadow: '跟读',
};

const DISPLAY_NAMES: Record<DisplayMode, string> = {
  both: '中英',
  english: '仅英文',
  chinese: '仅中文',
  none: '都隐藏',
};

/** A press at least this long reveals a hidden row without playing it. */
const HOLD_MS = 400;

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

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
      sx={{ width: 48, height: 48 }}
    >
      <Badge variant="dot" invisible={!changed} color="primary">
        <TuneIcon />
      </Badge>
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
    <FormControl component="fieldset" sx={{ mb: 1.5, display: 'block' }}>
      <FormLabel id={id} component="legend" sx={{ color: 'text.primary', fontWeight: 'bold' }}>
        {label}
      </FormLabel>
      <RadioGroup
        row
        aria-labelledby={id}
        value={String(value)}
        onChange={(_event, chosen) => {
          const found = values.find((candidate) => String(candidate) === chosen);
          if (found !== undefined) onChange(found);
        }}
      >
        {values.map((candidate) => (
          <FormControlLabel
            key={String(candidate)}
            value={String(candidate)}
            control={<Radio size="small" sx={{ '&.Mui-checked': { color: BLUE } }} />}
            label={names[String(candidate)]}
          />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

function PracticeDialog({
  state,
  open,
  onClose,
  onExited,
}: DialogProps & { state: LessonTextState }) {
  const { practice } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="practice-dialog-title"
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="practice-dialog-title" sx={{ color: 'text.primary' }}>
        练习设置
      </DialogTitle>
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
      <Box component="span" aria-hidden="true" sx={{ filter: 'blur(6px)', userSelect: 'none' }}>
        {text}
      </Box>
    );
  return {
    primary: (
      <>
        <Box component="span" lang="zh-CN" sx={VISUALLY_HIDDEN}>
          已隐藏，按住显示
        </Box>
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
  return (
    <Box
      component="span"
      sx={{ flexShrink: 0, ml: 1, fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}
    >
      {STAND_IN_MARKS[standIn]}
    </Box>
  );
}

/** Says what to do about recordings that are not on the device, once any row is marked so. */
export function NotDownloadedHint({ spoken }: { spoken: Readonly<Record<string, StandIn>> }) {
  if (!Object.values(spoken).includes('not-downloaded')) return null;
  return (
    <Typography
      component="li"
      role="status"
      sx={{ px: 2, py: 1, fontSize: 14, color: 'text.secondary', bgcolor: 'action.hover' }}
    >
      本课录音未下载到设备。联网后在本册主页点“下载本册”，离线也能播放。
    </Typography>
  );
}

/** The offer to go on where the lesson was left; the state takes it away after five seconds. */
export function ResumeOffer({ state, snapshot }: Opened) {
  const index = snapshot.resumeOffer;
  return (
    <Snackbar
      open={index !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom))' }}
      message={index === undefined ? undefined : `上次听到第 ${index + 1} 句`}
      action={
        index === undefined ? undefined : (
          <Button color="inherit" size="small" onClick={() => state.resume()}>
            从第 {index + 1} 句继续
          </Button>
        )
      }
    />
  );
}
