/*
 * A browser has no store of its own to ask. When the app is given the address of its store
 * listing, the prompt is a dialog the app draws, which links there; without one the prompt is
 * unavailable and the app never asks.
 */
import type { RatingPrompt } from './types';

export function createWebRatingPrompt(storeUrl?: string): RatingPrompt {
  let draw: ((storeUrl: string) => void) | null = null;
  return {
    isAvailable: async () => Boolean(storeUrl),
    async requestReview() {
      if (storeUrl) draw?.(storeUrl);
    },
    drawnBy(next) {
      draw = next;
      return () => {
        if (draw === next) draw = null;
      };
    },
  } satisfies RatingPrompt;
}
