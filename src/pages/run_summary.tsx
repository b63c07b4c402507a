/*
 * The end of a quiz or dictation run: its score, the words answered wrongly (a tap sounds one),
 * and the way to practise just those again or to leave.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { usePageStack } from '../navigation/page_stack';
import { BLUE } from '../theme';
import type { RunSummary } from './exercise_run';

/**
 * Serves as text colour, icon colour and the default fill of `FilledButton`, whose label is white,
 * so a much lighter shade here would make that label hard to read.
 */
const DARK_BLUE = '#0D47A1';
const ROW_BACKGROUND = '#F5F5F5';

/**
 * Holds no state of its own: whether `wrongWords` is empty decides what appears. With two wrong
 * words it shows 答错2个单词, a row for each and both buttons; with none it shows 全部答对 and 返回 alone.
 * The score sits in a `status` region so that screen readers can announce it, and the section
 * takes its name from the heading's fixed id, so two of these views must not be on one page.
 */
export function RunSummaryView({
  summary,
  onHear,
  onRetry,
}: {
  summary: RunSummary;
  /**
   * Gets the word's name only, so two rows with the same name ask for the same sound.
   */
  onHear: (wordName: string) => void;
  /**
   * Offered only while wrong words are listed, since the button is left out otherwise.
   */
  onRetry: () => void;
}) {
  // Leaving goes straight to the page stack, while hearing and retrying are handed to the caller.
  const { pop } = usePageStack();
  const { score, wrongWords } = summary;
  return (
    <Box
      component="section"
      aria-labelledby="run-summary-title"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        py: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        color: 'text.primary',
      }}
    >
      <Box role="status" sx={{ textAlign: 'center' }}>
        <Typography id="run-summary-title" component="h2" sx={{ fontSize: 22, fontWeight: 500 }}>
          本轮完成
        </Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 500, color: DARK_BLUE, mt: 1 }}>
          {score}
        </Typography>
        <Typography sx={{ fontSize: 16, mt: 1 }}>
          {wrongWords.length > 0 ? `答错${wrongWords.length}个单词` : '全部答对'}
        </Typography>
      </Box>
      {wrongWords.length > 0 && (
        <Box component="ul" aria-label="答错的单词" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {wrongWords.map((word, index) => (
            // A course may hold one name twice.
            <Box component="li" key={index} sx={{ mt: 1 }}>
              <ButtonBase
                aria-label={`${word.word_name}，${word.word_translation}，点按收听`}
                onClick={() => onHear(word.word_name)}
                sx={{
                  width: '100%',
                  minHeight: 56,
                  px: 2,
                  gap: 2,
                  borderRadius: '8px',
                  justifyContent: 'space-between',
                  textAlign: 'left',
                  bgcolor: ROW_BACKGROUND,
                  '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: '2px' },
                }}
              >
                <Box component="span" sx={{ minWidth: 0 }}>
                  <Typography component="span" lang="en" sx={{ display: 'block', fontSize: 18 }}>
                    {word.word_name}
                  </Typography>
                  <Typography component="span" sx={{ display: 'block', fontSize: 14 }}>
                    {word.word_translation}
                  </Typography>
                </Box>
                <VolumeUpIcon aria-hidden sx={{ color: DARK_BLUE, flexShrink: 0 }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 2 }}>
        {wrongWords.length > 0 && <FilledButton onClick={onRetry}>再练错词</FilledButton>}
        <FilledButton onClick={pop}>返回</FilledButton>
      </Box>
    </Box>
  );
}

/** A filled button on the page: white on `colour`, which must be dark enough for that. */
export function FilledButton({
  onClick,
  children,
  colour = DARK_BLUE,
}: {
  onClick: () => void;
  children: string;
  /**
   * Also set as the hover background, because a contained button otherwise changes to the theme's
   * own hover shade.
   */
  colour?: string;
}) {
  // `flex: 1` lets the buttons of one row share its width equally, and a single one fill it.
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 48,
        fontSize: 16,
        bgcolor: colour,
        color: '#FFFFFF',
        '&:hover': { bgcolor: colour },
      }}
    >
      {children}
    </Button>
  );
}
