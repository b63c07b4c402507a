/*
 * The learner's days: study is counted by the local day, which starts at local midnight.
 */

export const DAY_MS = 86_400_000;

/** The first moment of the local day after the one holding `ms`. */
export function startOfNextDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** The first moment of the local day holding `ms`. */
export function startOfDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** `count` local day starts from `offset` days after the day of `ms`. */
export function dayStarts(ms: number, offset: number, count: number): number[] {
  const d = new Date(ms);
  return Array.from({ length: count }, (_, i) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset + i).getTime(),
  );
}

/** The local day of `ms` as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
