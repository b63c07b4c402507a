/**
 * Where a video player stands. `initialized`: a source is set and loading; `prepared`: it can
 * play; `started`: playing; `paused`: halted by the learner, or a start the browser refused;
 * `completed`: played to its end; `stopped`: halted by `stop`; `error`: the source cannot play.
 */
export type VideoPlayerState =
  'idle' | 'initialized' | 'prepared' | 'started' | 'paused' | 'completed' | 'stopped' | 'error';

/** A platform video player, driven by a screen and shown by a view bound to it. */
export interface VideoPlayer {
  /** The state now. */
  readonly state: VideoPlayerState;
  /** Calls `listener` after every change of state or position; the same listener is added once. */
  addListener(listener: () => void): void;
  /** Stops calling `listener`; unknown listeners are ignored. */
  removeListener(listener: () => void): void;
  /** Halts playback and rewinds; the player keeps its source, and a later play starts it from the beginning. */
  stop(): Promise<void>;
  /** Back to idle with no source, ready for a new one. */
  reset(): Promise<void>;
  /**
   * Loads a file by its address; with `autoPlay` it starts as soon as it can. Resolves when the
   * video can play. Rejects when it cannot load, or when `reset` or `release` drops it first.
   * A start the browser refuses is not a failure: the state becomes `paused` and the learner
   * starts it with the controls.
   */
  setDataSource(url: string, autoPlay: boolean): Promise<void>;
  /** Ends playback for good and removes the picture; no listener is called afterwards. */
  release(): void;
  /**
   * Puts the player's picture, with the standard controls and contain fit, into `container`,
   * filling it. The returned function takes it out again.
   */
  attach(container: HTMLElement): () => void;
}

/** Makes video players, one per screen. */
export interface VideoPlayerFactory {
  /** A new player in state `idle`. */
  create(): VideoPlayer;
}
