import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { bookLabel } from '../../app_state';
import type { LessonRow } from '../../database/rows';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import type { VideoPlayer } from '../../platform/video_player/types';
import { BLUE } from '../../theme';
import { LazyList } from '../shared/lazy_list';
import { lessonEntry, videoCardTitle } from '../shared/lesson_entries';
import {
  LessonVideoState,
  VIDEO_MISSING_MESSAGE,
  type LessonVideoSnapshot,
} from './lesson_video_state';
import { useScreenState } from '../shared/use_screen_state';

/** The animated video lessons of the current book: the video on top, the lessons below. */
export function LessonVideoPage() {
  const services = useServices();
  // The book is fixed when the screen opens, as its lessons are.
  const [bookId] = useState(() => services.appState.currentBookId);
  const opened = useScreenState(() => new LessonVideoState(services));
  const lessons = opened?.snapshot.lessons;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={bookLabel(bookId)} />
      {opened && lessons ? (
        <>
          <VideoView
            player={opened.snapshot.player}
            label={videoLabel(lessons, opened.snapshot)}
            missing={opened.snapshot.videoMissing}
          />
          <Box sx={{ height: '6px', flexShrink: 0 }} />
          <LazyList
            label="视频课文列表"
            count={lessons.length}
            estimateSize={64}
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
    </Box>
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
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Box
        ref={box}
        role="region"
        aria-label={label}
        sx={{ width: '100%', aspectRatio: '4 / 3', maxHeight: '60dvh', bgcolor: '#000' }}
      />
      {/* Over the empty picture, beside the player's own element rather than inside it. */}
      <Typography
        role="status"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: 3,
          color: '#FFFFFF',
          pointerEvents: 'none',
        }}
      >
        {missing ? VIDEO_MISSING_MESSAGE : ''}
      </Typography>
    </Box>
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
    <Card
      sx={{
        m: '4px',
        ...(current && {
          borderRadius: '12px',
          outline: `1px solid ${BLUE}`,
          outlineOffset: '-1px',
        }),
      }}
    >
      {/* Named by what it shows, as the lesson list's rows are. */}
      <CardActionArea aria-current={current || undefined} onClick={onSelect}>
        <ListItem dense component="div" sx={{ minHeight: 48 }}>
          <ListItemText
            primary={title}
            secondary={entry.subtitle}
            slotProps={{ primary: { lang: entry.subtitle === null ? undefined : 'en' } }}
          />
          <PlayCircleIcon aria-hidden sx={{ color: BLUE }} />
        </ListItem>
      </CardActionArea>
    </Card>
  );
}
