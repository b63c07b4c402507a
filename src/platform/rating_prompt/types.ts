/** The store's in-app rating prompt. */
export interface RatingPrompt {
  /** Whether the prompt can be requested on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it appears. */
  requestReview(): Promise<void>;
  /**
   * Where the device has no prompt of its own to show, as in a browser, the app draws it:
   * `draw` is called with the address of the store's listing at each request that shows one.
   * Yields the undo. A device whose store draws its own prompt never calls it.
   */
  drawnBy(draw: (storeUrl: string) => void): () => void;
}
