/*
 * Draws a word dictation on top of a state object that holds the run's mutable values; the
 * components here render its snapshots and pass taps and typed text back to it. The page picks one
 * of four views: a loading indicator while there is no state or word list, the summary once the
 * run has one, the dictation when there are words, and a notice when the list is empty. An answer
 * from the keyboard or the submit button reaches the same judging method, which emits a new
 * snapshot and later steps to the next word, and each snapshot redraws the page.
 */
import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { WordListSource, WordRow } from '../database/rows';
import type { FeatureLabel } from '../feature_labels';
import { useDialogContext } from '../navigation/dialog_layer';
import { LoadingIndicator } from '../navigation/loading_indicator';
import { PageAppBar } from '../navigation/page_app_bar';
import { useServices } from '../services/provider';
import { BLUE } from '../theme';
import { MyScoreText } from './my_score_text';
import { FilledButton, RunSummaryView } from './run_summary';
import { useScreenState, type OpenedScreen } from './use_screen_state';
import { WordDictationState, wordScreenTitle } from './word_dictation_state';

/**
 * Pairs the live state object, which takes the calls, with the snapshot to draw from.
 */
type Opened = OpenedScreen<WordDictationState>;

/** The dictation of the words of `lesson`, or of 20 random words of the book for the test. */
export function WordDictationPage({
  lesson,
  label,
}: {
  lesson: WordListSource;
  label: FeatureLabel;
}) {
  const services = useServices();
  const dialogs = useDialogContext();
  // The book is fixed when the screen opens, as its words are.
  const [bookId] = useState(() => services.appState.currentBookId);
  // The state reads the current book id again in its own constructor to load the words; the id
  // kept above serves the title alone.
  const opened = useScreenState(() => new WordDictationState(services, { lesson, dialogs }));
  // Undefined while no state is open and null while the list loads. Both are falsy and show the
  // loading indicator, whereas an empty array is truthy and goes on to the notice.
  const words = opened?.snapshot.words;

  // The summary is tested before the word count because the list stays filled after the last word;
  // the other way round, the dictation would stay up and the summary would not appear.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={wordScreenTitle(label, lesson, bookId)} />
      {opened && words ? (
        opened.snapshot.summary ? (
          <RunSummaryView
            summary={opened.snapshot.summary}
            onHear={(word) => opened.state._hear(word)}
            onRetry={() => opened.state._retryWrong()}
          />
        ) : words.length > 0 ? (
          <Dictation {...opened} words={words} />
        ) : (
          <NoWords wholeBook={lesson.lesson_id === 0} />
        )
      ) : (
        <LoadingIndicator label="正在载入单词" />
      )}
    </Box>
  );
}

/**
 * The flag comes from a lesson_id of 0, the same test that makes wordScreenTitle leave out the
 * lesson number, so title and notice agree on whether this is the whole book.
 */
function NoWords({ wholeBook }: { wholeBook: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography role="status" sx={{ color: 'text.secondary' }}>
        {wholeBook ? '本册没有单词' : '本课没有单词'}
      </Typography>
    </Box>
  );
}

/**
 * Ties the translation to the field through aria-describedby, so a screen reader can read the
 * prompt with the input. The id is fixed, so only one dictation may be in the document at a time.
 */
const TRANSLATION_ID = 'dictation-translation';
/** Dark enough on white for small text. */
const CORRECTION_RED = '#B71C1C';
const BLUE_TEXT = '#0D47A1';

/**
 * The field is uncontrolled: defaultValue counts only when it mounts, and later typing reaches the
 * state through onChange. The summary unmounts this component, so a retry mounts a new field that
 * starts with the text typed last.
 */
function Dictation({ state, snapshot, words }: Opened & { words: readonly WordRow[] }) {
  const { currentIndex, score, correction } = snapshot;
  // The assertion holds because this component is drawn only for a non-empty list and the index
  // stops at the last word: with 3 words it goes 0, 1, 2. A retry swaps the list and resets the
  // index to 0 before it emits.
  const word = words[currentIndex]!;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The Enter that ends a pinyin composition picks the characters; it is not the done key.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Keeps the browser from adding its own action for Enter, such as submitting a surrounding
    // form.
    event.preventDefault();
    // Reads the element itself, while the submit button judges the text that onChange stored in
    // the controller. Both end in _submit, which refuses empty input and ignores a word that is
    // already answered.
    state._submit(event.currentTarget.value);
  };
  // The correction line stays mounted with a minimum height even when empty, so a wrong answer
  // does not push the buttons down and the live region can announce its new text. The inputRef
  // callback gets null when the field unmounts, after which unfocus does nothing.
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          px: 2,
          py: 1,
          color: 'text.primary',
        }}
      >
        <Typography sx={{ fontSize: 14, flexShrink: 0 }}>
          {currentIndex + 1} / {words.length}
        </Typography>
        <MyScoreText text={score} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            height: 'calc(100dvh - 98px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
            px: 2,
            pt: 2,
          }}
        >
          <Typography
            id={TRANSLATION_ID}
            sx={{
              width: '100%',
              py: 4,
              px: 2,
              textAlign: 'center',
              fontSize: 28,
              fontWeight: 500,
              color: 'text.primary',
              bgcolor: 'grey.100',
              borderRadius: 2,
              overflowWrap: 'anywhere',
            }}
          >
            {word.word_translation}
          </Typography>
          <TextField
            fullWidth
            placeholder="请输入单词"
            defaultValue={state._inputController.text}
            onChange={(event) => state._inputController.typed(event.target.value)}
            inputRef={(element: HTMLInputElement | null) => state._inputFocus.attach(element)}
            slotProps={{
              htmlInput: {
                'aria-label': '听到的单词',
                'aria-describedby': TRANSLATION_ID,
                lang: 'en',
                enterKeyHint: 'done',
                // Capitals count in the comparison, so the keyboard must not add any of its own;
                // nor may it put its guess in place of the learner's spelling.
                autoCapitalize: 'off',
                autoCorrect: 'off',
                // Earlier runs' answers would show under the field.
                autoComplete: 'off',
                onKeyDown,
              },
            }}
          />
          <Typography
            aria-live="polite"
            lang={correction ? 'en' : undefined}
            sx={{ minHeight: 24, mt: -2, fontSize: 16, color: CORRECTION_RED }}
          >
            {correction ? `正确拼写：${correction}` : ''}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<VolumeUpIcon />}
            onClick={() => state._playAudio()}
            sx={{
              alignSelf: 'center',
              minHeight: 48,
              fontSize: 16,
              color: BLUE_TEXT,
              borderColor: BLUE_TEXT,
            }}
          >
            再听一遍
          </Button>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <FilledButton colour={BLUE} onClick={() => state._checkAnswer()}>
              提交
            </FilledButton>
            <FilledButton colour={BLUE} onClick={() => state._pass()}>
              下一题
            </FilledButton>
          </Box>
        </Box>
      </Box>
    </>
  );
}
