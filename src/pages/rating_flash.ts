/*
 * The rating button just pressed shows as chosen for a moment, so the learner sees that the
 * tap counted even where nothing else on the screen changes (the flash cards go on as they were).
 */

/** How long a rating shows as chosen. */
export const RATING_FLASH_MS = 700;

export class RatingFlash<Label> {
  private current: Label | undefined;
  private cancel: (() => void) | undefined;

  constructor(
    /** A one-shot timer that the screen's end cancels; returns its cancel. */
    private readonly setTimer: (callback: () => void, ms: number) => () => void,
    /** Redraws the screen. */
    private readonly changed: () => void,
  ) {}

  /** The rating that shows as chosen now, if any. */
  get chosen(): Label | undefined {
    return this.current;
  }

  show(label: Label): void {
    this.cancel?.();
    this.current = label;
    this.changed();
    this.cancel = this.setTimer(() => {
      this.current = undefined;
      this.cancel = undefined;
      this.changed();
    }, RATING_FLASH_MS);
  }
}
