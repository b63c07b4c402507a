/*
 * Builds the page's state on a test device and checks which look its figures report, before and
 * after the learner picks one.
 */
import { describe, expect, it } from 'vitest';
import { makeWord } from '../../test/test_content';
import { makeDevice } from '../../test/device';
import { ProgressState } from './progress_state';

async function openProgress() {
  const device = await makeDevice({ content: { words: [makeWord()] }, currentBookId: 1 });
  const state = new ProgressState(device);
  return { device, state, figures: await state._future };
}

describe('ProgressState', () => {
  it('shows the look shown now where the learner never chose one', async () => {
    const { figures } = await openProgress();
    expect(figures.theme).toBe('light');
  });

  it('applies a chosen look at once and reads it back from the settings', async () => {
    const { device, state } = await openProgress();
    const stored = state.setTheme('dark');
    // setTheme applies the look before its first await, so it already shows while the save is
    // pending.
    expect(device.platform.theme.shown).toBe('dark');
    await stored;
    // A second state on the same device loads its own figures.
    const again = new ProgressState(device);
    expect((await again._future).theme).toBe('dark');
    state.dispose();
    again.dispose();
  });
});
