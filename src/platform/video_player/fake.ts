/*
 * Video players for tests: they record what the screen asks of them and let the test play the
 * part of the video (reach its end, fail to load, be paused by the learner).
 */
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerState } from './types';

/** A recorded request: "stop", "reset", "release" or "setDataSource <url> <autoPlay>". */
export type FakeVideoCall = string;

export interface FakeVideoPlayer extends VideoPlayer {
  /** Every request, in the order made. */
  readonly calls: readonly FakeVideoCall[];
  /** The address last given to `setDataSource`, or null after a reset. */
  readonly source: string | null;
  /** How many listeners are added now. */
  readonly listenerCount: number;
  /** Where the picture is shown, or null. */
  readonly container: HTMLElement | null;
  readonly released: boolean;
  /** The video plays to its end. */
  complete(): void;
  /** Moves to any state, as the learner's controls would, and tells the listeners. */
  setState(state: VideoPlayerState): void;
  /** Tells the listeners of a position change; the state stays. */
  tick(): void;
  /** The next `setDataSource` rejects with `message` and leaves the player in `error`. */
  failNextLoad(message?: string): void;
}

export interface FakeVideoPlayerFactory extends VideoPlayerFactory {
  /** Every player made, oldest first. */
  readonly players: readonly FakeVideoPlayer[];
  create(): FakeVideoPlayer;
}

function createFakeVideoPlayer(): FakeVideoPlayer {
  const listeners = new Set<() => void>();
  const calls: FakeVideoCall[] = [];
  let state: VideoPlayerState = 'idle';
  let source: string | null = null;
  let container: HTMLElement | null = null;
  let released = false;
  let failure: string | null = null;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const moveTo = (next: VideoPlayerState) => {
    state = next;
    notify();
  };

  return {
    get state() {
      return state;
    },
    get calls() {
      return calls;
    },
    get source() {
      return source;
    },
    get listenerCount() {
      return listeners.size;
    },
    get container() {
      return container;
    },
    get released() {
      return released;
    },
    addListener(listener) {
      listeners.add(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
    async stop() {
      calls.push('stop');
      if (state !== 'idle') moveTo('stopped');
    },
    async reset() {
      calls.push('reset');
      source = null;
      moveTo('idle');
    },
    async setDataSource(url, autoPlay) {
      calls.push(`setDataSource ${url} ${autoPlay}`);
      source = url;
      moveTo('initialized');
      // Loading takes a turn of the event loop, as it does in a browser.
      await Promise.resolve();
      if (source !== url) throw new DOMException('replaced', 'AbortError');
      if (failure !== null) {
        const message = failure;
        failure = null;
        moveTo('error');
        throw new Error(message);
      }
      moveTo(autoPlay ? 'started' : 'prepared');
    },
    release() {
      calls.push('release');
      released = true;
      listeners.clear();
      source = null;
      state = 'idle';
    },
    attach(element) {
      container = element;
      return () => {
        if (container === element) container = null;
      };
    },
    complete() {
      moveTo('completed');
    },
    setState(next) {
      moveTo(next);
    },
    tick() {
      notify();
    },
    failNextLoad(message = '视频无法播放') {
      failure = message;
    },
  };
}

/** A factory whose players tests can reach through `players`. */
export function createFakeVideoPlayerFactory(): FakeVideoPlayerFactory {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    create() {
      const player = createFakeVideoPlayer();
      players.push(player);
      return player;
    },
  };
}
