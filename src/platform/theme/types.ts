/** The learner's choice of look: follow the system, or one of the two looks. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** What a learner first sees: the design's own colours. */
export const DEFAULT_THEME: ThemeChoice = 'light';

export const THEME_CHOICE_VALUES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return (THEME_CHOICE_VALUES as readonly unknown[]).includes(value);
}

/** The page's look. */
export interface ThemeDisplay {
  /**
   * Shows `choice` now (following the system's changes for "system") and keeps a copy that the
   * next page reads before its first paint.
   */
  apply(choice: ThemeChoice): void;
  /** The choice shown now: the page's copy until one is applied, else the default. */
  current(): ThemeChoice;
}
