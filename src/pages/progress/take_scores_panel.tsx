/*
 * "跟读相似度" on the progress page: for a lesson the learner has spoken, the mean figure of
 * its takes on each day they practised, in the kit's bar chart, the latest lesson first. The
 * chart is a picture of the figures the list under it gives to screen readers.
 */
import { useEffect, useState } from 'react';
import { LESSON_NAME_SEPARATOR } from '../../database/lesson_name';
import { useServices } from '../../services/provider';
import {
  lessonScoresOverTime,
  type LessonScores,
} from '../../services/take_comparison/take_scores';
import { BarChart } from '../../ui/bar_chart';
import { Select } from '../../ui/select';
import { Text } from '../../ui/text';
import hidden from '../../ui/visually_hidden.module.css';

/** The lesson's number and English title, as the text player's title has them. */
const lessonLabel = (lesson: LessonScores) =>
  lesson.name
    ? lesson.name.split(LESSON_NAME_SEPARATOR).slice(0, 2).join(LESSON_NAME_SEPARATOR)
    : `第 ${lesson.lessonId} 课`;

export function TakeScoresPanel({ bookId }: { bookId: number }) {
  const { dbProvider } = useServices();
  const [lessons, setLessons] = useState<readonly LessonScores[] | undefined>(undefined);
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    dbProvider.database
      .then((db) => lessonScoresOverTime(db, bookId))
      .then(
        (found) => live && setLessons(found),
        () => live && setLessons([]),
      );
    return () => {
      live = false;
    };
  }, [dbProvider, bookId]);
  if (!lessons || lessons.length === 0) return null;
  const lesson = lessons.find((l) => l.lessonId === chosen) ?? lessons[0]!;
  const latest = lesson.days[lesson.days.length - 1]!;
  return (
    <section aria-labelledby="take-scores-title">
      <Text id="take-scores-title" as="h2" variant="subtitle">
        跟读相似度
      </Text>
      <Select
        label="课文"
        value={lesson.lessonId}
        options={lessons.map((l) => ({ value: l.lessonId, label: lessonLabel(l) }))}
        onChange={setChosen}
      />
      <Text variant="detail">{`${latest.day.slice(5)} 平均相似度 ${latest.score}`}</Text>
      <BarChart
        labels={lesson.days.map((d) => d.day.slice(5))}
        values={lesson.days.map((d) => d.score)}
      />
      <ul className={hidden.visuallyHidden}>
        {lesson.days.map((d) => (
          <li key={d.day}>{`${d.day}：平均相似度 ${d.score}，${d.takes} 次录音`}</li>
        ))}
      </ul>
    </section>
  );
}
