/*
 * The three ratings of a word, as the flash cards and the review session show them. The rating
 * just given shows as chosen for a moment, and a screen reader hears which one it was.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CheckIcon from '@mui/icons-material/Check';
import { visuallyHidden } from '../navigation/page_app_bar';
import { ACCENT_ON_PAGE } from '../theme';
import type { WordStatusLabel } from './word_learning_state';

/** The rating buttons in screen order. */
export const RATINGS: readonly WordStatusLabel[] = ['陌生', '模糊', '熟悉'];

/** Dark enough under white text at any size. */
const RATING_COLOURS: Record<WordStatusLabel, string> = {
  陌生: '#C62828',
  模糊: '#BF360C',
  熟悉: '#2E7D32',
};

export function RatingButtons({
  chosen,
  chosenWord,
  onRate,
  large = false,
}: {
  chosen: WordStatusLabel | undefined;
  /** The word the rating was given to, when it is no longer the one shown. */
  chosenWord?: string;
  onRate: (label: WordStatusLabel) => void;
  /** The session's full-width buttons in the ratings' colours, else the cards' small text buttons. */
  large?: boolean;
}) {
  return (
    <>
      {RATINGS.map((rating) => {
        const isChosen = chosen === rating;
        const colour = large ? RATING_COLOURS[rating] : ACCENT_ON_PAGE;
        return (
          <Button
            key={rating}
            size={large ? 'large' : 'small'}
            variant={large || isChosen ? 'contained' : 'text'}
            disableElevation
            startIcon={isChosen ? <CheckIcon aria-hidden /> : undefined}
            onClick={() => onRate(rating)}
            sx={{
              minWidth: 48,
              minHeight: 48,
              px: 1,
              fontSize: large ? 18 : 14,
              textTransform: 'none',
              flex: large ? 1 : undefined,
              color: large || isChosen ? '#FFFFFF' : colour,
              bgcolor: large || isChosen ? colour : undefined,
              // Chosen: a ring in the button's own colour, clear of it.
              outline: isChosen ? `3px solid ${colour}` : 'none',
              outlineOffset: '2px',
              '&:hover': { bgcolor: large || isChosen ? colour : undefined },
            }}
          >
            {rating}
          </Button>
        );
      })}
      <Box component="span" role="status" sx={visuallyHidden}>
        {chosen ? `已标记${chosenWord ? `“${chosenWord}”` : ''}：${chosen}` : ''}
      </Box>
    </>
  );
}
