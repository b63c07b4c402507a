import { useEffect, useRef, useState } from 'react';
import { bookLabel } from '../../services/app_state';
import { afterNextPaint, type ListRows } from '../../database/list_rows';
import type { LessonRow } from '../../database/rows';
import { LESSON_TEXT, type FeatureLabel } from '../../navigation/feature_labels';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useScreens } from '../../navigation/screens';
import { useServices } from '../../services/provider';
import { Text } from '../../ui/text';
import { LazyList } from '../shared/lazy_list';
import { lessonEntry, readLessonList } from '../shared/lesson_entries';
import { ArrowRow, RowPlaceholder, ThinDivider, entryHeight } from '../shared/numbered_rows';
import { lessonScreen, lessonTarget } from '../shared/features';
import styles from './lesson_page.module.css';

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
  const screens = useScreens();
  const [bookId] = useState(() => appState.currentBookId);
  // One reading per opening: the list never reloads, also not when a pushed screen is left.
  const [reading] = useState(() => readLessonList(dbProvider, bookId));
  const first = useArrived(reading.first);
  const whole = useArrived(reading.all);
  const list = whole ?? first;
  // A lesson is the likely next tap: its screen's code is fetched once the list is drawn.
  const drawn = list !== undefined;
  useEffect(() => {
    const target = lessonTarget(label);
    if (drawn && target) void afterNextPaint().then(() => screens.preload(target));
  }, [drawn, label, screens]);
  // The first lesson's first sentence waits loaded for the tap.
  const likely = list?.rows[0]?.lesson_id;
  const { lessonSentences } = services;
  useEffect(() => {
    if (label !== LESSON_TEXT || likely === undefined) return;
    lessonSentences.prepare(bookId, likely);
    return () => lessonSentences.dropPrepared();
  }, [label, likely, bookId, lessonSentences]);
  // A tap that started a sentence opens its screen once it sounds; taps in between do nothing.
  const opening = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleLesson = (row: LessonRow) => {
    const screen = lessonScreen(label, row);
    if (!screen || opening.current) return;
    if (label === LESSON_TEXT) {
      const heard = lessonSentences.start(bookId, row.lesson_id);
      if (heard) {
        // Drawn after the sound has begun: the drawing would hold back its start.
        opening.current = true;
        void heard.then(() => {
          opening.current = false;
          if (mounted.current) screens.open(screen);
        });
        return;
      }
      // The sentences are read while the player's screen is still being drawn.
      lessonSentences.readAhead(bookId, row.lesson_id);
    }
    screens.open(screen);
  };

  return (
    <div className={styles.page}>
      <PageAppBar title={bookLabel(bookId)} />
      {!list ? (
        <LoadingIndicator label="正在载入课文列表" />
      ) : list.count === 0 ? (
        <Text className={styles.empty}>本册暂无课文</Text>
      ) : (
        <LessonList list={list} onLesson={_handleLesson} />
      )}
    </div>
  );
}

function LessonList({
  list: { count, rows },
  onLesson,
}: {
  list: ListRows<LessonRow>;
  onLesson: (row: LessonRow) => void;
}) {
  return (
    <LazyList
      label="课文列表"
      count={count}
      entryHeight={(index) => entryHeight('regular', index)}
      renderItem={(index) => {
        const row = rows[index];
        return (
          <>
            {index > 0 && <ThinDivider />}
            {/* A row beyond the first screenful holds its place until the rest arrives. */}
            {row ? (
              <LessonEntryRow row={row} onLesson={onLesson} />
            ) : (
              <RowPlaceholder density="regular" />
            )}
          </>
        );
      }}
    />
  );
}

function LessonEntryRow({ row, onLesson }: { row: LessonRow; onLesson: (row: LessonRow) => void }) {
  const entry = lessonEntry(row);
  // Named by what it shows, so that a learner's voice command of the visible title finds it.
  return (
    <ArrowRow
      number={entry.number}
      title={entry.title}
      subtitle={entry.subtitle}
      titleLang={entry.subtitle === null ? undefined : 'en'}
      density="regular"
      onClick={() => onLesson(row)}
    />
  );
}
