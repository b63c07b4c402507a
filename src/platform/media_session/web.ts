/*
 * The system's now-playing controls over navigator.mediaSession. Browsers without it get a
 * control that does nothing, so screens need no check of their own.
 */
import type { MediaSessionControl, MediaSessionHandlers } from './types';

const ACTIONS = ['play', 'pause', 'previoustrack', 'nexttrack'] as const;

export function createWebMediaSession(
  host: { readonly mediaSession?: MediaSession } = navigator,
): MediaSessionControl {
  const session = host.mediaSession;
  // A screen opened over another takes the controls; the older one's removal must not clear them.
  let active: MediaSessionHandlers | null = null;
  return {
    setMetadata(title, artist) {
      if (!session || typeof MediaMetadata === 'undefined') return;
      session.metadata = new MediaMetadata({ title, artist });
    },
    setHandlers(handlers: MediaSessionHandlers) {
      if (!session) return () => {};
      const routes: Record<(typeof ACTIONS)[number], () => void> = {
        play: () => handlers.play(),
        pause: () => handlers.pause(),
        previoustrack: () => handlers.previousTrack(),
        nexttrack: () => handlers.nextTrack(),
      };
      active = handlers;
      for (const action of ACTIONS) setAction(session, action, routes[action]);
      return () => {
        if (active !== handlers) return;
        active = null;
        for (const action of ACTIONS) setAction(session, action, null);
        session.metadata = null;
        session.playbackState = 'none';
      };
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
  } satisfies MediaSessionControl;
}

function setAction(
  session: MediaSession,
  action: MediaSessionAction,
  handler: (() => void) | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers throw for actions they do not know; the other actions still work.
  }
}
