/*
 * The score line of the quiz and the dictation, at the right of their header. A screen reader
 * hears each new score, as a sighted learner sees it change.
 */
import { Text } from '../../ui/text';
import styles from './my_score_text.module.css';

/** "得分：" + S + "分", S being the share of all `total` questions answered right, in whole per cent. */
export function scoreText(rightCount: number, total: number): string {
  // Halves away from zero; Math.round would take −0.5 up, but a score is never negative.
  const score = total > 0 ? Math.round((rightCount * 100) / total) : 0;
  return `得分：${score}分`;
}

export function MyScoreText({ text }: { text: string }) {
  return (
    <Text role="status" noWrap className={styles.score}>
      {text}
    </Text>
  );
}
