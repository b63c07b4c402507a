/**
 * The feedback dialogs as an exercise's state shows them. The view hands them over bound to its
 * screen, so that the state knows nothing of how they are drawn.
 */
export interface FeedbackDialogs {
  /** The right or wrong image; a wrong one names `rightAnswer` to a screen reader. */
  showAnswerDialog(right: boolean, rightAnswer?: string): Promise<void>;
  /** A short message over the screen. */
  showHubDialog(message: string): Promise<void>;
}
