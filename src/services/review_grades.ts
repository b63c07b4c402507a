/*
 * How the learner's answers rate a word for the memory model, apart from the model itself: the
 * marks are written from the chooser's first download on (the journal's answers replayed at the
 * start), and the model's code loads only once an answer is to be scheduled.
 */
import type { Grade, Rating } from 'ts-fsrs';

/** How a learner's answer rates the word for the memory model. */
export const REVIEW_GRADE = {
  /** "陌生": the word was not known. */
  unfamiliar: 1 satisfies Rating.Again,
  /** "模糊": known, with effort. */
  vague: 2 satisfies Rating.Hard,
  /** "熟悉": known. */
  familiar: 3 satisfies Rating.Good,
  wrong: 1 satisfies Rating.Again,
  right: 3 satisfies Rating.Good,
} as const satisfies Record<string, Grade>;

/** The grade of a flash-card rating by the `word_status` it writes (1 陌生, 2 熟悉, 3 模糊). */
export function statusGrade(status: number): Grade | undefined {
  return { 1: REVIEW_GRADE.unfamiliar, 2: REVIEW_GRADE.familiar, 3: REVIEW_GRADE.vague }[status];
}

/** The grade of a quiz or dictation answer. */
export function answerGrade(wrong: boolean): Grade {
  return wrong ? REVIEW_GRADE.wrong : REVIEW_GRADE.right;
}
