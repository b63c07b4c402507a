/*
 * The learner's choice of look, kept among their settings (and so in their sync) as a small
 * number; the platform shows it and keeps the page's copy for the next start.
 */
import type { Database } from '../platform/database/types';
import type { Platform } from '../platform/platform';
import { THEME_CHOICE_VALUES, type ThemeChoice } from '../platform/theme/types';
import type { DBProvider } from '../database/database';
import { storedSetting, storeSetting } from './learner_settings';

export const THEME_SETTING = 'theme';

/** The stored numbers: the order of the choices. */
export const THEME_SETTING_RANGE = [0, THEME_CHOICE_VALUES.length - 1] as const;

/** The learner's stored choice; undefined where they never chose. */
export async function storedThemeChoice(db: Database): Promise<ThemeChoice | undefined> {
  const stored = await storedSetting(db, THEME_SETTING);
  return stored === undefined ? undefined : THEME_CHOICE_VALUES[stored];
}

export async function setThemeChoice(db: Database, choice: ThemeChoice): Promise<void> {
  await storeSetting(db, THEME_SETTING, THEME_CHOICE_VALUES.indexOf(choice));
}

/**
 * Shows the look of the learner's settings once the database is open: the page's copy may be
 * missing (cleared storage) or older than a choice that came with a sync. Where the learner never
 * chose, the page keeps the look it has.
 */
export async function showThemeOfSettings(services: {
  readonly platform: Pick<Platform, 'theme'>;
  readonly dbProvider: DBProvider;
}): Promise<void> {
  try {
    const choice = await storedThemeChoice(await services.dbProvider.database);
    if (choice) services.platform.theme.apply(choice);
  } catch {
    // The page keeps the look it has; the database notice tells of a database that cannot open.
  }
}
