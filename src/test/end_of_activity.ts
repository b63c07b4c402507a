/*
 * The rule at the end of every finished activity, in one table that each activity screen's
 * test runs against its own way of finishing one: with the prompt allowed and five finished
 * before, the store is asked and the count starts again; otherwise the activity is counted.
 */
import { expect, it, vi } from 'vitest';
import type { AppState } from '../services/app_state';
import type { FakeRatingPrompt } from '../platform/rating_prompt/fake';

export const END_OF_ACTIVITY_CASES = [
  { promptDue: true, before: 5, after: 0, prompts: 1 },
  { promptDue: true, before: 4, after: 5, prompts: 0 },
  { promptDue: false, before: 9, after: 10, prompts: 0 },
] as const;

export interface OpenedActivity {
  readonly appState: AppState;
  readonly ratingPrompt: FakeRatingPrompt;
  /** The screen's state, whose `mayPrompt` is decided as it opens. */
  readonly state: { readonly mayPrompt: boolean };
  /** Finishes one activity of the screen. */
  finish(): void | Promise<void>;
}

/** One test per case of the table: `open` opens the screen with the prompt due or not. */
export function itFollowsTheEndOfActivityRule(
  activity: string,
  open: (promptDue: boolean) => Promise<OpenedActivity>,
): void {
  it.each(END_OF_ACTIVITY_CASES)(
    `at the end of ${activity} with the prompt due=$promptDue and $before finished before: count $after, $prompts prompt(s)`,
    async ({ promptDue, before, after, prompts }) => {
      const opened = await open(promptDue);
      await vi.waitFor(() => expect(opened.state.mayPrompt).toBe(promptDue));
      opened.appState.finishedActivityCount = before;
      await opened.finish();
      expect(opened.appState.finishedActivityCount).toBe(after);
      expect(opened.ratingPrompt.requests).toBe(prompts);
      expect(opened.state.mayPrompt).toBe(promptDue && prompts === 0);
    },
  );
}
