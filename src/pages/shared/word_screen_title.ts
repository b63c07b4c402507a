/*
 * The title of the word screens opened for a lesson: the mode's label and the lesson, which in
 * Book 1 names the pair of lessons the book prints together.
 */
import { lessonNumber } from '../../database/lesson_name';

/** `label` + "：第n-(n+1)课" in Book 1, `label` + "：第n课" elsewhere; null when the name holds no number. */
export function lessonScreenTitle(
  label: string,
  lessonName: string,
  bookId: number,
): string | null {
  const n = lessonNumber(lessonName);
  if (n === null) return null;
  return bookId === 1 ? `${label}：第${n}-${n + 1}课` : `${label}：第${n}课`;
}
