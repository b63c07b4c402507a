import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { bookLabel } from '../app_state';
import { afterNextPaint, type ListRows } from '../database/list_rows';
import type { LessonRow } from '../database/rows';
import { LESSON_TEXT, type FeatureLabel } from '../feature_labels';
import { LoadingIndicator } from '../navigation/loading_indicator';
import { PageAppBar } from '../navigation/page_app_bar';
import { usePageStack } from '../navigation/page_stack';
import { useServices } from '../services/provider';
import { BLUE } from '../theme';
import { LazyList } from './lazy_list';
import { lessonEntry, readLessonList } from './lesson_entries';
import { lessonScreen, preloadLessonScreen } from './feature_screens';
import { readSentencesAhead } from './lesson_sentences';

/** The value of `future` once it has arrived; undefined before, and for good if it fails. */
function useArrived<T>(future: Promise<T>): T | undefined {
  const [arrived, setArrived] = useState<{ readonly future: Promise<T>; readonly value: T }>();
  useEffect(() => {
    let live = true;
    future.then(
      (value) => {
        if (live) setArrived({ future, value });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [future]);
  return arrived?.future === future ? arrived.value : undefined;
}

/** The lessons of the current book; a tap hands the lesson to the feature that opened the list. */
export function LessonPage({ label }: { label: FeatureLabel }) {
  const services = useServices();
  const { dbProvider, appState } = services;
  const { push } = usePageStack();
  const [bookId] = useState(() => appState.currentBookId);
  // One reading per opening: the list never reloads, also not when a pushed screen is left.
  const [reading] = useState(() => readLessonList(dbProvider, bookId));
  const first = useArrived(reading.first);
  const whole = useArrived(reading.all);
  const list = whole ?? first;
  // A lesson is the likely next tap: its screen's code is fetched once the list is drawn.
  const drawn = list !== undefined;
  useEffect(() => {
    if (drawn) void afterNextPaint().then(() => preloadLessonScreen(label));
  }, [drawn, label]);

  const _handleLesson = (row: LessonRow) => {
    const screen = lessonScreen(label, row);
    if (!screen) return;
    // The sentences are read while the player's screen is still being drawn.
    if (label === LESSON_TEXT) readSentencesAhead(services, bookId, row.lesson_id);
    push(screen);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={bookLabel(bookId)} />
      {!list ? (
        <LoadingIndicator label="正在载入课文列表" />
      ) : list.count === 0 ? (
        <Typography sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.primary' }}>
          本册暂无课文
        </Typography>
      ) : (
        _buildList(list, _handleLesson)
      )}
    </Box>
  );
}

function _buildList({ count, rows }: ListRows<LessonRow>, onLesson: (row: LessonRow) => void) {
  return (
    <LazyList
      label="课文列表"
      count={count}
      estimateSize={73.5}
      renderItem={(index) => {
        const row = rows[index];
        return (
          <>
            {index > 0 && <LessonDivider />}
            {/* A row beyond the first screenful holds its place until the rest arrives. */}
            {row ? (
              <LessonEntryRow row={row} onLesson={onLesson} />
            ) : (
              <Box sx={{ minHeight: 72 }} />
            )}
          </>
        );
      }}
    />
  );
}

function LessonDivider() {
  return (
    <Box aria-hidden sx={{ height: '1.5px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, height: '0.5px', bgcolor: 'rgba(0, 0, 0, 0.12)' }} />
    </Box>
  );
}

function LessonEntryRow({ row, onLesson }: { row: LessonRow; onLesson: (row: LessonRow) => void }) {
  const entry = lessonEntry(row);
  // Named by what it shows, so that a learner's voice command of the visible title finds it.
  return (
    <ListItemButton onClick={() => onLesson(row)} sx={{ minHeight: 72 }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: BLUE, color: '#fff' }}>{entry.number}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={entry.title}
        secondary={entry.subtitle}
        slotProps={{ primary: { lang: entry.subtitle === null ? undefined : 'en' } }}
      />
      <ArrowForwardIcon aria-hidden sx={{ color: BLUE }} />
    </ListItemButton>
  );
}
