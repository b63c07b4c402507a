/*
 * Draws the word dictation screen and passes the learner's input to a state object that holds the
 * run. The page builds that state once the services and dialogs are at hand, then picks a view
 * from its latest snapshot: loading, summary, dictation or an empty notice. Taps, typing and Enter
 * go to the state's methods, and the result comes back as a new snapshot, so no score or position
 * is kept in the components.
 */
import { useState, type KeyboardEvent } from 'react';
import type { WordListSource, WordRow } from '../../database/rows';
import type { FeatureLabel } from '../../navigation/feature_labels';
import { useFeedbackDialogs } from '../shared/feedback_dialogs';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import { PlainButton } from '../../ui/button';
import { VolumeUpIcon } from '../../ui/icons';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';
import { MyScoreText } from '../shared/my_score_text';
import { FilledButton, RunSummaryView } from '../shared/run_summary';
import { useScreenState, type OpenedScreen } from '../shared/use_screen_state';
import shared from '../shared/exercise.module.css';
import { WordDictationState, wordScreenTitle } from './word_dictation_state';
import styles from './word_dictation_page.module.css';
import { classNames } from '../../ui/class_names';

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
  const dialogs = useFeedbackDialogs();
  // The book is fixed when the screen opens, as its words are.
  const [bookId] = useState(() => services.appState.currentBookId);
  // Building the state creates an audio player, starts the word query and asks for the first word
  // to be sounded, so it is handed over as a function instead of being built in every render.
  const opened = useScreenState(() => new WordDictationState(services, { lesson, dialogs }));
  // Undefined before the state exists and null until the query delivers; both lead to the loading
  // indicator. An empty list is truthy, so it gets past that test and reaches `NoWords`.
  const words = opened?.snapshot.words;

  // The summary is tested before the word count because the list and the index stay on the last
  // word when a run ends; in the other order the dictation would remain on screen.
  return (
    <div className={shared.screen}>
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
    </div>
  );
}

function NoWords({ wholeBook }: { wholeBook: boolean }) {
  return (
    <div className={shared.empty}>
      <Text role="status" secondary>
        {wholeBook ? '本册没有单词' : '本课没有单词'}
      </Text>
    </div>
  );
}

/**
 * Ties the field to the translation as its description. A fixed id is enough because the page
 * draws at most one `Dictation`.
 */
const TRANSLATION_ID = 'dictation-translation';

/**
 * The page passes `words` separately, already narrowed to non-null. The field is uncontrolled:
 * `defaultValue` counts only on mounting, so the text stays from word to word, and a retry after
 * the summary mounts a new field with the last text typed.
 */
function Dictation({ state, snapshot, words }: Opened & { words: readonly WordRow[] }) {
  const { currentIndex, score, correction } = snapshot;
  // The index stays in range: a step adds 1 only before the last word, a retry resets it to 0
  // along with the new list, and empty lists never get here. With 3 words it ends at 2, shown as
  // "3 / 3".
  const word = words[currentIndex]!;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The Enter that ends a pinyin composition picks the characters; it is not the done key.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Takes the text straight from the element; an empty field or a second Enter for the same word
    // is dealt with in `_submit`.
    state._submit(event.currentTarget.value);
  };
  return (
    <>
      <div className={styles.header}>
        <Text className={styles.counter}>
          {currentIndex + 1} / {words.length}
        </Text>
        <MyScoreText text={score} />
      </div>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <Text id={TRANSLATION_ID} className={styles.translation}>
            {word.word_translation}
          </Text>
          <TextField
            fullWidth
            placeholder="请输入单词"
            defaultValue={state._inputController.text}
            onChange={(event) => state._inputController.typed(event.target.value)}
            ref={(element: HTMLInputElement | null) => state._inputFocus.attach(element)}
            aria-label="听到的单词"
            aria-describedby={TRANSLATION_ID}
            lang="en"
            enterKeyHint="done"
            // Capitals count in the comparison, so the keyboard must not add any of its own;
            // nor may it put its guess in place of the learner's spelling.
            autoCapitalize="off"
            autoCorrect="off"
            // Earlier runs' answers would show under the field.
            autoComplete="off"
            onKeyDown={onKeyDown}
          />
          <Text
            aria-live="polite"
            lang={correction ? 'en' : undefined}
            className={styles.correction}
          >
            {correction ? `正确拼写：${correction}` : ''}
          </Text>
          <PlainButton
            onClick={() => state._playAudio()}
            className={classNames(shared.button, styles.replay)}
          >
            <span className={shared.leadingIcon}>
              <VolumeUpIcon className={styles.replayIconSize} />
            </span>
            再听一遍
          </PlainButton>
          <div className={styles.actions}>
            <FilledButton colour="blue" onClick={() => state._checkAnswer()}>
              提交
            </FilledButton>
            <FilledButton colour="blue" onClick={() => state._pass()}>
              下一题
            </FilledButton>
          </div>
        </div>
      </div>
    </>
  );
}
