import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { showSliderDialog } from '../common';
import { IMAGE_ASSETS } from '../database/media_names';
import type { LessonRow } from '../database/rows';
import { PageAppBar } from '../navigation/page_app_bar';
import { usePageLeaving } from '../navigation/page_stack';
import { useServices } from '../services/provider';
import { BLUE } from '../theme';
import { ROW_KEY_ATTRIBUTE } from './lesson_text_scroll';
import {
  LessonTextState,
  lessonTitle,
  sentenceLines,
  type LessonTextSnapshot,
} from './lesson_text_state';

const LIGHT_GREY = '#E0E0E0';

interface Opened {
  readonly state: LessonTextState;
  readonly snapshot: LessonTextSnapshot;
}

/**
 * Holds the screen's state object for as long as the screen is mounted, or until it starts to
 * leave. The state starts playing when it is made, so it is made in an effect and disposed in its
 * clean-up or at `close`, never during render.
 * Changes reach React one task later, coalesced: the step to the next sentence then starts its
 * recording before the page is re-rendered and laid out, not after.
 */
class StateHolder {
  private current: Opened | null = null;
  private closeOpened: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: () => LessonTextState) {}

  open(): () => void {
    const state = this.create();
    let pending: ReturnType<typeof setTimeout> | undefined;
    const publish = () => {
      pending = undefined;
      this.current = { state, snapshot: state.getSnapshot() };
      for (const listener of this.listeners) listener();
    };
    const unsubscribe = state.subscribe(() => {
      pending ??= setTimeout(publish, 0);
    });
    publish();
    const close = () => {
      if (this.closeOpened === close) this.closeOpened = null;
      unsubscribe();
      clearTimeout(pending);
      state.dispose();
    };
    this.closeOpened = close;
    return close;
  }

  /** Ends the open state ahead of the unmount; the unmount's own clean-up then does nothing more. */
  readonly close = () => this.closeOpened?.();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.current;
}

/** Plays one lesson sentence by sentence with the current sentence selected and in view. */
export function LessonTextPage({ lesson }: { lesson: LessonRow }) {
  const { platform, dbProvider } = useServices();
  const [holder] = useState(
    () => new StateHolder(() => new LessonTextState({ lesson, platform, dbProvider })),
  );
  useEffect(() => holder.open(), [holder]);
  // Silent with the back action, not only once the slide-out has ended.
  usePageLeaving(holder.close);
  const opened = useSyncExternalStore(holder.subscribe, holder.getSnapshot);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <PageAppBar
        title={lessonTitle(lesson.name)}
        actions={opened && <SpeedButton {...opened} />}
      />
      {opened ? (
        <SentenceList {...opened} />
      ) : (
        <Box sx={{ flex: 1 }}>
          <Spinner />
        </Box>
      )}
      <Divider sx={{ my: '0.5px', borderBottomWidth: '0.5px', borderColor: LIGHT_GREY }} />
      {opened && <ControlBar {...opened} />}
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="正在载入句子" sx={{ color: BLUE }} />
    </Box>
  );
}

function SpeedButton({ state, snapshot }: Opened) {
  const label = `${snapshot.speed.toFixed(1)}x`;
  // The dialog covers the button only once drawn: a second tap of a quick double tap comes first.
  const dialogOpen = useRef(false);
  const openDialog = () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const player = state._player;
    void showSliderDialog(player.changeSpeed, player.speedUpdates, player.currentSpeed).finally(
      () => {
        dialogOpen.current = false;
      },
    );
  };
  return (
    <Button
      color="inherit"
      aria-label={`播放速度 ${label}`}
      onClick={openDialog}
      sx={{ minWidth: 56, minHeight: 44, fontWeight: 'bold', fontSize: 16, textTransform: 'none' }}
    >
      {label}
    </Button>
  );
}

function SentenceList({ state, snapshot }: Opened) {
  const { rows, rowKeys, currentIndex } = snapshot;
  // The same callback across renders: a new one would detach the list first and stop a running move.
  const bindList = useCallback(
    (element: HTMLElement | null) => state._scrollController.attach(element),
    [state],
  );
  return (
    <Box
      ref={bindList}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {rows === undefined ? (
        <Spinner />
      ) : (
        <List aria-label="课文句子">
          {rows.map((row, index) => {
            const key = rowKeys[index] ?? String(index);
            return (
              <SentenceItem
                key={key}
                rowKey={key}
                text={row.text}
                index={index}
                selected={index === currentIndex}
                state={state}
              />
            );
          })}
        </List>
      )}
    </Box>
  );
}

/** One sentence row; kept from re-rendering unless its selection changes, as most steps leave it. */
const SentenceItem = memo(function SentenceItem({
  rowKey,
  text,
  index,
  selected,
  state,
}: {
  rowKey: string;
  text: string;
  index: number;
  selected: boolean;
  state: LessonTextState;
}) {
  const { title, subtitle } = sentenceLines(text);
  const colour = selected ? BLUE : undefined;
  return (
    <ListItem disablePadding {...{ [ROW_KEY_ATTRIBUTE]: rowKey }}>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => state._selectText(index)}
        sx={{ minHeight: 48, '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'transparent' } }}
      >
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { color: colour } },
            secondary: { sx: { color: colour } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
});

function ImageButton({
  label,
  image,
  width,
  pressed,
  onClick,
}: {
  label: string;
  image: string;
  width: number;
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
        sx={{ width: '100%', maxHeight: 44, objectFit: 'contain' }}
      />
    </ButtonBase>
  );
}

/** The progress bar's reading; the spinner over the list is named "正在载入句子" meanwhile. */
function positionText({ rows, currentIndex }: LessonTextSnapshot): string {
  if (rows === undefined) return '句子载入中';
  if (rows.length === 0) return '共 0 句';
  return `第 ${currentIndex + 1} 句，共 ${rows.length} 句`;
}

function ControlBar({ state, snapshot }: Opened) {
  const position = positionText(snapshot);
  return (
    <Box
      component="nav"
      aria-label="播放控制"
      sx={{
        // The home-bar inset comes on top of the bar's own height (sizing is border-box).
        height: 'calc(56px + env(safe-area-inset-bottom))',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <ImageButton
        label="循环"
        pressed={snapshot.isRepeat}
        image={snapshot.isRepeat ? IMAGE_ASSETS.btn_loop_pressed : IMAGE_ASSETS.btn_loop}
        width={48}
        onClick={() => state.toggleRepeat()}
      />
      <LinearProgress
        variant="determinate"
        value={snapshot.progress * 100}
        aria-label={position}
        aria-valuetext={position}
        sx={{
          width: 'calc(100% - 196px)',
          flexShrink: 0,
          bgcolor: LIGHT_GREY,
          '& .MuiLinearProgress-bar': { bgcolor: BLUE },
        }}
      />
      <ImageButton
        label="上一句"
        image={IMAGE_ASSETS.btn_prev}
        width={44}
        onClick={() => state._pre()}
      />
      <Box sx={{ flex: 1 }} />
      <ImageButton
        label={snapshot.isPlaying ? '暂停' : '播放'}
        image={snapshot.isPlaying ? IMAGE_ASSETS.btn_pause : IMAGE_ASSETS.btn_play}
        width={49}
        onClick={() => state._pause()}
      />
      <Box sx={{ flex: 1 }} />
      <ImageButton
        label="下一句"
        image={IMAGE_ASSETS.btn_next}
        width={44}
        onClick={() => state._next()}
      />
    </Box>
  );
}
