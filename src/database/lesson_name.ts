/*
 * A lesson's `name` holds three fields joined by the full-width hyphen: the lesson number wrapped
 * in one character on each side ("第12课"), the English title and the Chinese title. Screens show
 * parts of it, so reading it must never throw: a field that is missing or unreadable is null.
 */

export const LESSON_NAME_SEPARATOR = '－';

export interface LessonNameParts {
  /** The number between the first and the last character of the first field. */
  readonly number: number | null;
  readonly english: string | null;
  readonly chinese: string | null;
}

/** The lesson number of a name such as "第05课－…" (5), or null when the first field holds none. */
export function lessonNumber(name: string): number | null {
  const first = name.split(LESSON_NAME_SEPARATOR)[0] ?? '';
  const chars = Array.from(first.trim());
  if (chars.length < 3) return null;
  // NFKC turns full-width digits into ASCII ones, a slip that is easy to make in Chinese text.
  const digits = chars.slice(1, -1).join('').normalize('NFKC').trim();
  if (!/^\d+$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

export function splitLessonName(name: string): LessonNameParts {
  const fields = name.split(LESSON_NAME_SEPARATOR);
  return { number: lessonNumber(name), english: fields[1] ?? null, chinese: fields[2] ?? null };
}
