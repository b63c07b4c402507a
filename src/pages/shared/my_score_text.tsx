/*
 * The score line of the quiz and the dictation, at the right of their header. A screen reader
 * hears each new score, as a sighted learner sees it change.
 */
import { Text } from '../../ui/text';
import styles from './my_score_text.module.css';

export function MyScoreText({ text }: { text: string }) {
  return (
    <Text role="status" noWrap className={styles.score}>
      {text}
    </Text>
  );
}
