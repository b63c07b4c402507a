/** How an utterance ended. */
export type SpeechEnd = 'ended' | 'failed';

/** Speaking a line of English with the device's speech synthesis. */
export interface SpeechSynthesis {
  /** False where the browser has no speech synthesis at all. */
  readonly supported: boolean;
  /** Whether an English voice can speak; may wait a moment for the voices to arrive. Never rejects. */
  hasEnglishVoice(): Promise<boolean>;
  /**
   * Speaks `text` in an English voice at `rate` (1 is normal) and calls `onEnd` once when it has
   * been spoken or could not be; the returned function silences it without calling `onEnd`.
   */
  speak(text: string, rate: number, onEnd: (end: SpeechEnd) => void): () => void;
}
