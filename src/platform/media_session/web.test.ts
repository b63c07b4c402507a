/*
 * Checks the web now-playing control against an in-memory session handed in as `mediaSession`.
 * Handlers go in through `setHandlers`, and a test then plays the system's part by calling what
 * the session stored in `actions`. Removal, two sets of handlers on one control, a rejected action
 * and a host without a session are covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebMediaSession } from './web';

/** Just enough of navigator.mediaSession to see what the control sets. */
function makeSession(unsupported: readonly string[] = []) {
  // A cleared action stays in the map as null, so a test can tell it from one never registered.
  const actions = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: string, handler: (() => void) | null) {
      if (unsupported.includes(action)) throw new TypeError(`unknown action ${action}`);
      actions.set(action, handler);
    },
  };
  // `raw` is the same object as `session` under its plain type, so values the control writes can
  // be read back through it.
  return { session: session as unknown as MediaSession, actions, raw: session };
}

function makeHandlers() {
  return { play: vi.fn(), pause: vi.fn(), previousTrack: vi.fn(), nextTrack: vi.fn() };
}

describe('createWebMediaSession', () => {
  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['previoustrack', 'previousTrack'],
    ['nexttrack', 'nextTrack'],
  ] as const)('routes the system action %s to %s', (action, handler) => {
    const { session, actions } = makeSession();
    const handlers = makeHandlers();
    createWebMediaSession({ mediaSession: session }).setHandlers(handlers);
    actions.get(action)?.();
    expect(handlers[handler]).toHaveBeenCalledOnce();
  });

  it('clears the actions, the metadata and the state on removal', () => {
    // `setMetadata` returns early where `MediaMetadata` is undefined; the stub makes it go on and
    // keeps its argument in `init` for the check below.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: MediaMetadataInit) {}
      },
    );
    const { session, actions, raw } = makeSession();
    const control = createWebMediaSession({ mediaSession: session });
    const remove = control.setHandlers(makeHandlers());
    control.setMetadata('Good morning.', '第1课－Good morning');
    control.setPlaybackState('playing');
    expect(raw.metadata).toMatchObject({
      init: { title: 'Good morning.', artist: '第1课－Good morning' },
    });
    remove();
    expect([...actions.values()].every((handler) => handler === null)).toBe(true);
    expect(raw.metadata).toBeNull();
    expect(raw.playbackState).toBe('none');
    vi.unstubAllGlobals();
  });

  it('leaves the controls of a screen opened later in place when an older one removes its own', () => {
    const { session, actions } = makeSession();
    const control = createWebMediaSession({ mediaSession: session });
    const removeOlder = control.setHandlers(makeHandlers());
    const newer = makeHandlers();
    control.setHandlers(newer);
    // The control's active handlers are now `newer`, so this call returns before clearing
    // anything. Otherwise `nexttrack` would hold null and the press below would reach nobody.
    removeOlder();
    actions.get('nexttrack')?.();
    expect(newer.nextTrack).toHaveBeenCalledOnce();
  });

  it('keeps the known actions when the browser rejects one it does not know', () => {
    // `previoustrack` is registered before `nexttrack`, so an error that escaped the loop would
    // leave `nexttrack` unset.
    const { session, actions } = makeSession(['previoustrack']);
    const handlers = makeHandlers();
    createWebMediaSession({ mediaSession: session }).setHandlers(handlers);
    actions.get('nexttrack')?.();
    expect(handlers.nextTrack).toHaveBeenCalledOnce();
  });

  it('does nothing in a browser without media session', () => {
    const control = createWebMediaSession({});
    expect(() => {
      control.setHandlers(makeHandlers())();
      control.setMetadata('a', 'b');
      control.setPlaybackState('paused');
    }).not.toThrow();
  });
});
