import type { MediaSessionControl, MediaSessionHandlers } from './types';

/** The now-playing controls in memory: tests read what was published and press the system's buttons. */
export interface FakeMediaSession extends MediaSessionControl {
  readonly metadata: { title: string; artist: string } | null;
  readonly playbackState: 'playing' | 'paused' | 'none';
  /** The handlers set now, or null when none are. */
  readonly handlers: MediaSessionHandlers | null;
  /** Presses a system button; does nothing while no handlers are set, as the system would. */
  press(action: keyof MediaSessionHandlers): void;
}

export function createFakeMediaSession(): FakeMediaSession {
  const fake = {
    metadata: null as { title: string; artist: string } | null,
    playbackState: 'none' as 'playing' | 'paused' | 'none',
    handlers: null as MediaSessionHandlers | null,
    setMetadata(title: string, artist: string) {
      fake.metadata = { title, artist };
    },
    setHandlers(handlers: MediaSessionHandlers) {
      fake.handlers = handlers;
      return () => {
        if (fake.handlers !== handlers) return;
        fake.handlers = null;
        fake.metadata = null;
        fake.playbackState = 'none';
      };
    },
    setPlaybackState(state: 'playing' | 'paused' | 'none') {
      fake.playbackState = state;
    },
    press(action: keyof MediaSessionHandlers) {
      fake.handlers?.[action]();
    },
  };
  return fake;
}
