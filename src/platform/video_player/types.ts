/** Where a video player stands. */
export type VideoPlayerState = 'idle' | 'initialized' | 'prepared' | 'started' | 'paused' | 'completed' | 'stopped' | 'error';

/** A platform video player, driven by a screen and shown by a view bound to it. */
export interface VideoPlayer {
  /** The state now. */
  readonly state: VideoPlayerState;
  /** Calls `listener` after every change of state or position. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Halts playback; the player keeps its source. */
  stop(): Promise<void>;
  /** Back to idle, ready for a new source. */
  reset(): Promise<void>;
  /** Loads a file by its address; with `autoPlay` it starts as soon as it can. Rejects when it cannot. */
  setDataSource(url: string, autoPlay: boolean): Promise<void>;
  /** Ends playback for good. */
  release(): void;
  /** Puts the player's picture, with the standard controls and contain fit, into `container`. */
  attach(container: HTMLElement): () => void;
}

/** Makes video players, one per screen. */
export interface VideoPlayerFactory {
  create(): VideoPlayer;
}
