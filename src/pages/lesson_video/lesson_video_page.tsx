import { useEffect, useRef, useState } from 'react';
import { bookLabel } from '../../services/app_state';
import type { LessonRow } from '../../database/rows';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import type { VideoPlayer } from '../../platform/video_player/types';
import { PlainButton } from '../../ui/button';
import cards from '../../ui/card.module.css';
import { classNames } from '../../ui/class_names';
import { PlayCircleIcon } from '../../ui/icons';
import rows from '../../ui/list.module.css';
import { Text } from '../../ui/text';
import { LazyList } from '../shared/lazy_list';
import { lessonEntry, videoCardTitle } from '../shared/lesson_entries';
import { RowLines } from '../shared/numbered_rows';
import {
  LessonVideoState,
  VIDEO_MISSING_MESSAGE,
  type LessonVideoSnapshot,
} from './lesson_video_state';
import { useScreenState } from '../shared/use_screen_state';
import styles from './lesson_video_page.module.css';

/** A card's height with its margins: two lines of small body text in a dense row. */
const CARD_ENTRY_HEIGHT = 68;

/** The animated video lessons of the current book: the video on top, the lessons below. */
export function LessonVideoPage() {
  const services = useServices();
  // The book is fixed when the screen opens, as its lessons are.
  const [bookId] = useState(() => services.appState.currentBookId);
  const opened = useScreenState(() => new LessonVideoState(services));
  const lessons = opened?.snapshot.lessons;

  return (
    <div className={styles.page}>
      <PageAppBar title={bookLabel(bookId)} />
      {opened && lessons ? (
        <>
          <VideoView
            player={opened.snapshot.player}
            label={videoLabel(lessons, opened.snapshot)}
            missing={opened.snapshot.videoMissing}
          />
          <div className={styles.gap} />
          <LazyList
            label="视频课文列表"
            count={lessons.length}
            entryHeight={() => CARD_ENTRY_HEIGHT}
            renderItem={(index) => (
              <VideoCard
                lesson={lessons[index]!}
                current={index === opened.snapshot.currentIndex}
                onSelect={() => opened.state._selectVideo(index)}
              />
            )}
          />
        </>
      ) : (
        <LoadingIndicator label="正在载入视频课文" />
      )}
    </div>
  );
}

/** The video view's name: the lesson it plays. */
function videoLabel(lessons: readonly LessonRow[], { currentIndex }: LessonVideoSnapshot): string {
  const current = lessons[currentIndex];
  return current ? videoCardTitle(lessonEntry(current)) : '视频';
}

/**
 * The 4:3 box that shows the player's picture with its own controls, named after the lesson it
 * plays. On a landscape phone a 4:3 box as wide as the screen is taller than the screen: it is
 * capped there, the picture fitted inside, so that the lesson list keeps room below.
 */
function VideoView({
  player,
  label,
  missing,
}: {
  player: VideoPlayer;
  label: string;
  missing: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => player.attach(box.current!), [player]);
  return (
    <div className={styles.videoFrame}>
      <div ref={box} role="region" aria-label={label} className={styles.video} />
      {/* Over the empty picture, beside the player's own element rather than inside it. */}
      <Text role="status" className={styles.missing}>
        {missing ? VIDEO_MISSING_MESSAGE : ''}
      </Text>
    </div>
  );
}

function VideoCard({
  lesson,
  current,
  onSelect,
}: {
  lesson: LessonRow;
  current: boolean;
  onSelect: () => void;
}) {
  const entry = lessonEntry(lesson);
  const title = videoCardTitle(entry);
  return (
    <div className={classNames(cards.card, styles.card, current && styles.current)}>
      {/* Named by what it shows, as the lesson list's rows are. */}
      <PlainButton
        className={classNames(cards.action, styles.action)}
        aria-current={current || undefined}
        onClick={onSelect}
      >
        <span className={classNames(styles.cardRow, rows.short)}>
          <RowLines
            title={title}
            subtitle={entry.subtitle}
            titleLang={entry.subtitle === null ? undefined : 'en'}
            dense
          />
          <PlayCircleIcon className={rows.mark} size="medium" />
        </span>
      </PlainButton>
    </div>
  );
}
