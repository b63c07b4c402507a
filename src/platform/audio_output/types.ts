/** Events of an audio output, named as the HTML media element names them. */
export type AudioOutputEvent =
  'loadstart' | 'waiting' | 'canplay' | 'playing' | 'pause' | 'ended' | 'error' | 'ratechange';

/**
 * One sound output: the subset of an HTML audio element the audio player uses, so that a real
 * element satisfies it and tests can drive a fake one.
 */
export interface AudioOutput {
  /** Address of the loaded recording; setting it starts loading. */
  src: string;
  /** Position in seconds. */
  currentTime: number;
  /** Length of the loaded recording in seconds; NaN until it is known. */
  readonly duration: number;
  /** Speed factor; 1 is normal. */
  playbackRate: number;
  /** Keep the pitch when the speed changes. */
  preservesPitch: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Starts or resumes; rejects when the browser refuses or the recording cannot play. */
  play(): Promise<void>;
  pause(): void;
  /** Drops the loaded recording and stops any download. */
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: AudioOutputEvent, listener: () => void): void;
  removeEventListener(type: AudioOutputEvent, listener: () => void): void;
}

/** Makes audio outputs, one per audio player. */
export interface AudioOutputFactory {
  /** A new output with nothing loaded. */
  create(): AudioOutput;
}
