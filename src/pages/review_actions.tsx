/*
 * The book home's app-bar actions of the review queue and the progress page. The badge counts
 * today's queue and is counted again whenever the learner comes back to the book home.
 */
import { useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import InsightsIcon from '@mui/icons-material/Insights';
import StyleIcon from '@mui/icons-material/Style';
import { usePageStack } from '../navigation/page_stack';
import { useServices } from '../services/provider';
import { PROGRESS, TODAYS_REVIEW } from '../services/review_list';
import { progressScreen, todaysReviewScreen } from './feature_screens';

export function ReviewActions({ bookId }: { bookId: number }) {
  const { dbProvider, platform } = useServices();
  const { push, depth } = usePageStack();
  const [count, setCount] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (depth > 0) return;
    let live = true;
    // The queue's queries load with the count, after the book home has shown.
    Promise.all([dbProvider.database, import('../services/review_queue')])
      .then(([db, { dueWords }]) => dueWords(db, bookId, platform.clock.now()))
      .then((words) => {
        if (live) setCount(words.length);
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
        onClick={() => push(todaysReviewScreen())}
        sx={{ width: 48, height: 48 }}
      >
        <Badge
          badgeContent={count}
          max={999}
          // Dark enough for the small white figures to read.
          sx={{ '& .MuiBadge-badge': { bgcolor: '#C62828', color: '#FFFFFF' } }}
        >
          <StyleIcon />
        </Badge>
      </IconButton>
      <IconButton
        aria-label={PROGRESS}
        color="inherit"
        onClick={() => push(progressScreen())}
        sx={{ width: 48, height: 48 }}
      >
        <InsightsIcon />
      </IconButton>
    </>
  );
}
