/** The store's in-app rating prompt. */
export interface RatingPrompt {
  /** Whether the prompt can be requested on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it appears. */
  requestReview(): Promise<void>;
}
