/*
 * Presents the words of a lesson or list as two-sided cards, styled with Material UI, and leaves
 * every decision about playback and rating to a state object. The page creates the state, shows a
 * loading indicator until a snapshot carries words, and then draws the cards or the empty notice.
 * Each button calls the state, and the next snapshot decides which sides show, which rating is
 * marked and whether the middle control offers play or pause.
 */
import type { ComponentProps } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { IMAGE_ASSETS } from '../database/media_names';
import type { WordListSource } from '../database/rows';
import type { FeatureLabel } from '../feature_labels';
import { useDialogContext } from '../navigation/dialog_layer';
import { LoadingIndicator } from '../navigation/loading_indicator';
import { PageAppBar } from '../navigation/page_app_bar';
import { usePageStack } from '../navigation/page_stack';
import { useServices } from '../services/provider';
import { wordDetailScreen } from './feature_screens';
import { ImageButton } from './image_button';
import { RatingButtons } from './rating_buttons';
import { useScreenState, type OpenedScreen } from './use_screen_state';
import { learningTitle, WordLearningState } from './word_learning_state';

type Opened = OpenedScreen<WordLearningState>;

/** Flash cards over the words of a lesson or a word list: each shown, heard, and moved on from. */
export function WordLearningPage({
  lesson,
  label,
}: {
  lesson: WordListSource;
  label: FeatureLabel;
}) {
  const services = useServices();
  const dialogs = useDialogContext();
  const { push } = usePageStack();
  const opened = useScreenState(
    () =>
      new WordLearningState(services, {
        lesson,
        label,
        dialogs,
        // The state only names the word to look up; building the detail screen and pushing it on
        // the stack stay here.
        openWordDetail: (word) => push(wordDetailScreen(word)),
      }),
  );
  // Before the state is open the book comes from the app state, so the bar has its title during
  // loading. Afterwards the state's bookId takes over, which keeps title and cards on the same
  // book.
  const title = learningTitle(
    lesson,
    label,
    opened?.state.bookId ?? services.appState.currentBookId,
  );
  // Undefined covers both a state that is not open yet and words that have not arrived. An empty
  // array is a finished load and must not be treated as loading, or the indicator would never go
  // away.
  const words = opened?.snapshot.words;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <PageAppBar
        title={title}
        actions={
          <IconButton
            color="inherit"
            aria-label="在词典中查看"
            onClick={() => opened?.state._toWordDetail()}
            sx={{ width: 48, height: 48 }}
          >
            <OpenInNewIcon />
          </IconButton>
        }
      />
      {!opened || words === undefined ? (
        <LoadingIndicator label="正在载入单词" />
      ) : words.length === 0 ? (
        <EmptyList lesson={lesson} />
      ) : (
        <Cards {...opened} />
      )}
    </Box>
  );
}

/**
 * The general wording is for a lesson_id of 0, a list that belongs to no single lesson.
 */
function EmptyList({ lesson }: { lesson: WordListSource }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography role="status" sx={{ color: 'text.secondary' }}>
        {lesson.lesson_id === 0 ? '没有单词' : '本课没有单词'}
      </Typography>
    </Box>
  );
}

function Cards({ state, snapshot }: Opened) {
  const { words, currentIndex, showEnglish, showChinese } = snapshot;
  const word = words?.[currentIndex];
  // A snapshot without a word at its index draws nothing; past this line both the list and the
  // word are known to exist.
  if (!words || !word) return null;
  return (
    <>
      <Typography sx={{ px: 2, pt: 1.5, fontSize: 16 }}>
        {currentIndex + 1} / {words.length}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <WordCard label="单词" shown={showEnglish} fontSize={28} lang="en">
          {word.word_name}
        </WordCard>
        <WordCard label="释义" shown={showChinese} fontSize={18}>
          {word.word_translation}
        </WordCard>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <TextAction onClick={() => state._showAnswer()}>查看答案</TextAction>
        <Box sx={{ flex: 1 }} />
        <RatingButtons chosen={snapshot.chosen} onRate={(rating) => state.rateCurrent(rating)} />
      </Box>
      <Divider sx={{ borderBottomWidth: '0.5px' }} />
      <ControlBar state={state} snapshot={snapshot} />
    </>
  );
}

/** One side of the word; a hidden side keeps its card in place, empty. */
function WordCard({
  label,
  shown,
  fontSize,
  lang,
  children,
}: {
  label: string;
  shown: boolean;
  fontSize: number;
  lang?: string;
  children: string;
}) {
  // Both cards have flex 1, so they share the height and the visible side does not jump when the
  // other is hidden or revealed. Rendering the card as a section makes its aria-label name a
  // region, and the hidden text is left out of the document, not just made invisible.
  return (
    <Card
      component="section"
      aria-label={shown ? label : `${label}（已隐藏）`}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      {shown && (
        <Typography lang={lang} sx={{ fontSize, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {children}
        </Typography>
      )}
    </Card>
  );
}

/**
 * The props are spread before sx, so a caller can override the size, but an sx passed in would be
 * replaced by the one here.
 */
function TextAction(props: ComponentProps<typeof Button>) {
  return (
    <Button
      size="small"
      {...props}
      sx={{ minWidth: 48, minHeight: 48, px: 1, fontSize: 14, textTransform: 'none' }}
    />
  );
}

/**
 * The safe-area inset is added to the height and again as bottom padding, which lifts the buttons
 * above a phone's home indicator. With border-box sizing and an inset of 34px, the bar is 98px
 * high and the buttons still have 64px.
 */
function ControlBar({ state, snapshot }: Opened) {
  return (
    <Box
      component="nav"
      aria-label="播放控制"
      sx={{
        height: 'calc(64px + env(safe-area-inset-bottom))',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <ImageButton
        label="上一个"
        image={IMAGE_ASSETS.btn_prev}
        width={56}
        imageSize={28}
        onClick={() => state._pre()}
      />
      <ImageButton
        label={snapshot.isPlaying ? '暂停' : '播放'}
        image={snapshot.isPlaying ? IMAGE_ASSETS.btn_pause : IMAGE_ASSETS.btn_play}
        width={56}
        imageSize={36}
        onClick={() => state._pause()}
      />
      <ImageButton
        label="下一个"
        image={IMAGE_ASSETS.btn_next}
        width={56}
        imageSize={28}
        onClick={() => state._next()}
      />
    </Box>
  );
}
