/** Actions the lock screen or a headset can ask for. */
export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  previousTrack(): void;
  nextTrack(): void;
}

/** The system's now-playing controls. */
export interface MediaSessionControl {
  /** Shows what is playing. */
  setMetadata(title: string, artist: string): void;
  /** Routes the system's actions to the handlers; the returned function removes them and the metadata. */
  setHandlers(handlers: MediaSessionHandlers): () => void;
  /** Tells the system whether sound is playing. */
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
}
