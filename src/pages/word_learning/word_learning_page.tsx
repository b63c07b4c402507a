/*
 * Draws the flash cards from snapshots of a `WordLearningState` and keeps no state of its own.
 * `WordLearningPage` has the state made through `useScreenState`, then picks one of three bodies:
 * a loading indicator, an empty notice or the cards. `Cards` and `ControlBar` receive the state
 * and its snapshot as a pair: they read what to show from the snapshot and send taps to the
 * state's methods. A tap changes the screen only through the next snapshot.
 */
import { IMAGE_ASSETS } from '../../database/media_names';
import type { WordListSource } from '../../database/rows';
import type { FeatureLabel } from '../../navigation/feature_labels';
import { useFeedbackDialogs } from '../shared/feedback_dialogs';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useScreens } from '../../navigation/screens';
import { useServices } from '../../services/provider';
import { IconButton } from '../../ui/button';
import { OpenInNewIcon } from '../../ui/icons';
import cards from '../../ui/card.module.css';
import { Text } from '../../ui/text';
import { ImageButton } from '../shared/image_button';
import { RatingButtons, SmallTextButton } from '../shared/rating_buttons';
import { useScreenState, type OpenedScreen } from '../shared/use_screen_state';
import shared from '../shared/exercise.module.css';
import { learningTitle, WordLearningState } from './word_learning_state';
import styles from './word_learning_page.module.css';
import { classNames } from '../../ui/class_names';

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
  const dialogs = useFeedbackDialogs();
  const screens = useScreens();
  // Constructing the state already starts the query and the timers, so it is passed as a factory
  // and not built in the render itself.
  const opened = useScreenState(
    () =>
      new WordLearningState(services, {
        lesson,
        label,
        dialogs,
        openWordDetail: (word) => screens.open({ name: 'word_detail', params: { word } }),
      }),
  );
  // The title needs a book before the state exists, so it falls back to the current one. After
  // that the state's own `bookId`, fixed at construction, keeps the title on the same book as the
  // loaded words.
  const title = learningTitle(
    lesson,
    label,
    opened?.state.bookId ?? services.appState.currentBookId,
  );
  // Undefined means not loaded yet, while an empty array means loaded with nothing in it; the
  // branches below depend on that difference.
  const words = opened?.snapshot.words;

  return (
    <div className={classNames(shared.screen, styles.page)}>
      <PageAppBar
        title={title}
        actions={
          <IconButton
            color="inherit"
            aria-label="在词典中查看"
            onClick={() => opened?.state._toWordDetail()}
            className={styles.dictionary}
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
    </div>
  );
}

/**
 * A `lesson_id` of 0 marks a source that is not a single lesson, so the message must not speak of
 * "this lesson".
 */
function EmptyList({ lesson }: { lesson: WordListSource }) {
  return (
    <div className={shared.empty}>
      <Text role="status" secondary>
        {lesson.lesson_id === 0 ? '没有单词' : '本课没有单词'}
      </Text>
    </div>
  );
}

function Cards({ state, snapshot }: Opened) {
  const { words, currentIndex, showEnglish, showChinese } = snapshot;
  const word = words?.[currentIndex];
  // The page has already ruled out an empty list and the state keeps the index inside it; this
  // check narrows both types for the code below.
  if (!words || !word) return null;
  return (
    <>
      <Text className={styles.counter}>
        {currentIndex + 1} / {words.length}
      </Text>
      <div className={styles.cards}>
        <WordCard label="单词" shown={showEnglish} className={styles.english} lang="en">
          {word.word_name}
        </WordCard>
        <WordCard label="释义" shown={showChinese} className={styles.chinese}>
          {word.word_translation}
        </WordCard>
      </div>
      <div className={styles.actions}>
        <SmallTextButton onClick={() => state._showAnswer()}>查看答案</SmallTextButton>
        <div className={styles.spacer} />
        <RatingButtons chosen={snapshot.chosen} onRate={(rating) => state.rateCurrent(rating)} />
      </div>
      <hr className={styles.divider} />
      <ControlBar state={state} snapshot={snapshot} />
    </>
  );
}

/** One side of the word; a hidden side keeps its card in place, empty. */
function WordCard({
  label,
  shown,
  className,
  lang,
  children,
}: {
  label: string;
  /**
   * When false, the text is left out of the document altogether, and the section's label gains a
   * "hidden" suffix so that a screen reader can tell why it is empty.
   */
  shown: boolean;
  /** Sizes the side's text. */
  className?: string;
  /**
   * Set for the English side, so that a screen reader does not read it with Chinese pronunciation.
   */
  lang?: string;
  children: string;
}) {
  return (
    <section
      aria-label={shown ? label : `${label}（已隐藏）`}
      className={classNames(cards.card, shared.card)}
    >
      {shown && (
        <Text lang={lang} className={classNames(styles.side, className)}>
          {children}
        </Text>
      )}
    </section>
  );
}

/**
 * The middle button has one handler for both directions: `_pause` flips the state, and its picture
 * and label follow `isPlaying` in the next snapshot.
 */
function ControlBar({ state, snapshot }: Opened) {
  return (
    <nav aria-label="播放控制" className={styles.controls}>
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
    </nav>
  );
}
