/*
 * Checks that a theme choice survives being stored as its index in THEME_CHOICE_VALUES, and that
 * showing it at start applies a stored choice only.
 */
import { describe, expect, it } from 'vitest';
import { makeDevice } from '../test/device';
import { setThemeChoice, showThemeOfSettings, storedThemeChoice } from './theme_setting';

describe('the theme setting', () => {
  it.each(['system', 'light', 'dark'] as const)(
    'keeps "%s" in the learner database',
    async (choice) => {
      const device = await makeDevice({ content: { words: [] } });
      const db = await device.dbProvider.database;
      await setThemeChoice(db, choice);
      expect(await storedThemeChoice(db)).toBe(choice);
    },
  );

  it('shows the stored choice at start, and leaves the look alone where the learner never chose', async () => {
    const device = await makeDevice({ content: { words: [] } });
    await showThemeOfSettings(device);
    // With nothing stored the choice is undefined and apply is not called, so the fake theme has
    // recorded no look.
    expect(device.platform.theme.shown).toBeUndefined();
    await setThemeChoice(await device.dbProvider.database, 'dark');
    await showThemeOfSettings(device);
    expect(device.platform.theme.shown).toBe('dark');
  });
});
