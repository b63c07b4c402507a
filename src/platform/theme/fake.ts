/*
 * Keeps the last applied choice in memory, touching neither page nor storage; before any,
 * `current()` falls back to the default while `shown` stays undefined.
 */
import { DEFAULT_THEME, type ThemeChoice, type ThemeDisplay } from './types';

export interface FakeThemeDisplay extends ThemeDisplay {
  /** The choice last applied; undefined before any. */
  readonly shown: ThemeChoice | undefined;
}

export function createFakeThemeDisplay(): FakeThemeDisplay {
  let shown: ThemeChoice | undefined;
  return {
    get shown() {
      return shown;
    },
    apply(choice) {
      shown = choice;
    },
    current() {
      return shown ?? DEFAULT_THEME;
    },
  };
}
