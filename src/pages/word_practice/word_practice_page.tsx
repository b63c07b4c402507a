import { useId, useImperativeHandle, useState, type Ref } from 'react';
import type { WordListSource } from '../../database/rows';
import type { FeatureLabel } from '../../navigation/feature_labels';
import { useFeedbackDialogs } from '../shared/feedback_dialogs';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import { PlainButton } from '../../ui/button';
import { CheckCircleIcon, RadioButtonCheckedIcon, RadioButtonUncheckedIcon } from '../../ui/icons';
import { Text } from '../../ui/text';
import { MyScoreText } from '../shared/my_score_text';
import { RunSummaryView } from '../shared/run_summary';
import { useScreenState, type OpenedScreen } from '../shared/use_screen_state';
import { practiceTitle, WordPracticeState, type OptionRowHandle } from './word_practice_state';
import shared from '../shared/exercise.module.css';
import styles from './word_practice_page.module.css';
import { classNames } from '../../ui/class_names';

type Opened = OpenedScreen<WordPracticeState>;

/** The multiple-choice quiz over the words of a lesson, or over 20 words of the whole book. */
export function WordPracticePage({
  lesson,
  label,
}: {
  lesson: WordListSource;
  label: FeatureLabel;
}) {
  const services = useServices();
  const dialogs = useFeedbackDialogs();
  // The book is fixed when the screen opens, as its words are.
  const [bookId] = useState(() => services.appState.currentBookId);
  const opened = useScreenState(() => new WordPracticeState(services, { lesson, label, dialogs }));
  const words = opened?.snapshot.words;

  return (
    <div className={shared.screen}>
      <PageAppBar title={practiceTitle(label, lesson, bookId)} />
      {!opened || !words ? (
        <LoadingIndicator label="正在载入单词" />
      ) : words.length === 0 ? (
        <Text className={styles.empty}>
          {lesson.lesson_id === 0 ? '本册没有单词' : '本课没有单词'}
        </Text>
      ) : opened.snapshot.summary ? (
        <RunSummaryView
          summary={opened.snapshot.summary}
          onHear={(word) => opened.state._hear(word)}
          onRetry={() => opened.state._retryWrong()}
        />
      ) : (
        <Quiz {...opened} />
      )}
    </div>
  );
}

function Quiz({ state, snapshot }: Opened) {
  const { words, currentIndex, prompt, options, score, locked, isEnglishToChinese, rightOption } =
    snapshot;
  const promptId = useId();
  const total = words?.length ?? 0;
  return (
    <div className={styles.quiz}>
      <div className={styles.header}>
        <Text className={styles.counter}>{`${currentIndex + 1} / ${total}`}</Text>
        <MyScoreText text={score} />
      </div>
      <div className={styles.promptBox}>
        <Text
          id={promptId}
          as="h2"
          lang={isEnglishToChinese ? 'en' : undefined}
          className={styles.prompt}
        >
          {prompt}
        </Text>
      </div>
      <div role="radiogroup" aria-labelledby={promptId} className={styles.options}>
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
      </div>
    </div>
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
    <PlainButton
      role="radio"
      aria-checked={checked}
      aria-disabled={locked || undefined}
      onClick={choose}
      className={classNames(styles.option, isRight && styles.right)}
    >
      <Text as="span" lang={lang} className={styles.title}>
        {title}
      </Text>
      {isRight ? (
        <span className={styles.rightMark}>
          <Text as="span" className={styles.rightLabel}>
            正确答案
          </Text>
          <CheckCircleIcon size="medium" />
        </span>
      ) : (
        <Mark className={styles.mark} size="medium" />
      )}
    </PlainButton>
  );
}
