/*
 * "继续学习": the one way back into the lesson the learner left unfinished, on the chooser and on
 * the book home. It reads the learner's table afresh whenever its screen is in view again, so a
 * lesson finished meanwhile is no longer offered.
 */
import { useEffect, useState } from 'react';
import { screenPath } from '../../navigation/addresses';
import { useServices } from '../../services/provider';
import {
  ResumePointStore,
  resumePlace,
  resumeTitle,
  type ResumePoint,
} from '../../services/resume_points';
import { PlainButton } from '../../ui/button';
import card from '../../ui/card.module.css';
import { ArrowForwardIcon, PlayCircleIcon } from '../../ui/first_icons';
import { Text } from '../../ui/text';
import { classNames } from '../../ui/class_names';
import styles from './continue_entry.module.css';

export const CONTINUE_LABEL = '继续学习';

/**
 * The place to go back to in book `bookId` (any book when it is undefined); read again each time
 * `inView` turns true. Null while there is none, or while it is read.
 */
export function useResumePoint(bookId: number | undefined, inView: boolean): ResumePoint | null {
  const { dbProvider } = useServices();
  const [point, setPoint] = useState<ResumePoint | null>(null);
  useEffect(() => {
    if (!inView) return;
    let live = true;
    void new ResumePointStore(dbProvider).latest(bookId).then((found) => {
      if (live) setPoint(found);
    });
    return () => {
      live = false;
    };
  }, [dbProvider, bookId, inView]);
  return point;
}

/** The address of the screen `point` goes back to. */
export function resumeAddress(point: ResumePoint): string {
  const lesson = { lesson_id: point.lessonId, name: point.title };
  return screenPath(point.bookId, { name: point.screen, params: { lesson } }) ?? '/';
}

export function ContinueEntry({
  point,
  onOpen,
  spaced = false,
}: {
  point: ResumePoint;
  onOpen: (point: ResumePoint) => void;
  /** Kept apart from what lies above it, outside a list that spaces its items. */
  spaced?: boolean;
}) {
  const place = resumePlace(point);
  const title = resumeTitle(point);
  return (
    <div className={classNames(card.card, spaced && styles.spaced)}>
      <PlainButton
        onClick={() => onOpen(point)}
        aria-label={`${CONTINUE_LABEL}，${place}，${title}`}
        className={classNames(card.action, styles.entry)}
      >
        <PlayCircleIcon size="large" className={styles.icon} />
        <span className={styles.texts}>
          <Text variant="title" as="span" className={styles.line}>
            {CONTINUE_LABEL}
          </Text>
          <Text as="span" secondary className={styles.line}>
            {place}
          </Text>
          <Text variant="detail" as="span" secondary className={styles.line}>
            {title}
          </Text>
        </span>
        <ArrowForwardIcon />
      </PlainButton>
    </div>
  );
}
