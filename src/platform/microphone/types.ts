/**
 * Why the microphone could not be opened: `denied` by the learner or the browser's settings,
 * `missing` on this device, `background` while the app is not in view, `unsupported` where the
 * browser cannot record, `failed` for anything else.
 */
export type MicrophoneFailure = 'denied' | 'missing' | 'background' | 'unsupported' | 'failed';

export class MicrophoneError extends Error {
  constructor(
    readonly failure: MicrophoneFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'MicrophoneError';
  }
}

/** A recording under way; the microphone stays open until it is stopped or cancelled. */
export interface MicrophoneRecording {
  /** Ends the recording and releases the microphone; resolves with the take. */
  stop(): Promise<Blob>;
  /** Ends the recording, releases the microphone and drops what was recorded. */
  cancel(): void;
  /**
   * Calls `listener` once if the microphone closes by itself (the app went to the background,
   * the device was unplugged); it is released by then and the take is dropped.
   */
  onInterrupted(listener: () => void): void;
}

/** The device's microphone, opened only for the length of one recording. */
export interface Microphone {
  /**
   * Asks for leave to use the microphone (the browser's question on first use) and releases it
   * at once; rejects with a MicrophoneError.
   */
  ask(): Promise<void>;
  /** Opens the microphone and starts recording; rejects with a MicrophoneError. */
  record(): Promise<MicrophoneRecording>;
}
