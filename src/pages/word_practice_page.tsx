import { useId, useImperativeHandle, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { WordListSource } from '../database/rows';
import type { FeatureLabel } from '../feature_labels';
import { useDialogContext } from '../navigation/dialog_layer';
import { LoadingIndicator } from '../navigation/loading_indicator';
import { PageAppBar } from '../navigation/page_app_bar';
import { useServices } from '../services/provider';
import { BLUE } from '../theme';
import { MyScoreText } from './my_score_text';
import { RunSummaryView } from './run_summary';
import { useScreenState, type OpenedScreen } from './use_screen_state';
import { practiceTitle, WordPracticeState, type OptionRowHandle } from './word_practice_state';

type Opened = OpenedScreen<WordPracticeState>;

/** The prompt's box and ink, and the marks: dark enough on light for any text size. */
const PROMPT_BACKGROUND = '#E3F2FD';
const DARK_BLUE = '#0D47A1';
const ROW_BACKGROUND = '#F5F5F5';
/** The right answer's mark after a wrong one. */
const RIGHT_GREEN = '#1B5E20';
const RIGHT_BACKGROUND = '#E8F5E9';

/** The multiple-choice quiz over the words of a lesson, or over 20 words of the whole book. */
export function WordPracticePage({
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
  const opened = useScreenState(() => new WordPracticeState(services, { lesson, label, dialogs }));
  const words = opened?.snapshot.words;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={practiceTitle(label, lesson, bookId)} />
      {!opened || !words ? (
        <LoadingIndicator label="正在载入单词" />
      ) : words.length === 0 ? (
        <Typography sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.primary' }}>
          {lesson.lesson_id === 0 ? '本册没有单词' : '本课没有单词'}
        </Typography>
      ) : opened.snapshot.summary ? (
        <RunSummaryView
          summary={opened.snapshot.summary}
          onHear={(word) => opened.state._hear(word)}
          onRetry={() => opened.state._retryWrong()}
        />
      ) : (
        <Quiz {...opened} />
      )}
    </Box>
  );
}

function Quiz({ state, snapshot }: Opened) {
  const { words, currentIndex, prompt, options, score, locked, isEnglishToChinese, rightOption } =
    snapshot;
  const promptId = useId();
  const total = words?.length ?? 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          px: '36px',
          py: 1,
        }}
      >
        <Typography sx={{ fontSize: 14, color: 'text.primary' }}>
          {`${currentIndex + 1} / ${total}`}
        </Typography>
        <MyScoreText text={score} />
      </Box>
      <Box
        sx={{
          mx: '36px',
          my: 1,
          px: 2,
          py: 4,
          borderRadius: '8px',
          bgcolor: PROMPT_BACKGROUND,
          textAlign: 'center',
        }}
      >
        <Typography
          id={promptId}
          component="h2"
          lang={isEnglishToChinese ? 'en' : undefined}
          sx={{ fontSize: 32, fontWeight: 500, color: DARK_BLUE, overflowWrap: 'anywhere' }}
        >
          {prompt}
        </Typography>
      </Box>
      <Box role="radiogroup" aria-labelledby={promptId} sx={{ pb: 2 }}>
        {options.map((option, index) => (
          <MyRadioListTile
            // Row i stays the same component for the life of the screen, as its handle does.
            key={index}
            ref={state._optionKeys[index]}
            value={option}
            title={option}
            lang={isEnglishToChinese ? undefined : 'en'}
            locked={locked}
            isRight={option === rightOption}
            onChanged={(chosen) => state._answer(chosen)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One answer option: its text and a radio mark at its right end. A tap marks the row and hands
 * its value to `onChanged`; a marked row ignores further taps until `updateGroupValue()` clears
 * it. The row never tells whether its option is right. `onChanged` may refuse a choice (the
 * screen is between questions): a refused tap leaves the row unmarked.
 */
export function MyRadioListTile({
  value,
  title,
  onChanged,
  locked = false,
  isRight = false,
  lang,
  ref,
}: {
  value: string;
  title: string;
  onChanged: (value: string) => boolean;
  /** Taps do nothing; told to a screen reader as unavailable. */
  locked?: boolean;
  /** Marked as the right answer, after a wrong one. */
  isRight?: boolean;
  lang?: string;
  ref?: Ref<OptionRowHandle>;
}) {
  const [groupValue, setGroupValue] = useState('');
  useImperativeHandle(ref, () => ({ updateGroupValue: () => setGroupValue('') }), []);
  const checked = groupValue !== '' && groupValue === value;
  const choose = () => {
    if (checked || locked) return;
    if (onChanged(value)) setGroupValue(value);
  };
  const Mark = checked ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <ButtonBase
      role="radio"
      aria-checked={checked}
      aria-disabled={locked || undefined}
      onClick={choose}
      sx={{
        display: 'flex',
        width: 'calc(100% - 72px)',
        minHeight: 56,
        mx: '36px',
        mt: '12px',
        px: 2,
        gap: 2,
        borderRadius: '8px',
        justifyContent: 'space-between',
        textAlign: 'left',
        bgcolor: isRight ? RIGHT_BACKGROUND : ROW_BACKGROUND,
        boxShadow: isRight ? `inset 0 0 0 2px ${RIGHT_GREEN}` : 'none',
        color: 'text.primary',
        '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: '2px' },
      }}
    >
      <Typography component="span" lang={lang} sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {isRight ? (
        <Box
          component="span"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: RIGHT_GREEN,
            flexShrink: 0,
          }}
        >
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 500 }}>
            正确答案
          </Typography>
          <CheckCircleIcon aria-hidden />
        </Box>
      ) : (
        <Mark aria-hidden sx={{ color: DARK_BLUE, flexShrink: 0 }} />
      )}
    </ButtonBase>
  );
}
