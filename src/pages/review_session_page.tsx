/*
 * "今日复习": the words due today, each shown and heard with its meaning hidden until asked for,
 * and rated; then a summary of the session and when the next review is due.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { LoadingIndicator } from '../navigation/loading_indicator';
import { PageAppBar } from '../navigation/page_app_bar';
import { usePageStack } from '../navigation/page_stack';
import { useServices } from '../services/provider';
import { TODAYS_REVIEW } from '../services/review_list';
import { RatingButtons } from './rating_buttons';
import {
  nextReviewText,
  ReviewSessionState,
  type ReviewSessionSnapshot,
} from './review_session_state';
import { useScreenState, type OpenedScreen } from './use_screen_state';

/**
 * What useScreenState gives once the screen is open; its two parts are spread into ReviewCard as
 * props.
 */
type Opened = OpenedScreen<ReviewSessionState>;

/**
 * Fills the answer and back buttons under white text, and colours the replay icon and the note's
 * text. The answer button repeats it for hover, as the theme's own hover colour would otherwise
 * take over.
 */
const DARK_BLUE = '#0D47A1';
/**
 * Lies behind the note "新词" or "再复习一次", whose text is DARK_BLUE; a change to either colour affects
 * that contrast.
 */
const NOTE_BACKGROUND = '#E3F2FD';

/**
 * Owns no session data itself: ReviewSessionState moves from phase to phase, and this component
 * picks the matching view. Ratings and taps go back to that state from the card.
 */
export function ReviewSessionPage() {
  const services = useServices();
  const opened = useScreenState(() => new ReviewSessionState(services));
  // There may be no state on the first render, which is treated like a session still loading. Any
  // phase other than card and done ends in the indicator, so "saving" needs only its own label.
  const phase = opened?.snapshot.phase ?? 'loading';
  // minHeight 0 lets this column become smaller than its content; a flex item would otherwise
  // refuse to shrink below it and could push past the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TODAYS_REVIEW} />
      {opened && phase === 'card' ? (
        <ReviewCard {...opened} />
      ) : opened && phase === 'done' ? (
        <Summary snapshot={opened.snapshot} />
      ) : (
        <LoadingIndicator label={phase === 'saving' ? '正在保存' : '正在载入今日复习'} />
      )}
    </Box>
  );
}

/**
 * One word at a time, with the counts above it and the ratings below. The meaning enters the page
 * only after "显示答案", and until then its section is labelled as hidden. Rating is possible without
 * revealing it.
 */
function ReviewCard({ state, snapshot }: Opened) {
  // isRepeat decides two things: the note, where it wins over isNew, and the hint above the
  // ratings that words still being learnt come back today.
  const { current, revealed, isNew, isRepeat, remaining, reviewed } = snapshot;
  // The type allows a snapshot without a word, so the fields read below need this check.
  if (!current) return null;
  // The two cards both have flex 1 and share the height that the counts, hint and buttons leave.
  // The bottom padding is 16px plus the device's inset: with an inset of 34px it is 50px, and
  // without one it stays 16px, which keeps the ratings clear of the screen's edge.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        color: 'text.primary',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
        <Typography sx={{ fontSize: 14 }}>{`还剩${remaining}个`}</Typography>
        <Typography sx={{ fontSize: 14 }}>{`已复习${reviewed}个`}</Typography>
      </Box>
      <Card
        component="section"
        aria-label="单词"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 2,
        }}
      >
        {(isNew || isRepeat) && (
          <Typography
            sx={{
              fontSize: 13,
              px: 1,
              borderRadius: 1,
              bgcolor: NOTE_BACKGROUND,
              color: DARK_BLUE,
            }}
          >
            {isRepeat ? '再复习一次' : '新词'}
          </Typography>
        )}
        <Typography
          component="h2"
          lang="en"
          sx={{ fontSize: 32, fontWeight: 500, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {current.word_name}
        </Typography>
        <IconButton
          aria-label="再听一遍"
          onClick={() => state._playAudio()}
          sx={{ width: 48, height: 48, color: DARK_BLUE }}
        >
          <VolumeUpIcon />
        </IconButton>
      </Card>
      <Card
        component="section"
        aria-label={revealed ? '释义' : '释义（已隐藏）'}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        {revealed ? (
          <Typography sx={{ fontSize: 22, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {current.word_translation}
          </Typography>
        ) : (
          <Button
            variant="contained"
            disableElevation
            onClick={() => state._showAnswer()}
            sx={{
              minHeight: 48,
              px: 4,
              fontSize: 16,
              bgcolor: DARK_BLUE,
              color: '#FFFFFF',
              '&:hover': { bgcolor: DARK_BLUE },
            }}
          >
            显示答案
          </Button>
        )}
      </Card>
      {isRepeat && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
          还在学的单词今天会再出现，直到记住为止
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <RatingButtons
          large
          chosen={snapshot.chosen}
          chosenWord={snapshot.chosenWord}
          onRate={(rating) => state.rate(rating)}
        />
      </Box>
    </Box>
  );
}

/**
 * The end of a session, and equally the answer to an empty queue: reviewed tells them apart. At 0
 * only the heading for no words and the next review show; above 0 the count of reviewed and
 * forgotten words stands between them.
 */
function Summary({ snapshot }: { snapshot: ReviewSessionSnapshot }) {
  // Leaves this page by taking it off the page stack, which shows the page beneath it again.
  const { pop } = usePageStack();
  // endedAt is the moment the next review is described from. It is optional in the snapshot, so 0
  // stands in to give nextReviewText a number.
  const { reviewed, forgotten, nextDue, endedAt } = snapshot;
  // The texts sit in a status region so that a screen reader can announce the result without the
  // focus moving; the back button stays outside, as it is not part of the result.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: 'text.primary',
      }}
    >
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 500 }}>
          {reviewed > 0 ? '今日复习完成' : '今天没有要复习的单词'}
        </Typography>
        {reviewed > 0 && (
          <Typography sx={{ fontSize: 16 }}>
            {`复习了${reviewed}个单词，忘记了${forgotten}个`}
          </Typography>
        )}
        <Typography sx={{ fontSize: 16 }}>{nextReviewText(nextDue, endedAt ?? 0)}</Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={pop}
        sx={{ minHeight: 48, minWidth: 160, fontSize: 16, bgcolor: DARK_BLUE, color: '#FFFFFF' }}
      >
        返回
      </Button>
    </Box>
  );
}
