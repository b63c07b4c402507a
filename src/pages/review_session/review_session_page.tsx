/*
 * "今日复习": the words due today, each shown and heard with its meaning hidden until asked for,
 * and rated; then a summary of the session and when the next review is due.
 */
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { usePageStack } from '../../navigation/page_stack';
import { useServices } from '../../services/provider';
import { TODAYS_REVIEW } from '../../services/review_list';
import { IconButton } from '../../ui/button';
import { VolumeUpIcon } from '../../ui/icons';
import cards from '../../ui/card.module.css';
import { Text } from '../../ui/text';
import { RatingButtons } from '../shared/rating_buttons';
import { FilledButton } from '../shared/run_summary';
import {
  nextReviewText,
  ReviewSessionState,
  type ReviewSessionSnapshot,
} from './review_session_state';
import { useScreenState, type OpenedScreen } from '../shared/use_screen_state';
import shared from '../shared/exercise.module.css';
import styles from './review_session_page.module.css';
import { classNames } from '../../ui/class_names';

type Opened = OpenedScreen<ReviewSessionState>;

export function ReviewSessionPage() {
  const services = useServices();
  // Undefined until the state has been opened, in which case the phase below counts as loading.
  const opened = useScreenState(() => new ReviewSessionState(services));
  const phase = opened?.snapshot.phase ?? 'loading';
  // Testing opened beside the phase also lets TypeScript know it is there to spread or read.
  // Phases other than card and done fall through to the indicator, where saving has a label of its
  // own.
  return (
    <div className={shared.screen}>
      <PageAppBar title={TODAYS_REVIEW} />
      {opened && phase === 'card' ? (
        <ReviewCard {...opened} />
      ) : opened && phase === 'done' ? (
        <Summary snapshot={opened.snapshot} />
      ) : (
        <LoadingIndicator label={phase === 'saving' ? '正在保存' : '正在载入今日复习'} />
      )}
    </div>
  );
}

/**
 * Draws from the snapshot alone and passes each press to the state, whose next snapshot brings the
 * change back here.
 */
function ReviewCard({ state, snapshot }: Opened) {
  const { current, revealed, isNew, isRepeat, remaining, comingBack, reviewed } = snapshot;
  if (!current) return null;
  // Words that come back are counted apart from those still to be seen: with one of each, the line
  // reads 还剩1个 and 再复习1个. A repeat outranks a new word in the note, so a new word on its second
  // showing reads 再复习一次. The rating buttons don't wait for the meaning to be revealed. They get
  // chosenWord because the next card may already be up while the last rating still shows as
  // chosen.
  return (
    <div className={styles.session}>
      <div className={styles.counts}>
        <Text className={styles.count}>{`还剩${remaining}个`}</Text>
        {comingBack > 0 && <Text className={styles.count}>{`再复习${comingBack}个`}</Text>}
        <Text className={styles.count}>{`已复习${reviewed}个`}</Text>
      </div>
      <section aria-label="单词" className={classNames(cards.card, shared.card, styles.wordCard)}>
        {(isNew || isRepeat) && (
          <Text className={styles.note}>{isRepeat ? '再复习一次' : '新词'}</Text>
        )}
        <Text as="h2" lang="en" className={styles.word}>
          {current.word_name}
        </Text>
        <IconButton
          aria-label="再听一遍"
          onClick={() => state._playAudio()}
          className={styles.replay}
        >
          <VolumeUpIcon />
        </IconButton>
      </section>
      <section
        aria-label={revealed ? '释义' : '释义（已隐藏）'}
        className={classNames(cards.card, shared.card)}
      >
        {revealed ? (
          <Text className={styles.meaning}>{current.word_translation}</Text>
        ) : (
          <FilledButton onClick={() => state._showAnswer()} className={styles.showAnswer}>
            显示答案
          </FilledButton>
        )}
      </section>
      {isRepeat && (
        <Text className={styles.repeatHint}>还在学的单词今天会再出现，直到记住为止</Text>
      )}
      <div className={styles.ratings}>
        <RatingButtons
          large
          chosen={snapshot.chosen}
          chosenWord={snapshot.chosenWord}
          onRate={(rating) => state.rate(rating)}
        />
      </div>
    </div>
  );
}

function Summary({ snapshot }: { snapshot: ReviewSessionSnapshot }) {
  const { pop } = usePageStack();
  // The next review is named relative to endedAt: for a session that ended on 21 December, the
  // 22nd reads 明天 with its date, while the 30th is given as a date only.
  const { reviewed, forgotten, nextDue, endedAt } = snapshot;
  // With nothing reviewed, the heading says no words were due and the line of counts is dropped,
  // but the next review is still told.
  return (
    <div className={styles.summary}>
      <div role="status" className={styles.result}>
        <Text as="h2" className={styles.heading}>
          {reviewed > 0 ? '今日复习完成' : '今天没有要复习的单词'}
        </Text>
        {reviewed > 0 && (
          <Text className={styles.line}>{`复习了${reviewed}个单词，忘记了${forgotten}个`}</Text>
        )}
        <Text className={styles.line}>{nextReviewText(nextDue, endedAt ?? 0)}</Text>
      </div>
      <FilledButton onClick={pop} className={styles.back}>
        返回
      </FilledButton>
    </div>
  );
}
