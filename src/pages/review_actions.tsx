/*
 * The book home's app-bar actions of the review queue and the progress page. The badge counts
 * today's queue and is counted again whenever the learner comes back to the book home.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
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
        onClick={() => push(todaysReviewScreen())}
        sx={{ width: 48, height: 48 }}
      >
        <StyleIcon />
        {count ? (
          // A badge of our own: the toolkit's pulls in more than the chooser can carry.
          <Box
            component="span"
            aria-hidden
            sx={{
              position: 'absolute',
              top: 4,
              right: 2,
              minWidth: 20,
              height: 20,
              px: 0.5,
              borderRadius: 10,
              bgcolor: '#C62828',
              color: '#FFFFFF',
              fontSize: 12,
              lineHeight: '20px',
              textAlign: 'center',
            }}
          >
            {count > 999 ? '999+' : count}
          </Box>
        ) : null}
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
