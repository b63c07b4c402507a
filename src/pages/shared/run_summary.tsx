/*
 * The end of a quiz or dictation run: its score, the words answered wrongly (a tap sounds one),
 * and the way to practise just those again or to leave.
 */
import type { ButtonHTMLAttributes } from 'react';
import { usePageStack } from '../../navigation/page_stack';
import { PlainButton } from '../../ui/button';
import { classNames } from '../../ui/class_names';
import { VolumeUpIcon } from '../../ui/icons';
import { Text } from '../../ui/text';
import type { RunSummary } from './exercise_run';
import shared from './exercise.module.css';
import styles from './run_summary.module.css';

export function RunSummaryView({
  summary,
  onHear,
  onRetry,
}: {
  summary: RunSummary;
  onHear: (wordName: string) => void;
  onRetry: () => void;
}) {
  const { pop } = usePageStack();
  const { score, wrongWords } = summary;
  return (
    <section aria-labelledby="run-summary-title" className={styles.summary}>
      <div role="status" className={styles.result}>
        <Text id="run-summary-title" as="h2" className={styles.title}>
          本轮完成
        </Text>
        <Text className={styles.score}>{score}</Text>
        <Text className={styles.count}>
          {wrongWords.length > 0 ? `答错${wrongWords.length}个单词` : '全部答对'}
        </Text>
      </div>
      {wrongWords.length > 0 && (
        <ul aria-label="答错的单词" className={styles.words}>
          {wrongWords.map((word, index) => (
            // A course may hold one name twice.
            <li key={index}>
              <PlainButton
                aria-label={`${word.word_name}，${word.word_translation}，点按收听`}
                onClick={() => onHear(word.word_name)}
                className={styles.word}
              >
                <span className={styles.wordText}>
                  <Text as="span" lang="en" className={styles.name}>
                    {word.word_name}
                  </Text>
                  <Text as="span" className={styles.translation}>
                    {word.word_translation}
                  </Text>
                </span>
                <VolumeUpIcon className={styles.hear} size="medium" />
              </PlainButton>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.actions}>
        {wrongWords.length > 0 && <FilledButton onClick={onRetry}>再练错词</FilledButton>}
        <FilledButton onClick={pop}>返回</FilledButton>
      </div>
    </section>
  );
}

/** A flat filled button on the page: white on dark blue, or on the design's blue. */
export function FilledButton({
  colour = 'darkBlue',
  className,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { colour?: 'darkBlue' | 'blue' }) {
  return (
    <PlainButton
      className={classNames(shared.button, shared.filled, shared[colour], className)}
      {...rest}
    />
  );
}
