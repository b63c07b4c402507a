/*
 * Draws the player screen for a lesson from the snapshots of a LessonTextState and hands taps back
 * to that state. useScreenState yields the state with its current snapshot, and the page spreads
 * the pair into its parts; until then the title, the rule and a spinner stand alone. Control runs
 * in a circle: a tap calls the state, and the parts redraw from the snapshot that follows. The
 * list also reports back after drawing, through _rowsDrawn, so that the state knows how many rows
 * exist to scroll to.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { showSliderDialog } from '../shared/feedback_dialogs';
import { LESSON_NAME_SEPARATOR } from '../../database/lesson_name';
import { IMAGE_ASSETS } from '../../database/media_names';
import type { LessonRow } from '../../database/rows';
import { useDialogContext } from '../../navigation/dialog_layer';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import { Button, PlainButton } from '../../ui/button';
import { classNames } from '../../ui/class_names';
import { LinearProgress } from '../../ui/linear_progress';
import rowStyles from '../../ui/list.module.css';
import { Text } from '../../ui/text';
import { ImageButton } from '../shared/image_button';
import { RowLines } from '../shared/numbered_rows';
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
import shadowingStyles from './shadowing.module.css';
import type { DisplayMode } from '../../services/listening_practice';
import {
  LessonTextState,
  lessonTitle,
  sentenceLines,
  type LessonTextSnapshot,
  type StandIn,
} from './lesson_text_state';
import { useScreenState, type OpenedScreen } from '../shared/use_screen_state';
import styles from './lesson_text_page.module.css';

type Opened = OpenedScreen<LessonTextState>;

/** Plays one lesson sentence by sentence with the current sentence selected and in view. */
export function LessonTextPage({ lesson, start }: { lesson: LessonRow; start?: number }) {
  const services = useServices();
  // Passed as a factory so that useScreenState decides when to build the state; a bare "new" here
  // would construct another one on every render.
  const opened = useScreenState(() => new LessonTextState(services, { lesson, start }));

  return (
    <div className={styles.page}>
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
      <hr className={styles.rule} />
      {opened && <ControlBar {...opened} />}
      {opened && <ResumeOffer {...opened} />}
      {opened && <ShadowingStatus {...opened} />}
    </div>
  );
}

/** The title, its English field marked so that a screen reader reads it with an English voice. */
function titleWithEnglish(name: string): ReactNode {
  // Just the first two fields are taken, so whatever follows a second separator is left out of the
  // title.
  const [lead, english] = name.split(LESSON_NAME_SEPARATOR);
  // A name without the separator splits into one element and leaves english undefined. An empty
  // second field is a string, not undefined, and still goes through the marked form below.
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
  // One decimal even for whole speeds: 1 reads "1.0x" and 0.8 reads "0.8x".
  const label = `${snapshot.speed.toFixed(1)}x`;
  // The dialog covers the button only once drawn: a second tap of a quick double tap comes first.
  const dialogOpen = useRef(false);
  const dialogs = useDialogContext();
  const openDialog = () => {
    if (dialogOpen.current) return;
    // A ref takes the new value at once, while a state variable would still read false in a second
    // tap handled before the next render.
    dialogOpen.current = true;
    // changeSpeed is handed over detached from the player, so it has to keep working when called
    // without the player as its receiver.
    const player = state._player;
    void showSliderDialog(
      dialogs,
      player.changeSpeed,
      player.speedUpdates,
      player.currentSpeed,
    ).finally(() => {
      // Runs whether the dialog's promise resolves or rejects, so the button cannot stay locked
      // after the dialog is gone.
      dialogOpen.current = false;
    });
  };
  return (
    <Button aria-label={`播放速度 ${label}`} onClick={openDialog} className={styles.speed}>
      {label}
    </Button>
  );
}

function SentenceList({ state, snapshot }: Opened) {
  const { rows, drawnRows, rowKeys, currentIndex, practice, spoken } = snapshot;
  // The same callback across renders: a new one would detach the list first and stop a running move.
  const bindList = useCallback(
    (element: HTMLElement | null) => state._scrollController.attach(element),
    [state],
  );
  // Before the paint: a current row that has only now been built is brought into view unseen.
  useLayoutEffect(() => state._rowsDrawn(drawnRows), [state, drawnRows]);
  // This element stays mounted through the loading, empty and filled cases, so the scroll
  // controller is attached before the rows arrive and gets null when the list unmounts.
  return (
    <div ref={bindList} className={styles.sentences}>
      {rows === undefined ? (
        <LoadingIndicator label="正在载入句子" />
      ) : rows.length === 0 ? (
        <Text role="status" className={styles.empty}>
          本课没有句子
        </Text>
      ) : (
        <ul aria-label="课文句子" className={classNames(rowStyles.list, rowStyles.headed)}>
          <NotDownloadedHint spoken={spoken} />
          {rows.slice(0, drawnRows).map((row, index) => {
            // Serves both as React's identity for the row and as the attribute on its li; the
            // index stands in where rowKeys has no entry.
            const key = rowKeys[index] ?? String(index);
            // Selection is passed as a boolean, not as currentIndex: a step from row 3 to row 4
            // changes that prop for those two rows, and memo skips the others. Marks are looked up
            // by name, so rows sharing a name share a mark.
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
        </ul>
      )}
    </div>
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
  /**
   * Repeats the key, because React does not pass "key" itself on to the component.
   */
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
  const { primary, secondary } = lines;
  // ShadowingRow is a sibling of the button, not its child, so a click inside it does not reach
  // the handler that plays the sentence.
  return (
    <li
      className={classNames(rowStyles.item, shadowingStyles.item)}
      {...{ [ROW_KEY_ATTRIBUTE]: rowKey }}
    >
      <PlainButton
        aria-current={selected ? 'true' : undefined}
        className={classNames(rowStyles.row, rowStyles.short, styles.sentence)}
        {...lines.rowProps}
        onClick={(event) => {
          // wasHold clears the press start as it reads it, so ask it once per click. With the
          // lines hidden, a press of 400 ms or more has only revealed the row, while one of 399 ms
          // plays it. A click without a pointer press, as from the keyboard, has no start time and
          // plays.
          if (!lines.wasHold(event)) state._selectText(index);
        }}
      >
        {/* The first line is the English sentence, the second its Chinese translation. */}
        <RowLines
          title={primary}
          subtitle={secondary}
          titleLang="en"
          lineClass={selected && styles.current}
        />
        {spoken !== undefined && <SpokenMark standIn={spoken} />}
      </PlainButton>
      <ShadowingRow state={state} name={name} index={index} selected={selected} />
    </li>
  );
});

/** The progress bar's reading; the spinner over the list is named "正在载入句子" meanwhile. */
function positionText({ rows, currentIndex }: LessonTextSnapshot): string {
  if (rows === undefined) return '句子载入中';
  // Answered before the general case, which at index 0 would announce sentence 1 of 0.
  if (rows.length === 0) return '共 0 句';
  // currentIndex counts from zero: index 0 of 12 rows reads "第 1 句，共 12 句".
  return `第 ${currentIndex + 1} 句，共 ${rows.length} 句`;
}

/**
 * Keeps nothing of its own: icons, labels and the pressed look change when the next snapshot
 * arrives, not on the tap. Play and pause share _pause, which toggles, and progress is a fraction
 * scaled to percent, so 0.25 draws as 25.
 */
function ControlBar({ state, snapshot }: Opened) {
  const position = positionText(snapshot);
  return (
    <nav aria-label="播放控制" className={styles.controls}>
      <ImageButton
        label="循环"
        pressed={snapshot.isRepeat}
        image={snapshot.isRepeat ? IMAGE_ASSETS.btn_loop_pressed : IMAGE_ASSETS.btn_loop}
        width={48}
        onClick={() => state.toggleRepeat()}
      />
      <LinearProgress
        value={snapshot.progress * 100}
        aria-label={position}
        aria-valuetext={position}
        className={styles.progress}
      />
      <ImageButton
        label="上一句"
        image={IMAGE_ASSETS.btn_prev}
        width={44}
        onClick={() => state._pre()}
      />
      <div className={styles.spacer} />
      <ImageButton
        label={snapshot.isPlaying ? '暂停' : '播放'}
        image={snapshot.isPlaying ? IMAGE_ASSETS.btn_pause : IMAGE_ASSETS.btn_play}
        width={49}
        onClick={() => state._pause()}
      />
      <div className={styles.spacer} />
      <ImageButton
        label="下一句"
        image={IMAGE_ASSETS.btn_next}
        width={44}
        onClick={() => state._next()}
      />
    </nav>
  );
}
