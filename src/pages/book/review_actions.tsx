/*
 * The book home's app-bar actions of the review queue and the progress page. The badge counts
 * today's queue and is counted again whenever the learner comes back to the book home.
 */
import { useEffect, useState } from 'react';
import { usePageStack } from '../../navigation/page_stack';
import { useScreens } from '../../navigation/screens';
import { useServices } from '../../services/provider';
import { tapTarget } from '../../page_script/tap_keeper';
import { PROGRESS, TODAYS_REVIEW } from '../../services/review_list';
import { appBarButtonClass } from '../../ui/app_bar';
import { IconButton } from '../../ui/button';
import { InsightsIcon, StyleIcon } from '../../ui/icons';
import styles from './review_actions.module.css';

export function ReviewActions({ bookId }: { bookId: number }) {
  const { dbProvider, platform } = useServices();
  const { depth } = usePageStack();
  const screens = useScreens();
  const [count, setCount] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (depth > 0) return;
    let live = true;
    // The queue's queries load with the count, after the book home has shown.
    Promise.all([dbProvider.database, import('../../services/review_queue')])
      .then(([db, { dueToday, dueCount }]) =>
        dueToday(db, bookId, platform.clock.now()).then(dueCount),
      )
      .then((due) => {
        if (live) setCount(due);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [bookId, dbProvider, platform, depth]);

  const label = count === undefined ? TODAYS_REVIEW : `${TODAYS_REVIEW}：${count}个单词`;
  return (
    <>
      <IconButton
        aria-label={label}
        color="inherit"
        onClick={() => screens.open({ name: 'review_session' })}
        className={appBarButtonClass}
        {...tapTarget('review')}
      >
        <StyleIcon />
        {count ? (
          <span aria-hidden className={styles.badge}>
            {count > 999 ? '999+' : count}
          </span>
        ) : null}
      </IconButton>
      <IconButton
        aria-label={PROGRESS}
        color="inherit"
        onClick={() => screens.open({ name: 'progress' })}
        className={appBarButtonClass}
        {...tapTarget('progress')}
      >
        <InsightsIcon />
      </IconButton>
    </>
  );
}
