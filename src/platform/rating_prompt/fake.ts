import type { RatingPrompt } from './types';

export interface FakeRatingPrompt extends RatingPrompt {
  /** How many times the prompt was requested. */
  readonly requests: number;
  /** Whether the prompt says it is available; a test may change it. */
  available: boolean;
  /** When set, isAvailable rejects with it. */
  availabilityError: Error | null;
}

export function createFakeRatingPrompt(opts: { available?: boolean } = {}): FakeRatingPrompt {
  let requests = 0;
  const prompt: FakeRatingPrompt = {
    available: opts.available ?? true,
    availabilityError: null,
    get requests() {
      return requests;
    },
    async isAvailable() {
      if (prompt.availabilityError) throw prompt.availabilityError;
      return prompt.available;
    },
    async requestReview() {
      requests += 1;
    },
    // The store of tests draws its own prompt.
    drawnBy: () => () => {},
  };
  return prompt;
}
