import { memo, useCallback, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showSliderDialog } from '../../common';
import { LESSON_NAME_SEPARATOR } from '../../database/lesson_name';
import { IMAGE_ASSETS } from '../../database/media_names';
import type { LessonRow } from '../../database/rows';
import { useDialogContext } from '../../navigation/dialog_layer';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import { BLUE } from '../../theme';
import { ImageButton } from '../shared/image_button';
import {
  NotDownloadedHint,
  PracticeButton,
  ResumeOffer,
  SpokenMark,
  useSentenceLines,
} from './lesson_text_practice';
import { ROW_KEY_ATTRIBUTE } from './lesson_text_scroll';
import { ShadowingRow } from './shadowing_row';
import { ShadowingStatus } from './shadowing_status';
import type { DisplayMode } from '../../services/listening_practice';
import {
  LessonTextState,
  lessonTitle,
  sentenceLines,
  type LessonTextSnapshot,
  type StandIn,
} from './lesson_text_state';
import { useScreenState, type OpenedScreen } from '../shared/use_screen_state';

const LIGHT_GREY = '#E0E0E0';

type Opened = OpenedScreen<LessonTextState>;

/** Plays one lesson sentence by sentence with the current sentence selected and in view. */
export function LessonTextPage({ lesson }: { lesson: LessonRow }) {
  const services = useServices();
  const opened = useScreenState(() => new LessonTextState(services, { lesson }));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <PageAppBar
        title={titleWithEnglish(lesson.name)}
        actions={
          opened && (
            <>
              <PracticeButton {...opened} />
              <SpeedButton {...opened} />
            </>
          )
        }
      />
      {opened ? <SentenceList {...opened} /> : <LoadingIndicator label="正在载入句子" />}
      <Divider sx={{ my: '0.5px', borderBottomWidth: '0.5px', borderColor: LIGHT_GREY }} />
      {opened && <ControlBar {...opened} />}
      {opened && <ResumeOffer {...opened} />}
      {opened && <ShadowingStatus {...opened} />}
    </Box>
  );
}

/** The title, its English field marked so that a screen reader reads it with an English voice. */
function titleWithEnglish(name: string): ReactNode {
  const [lead, english] = name.split(LESSON_NAME_SEPARATOR);
  if (english === undefined) return lessonTitle(name);
  return (
    <>
      {lead}
      {LESSON_NAME_SEPARATOR}
      <span lang="en">{english}</span>
    </>
  );
}

function SpeedButton({ state, snapshot }: Opened) {
  const label = `${snapshot.speed.toFixed(1)}x`;
  // The dialog covers the button only once drawn: a second tap of a quick double tap comes first.
  const dialogOpen = useRef(false);
  const dialogs = useDialogContext();
  const openDialog = () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const player = state._player;
    void showSliderDialog(
      dialogs,
      player.changeSpeed,
      player.speedUpdates,
      player.currentSpeed,
    ).finally(() => {
      dialogOpen.current = false;
    });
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
  const { rows, rowKeys, currentIndex, practice, spoken } = snapshot;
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
        <LoadingIndicator label="正在载入句子" />
      ) : rows.length === 0 ? (
        <Typography role="status" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          本课没有句子
        </Typography>
      ) : (
        <List aria-label="课文句子" subheader={<NotDownloadedHint spoken={spoken} />}>
          {rows.map((row, index) => {
            const key = rowKeys[index] ?? String(index);
            return (
              <SentenceItem
                key={key}
                rowKey={key}
                text={row.text}
                name={row.name}
                index={index}
                selected={index === currentIndex}
                display={practice.display}
                spoken={spoken[row.name]}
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
  name,
  index,
  selected,
  display,
  spoken,
  state,
}: {
  rowKey: string;
  text: string;
  name: string;
  index: number;
  selected: boolean;
  display: DisplayMode;
  /** Spoken in place of its recording (true), or passed in silence (false). */
  spoken: StandIn | undefined;
  state: LessonTextState;
}) {
  const { title, subtitle } = sentenceLines(text);
  const lines = useSentenceLines(title, subtitle, display);
  const colour = selected ? BLUE : undefined;
  return (
    <ListItem disablePadding sx={{ flexWrap: 'wrap' }} {...{ [ROW_KEY_ATTRIBUTE]: rowKey }}>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        {...lines.rowProps}
        onClick={(event) => {
          if (!lines.wasHold(event)) state._selectText(index);
        }}
        sx={{ minHeight: 48, '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'transparent' } }}
      >
        <ListItemText
          primary={lines.primary}
          secondary={lines.secondary}
          slotProps={{
            // The first line is the English sentence, the second its Chinese translation.
            primary: { lang: 'en', sx: { color: colour } },
            secondary: { sx: { color: colour } },
          }}
        />
        {spoken !== undefined && <SpokenMark standIn={spoken} />}
      </ListItemButton>
      <ShadowingRow state={state} name={name} index={index} selected={selected} />
    </ListItem>
  );
});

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
