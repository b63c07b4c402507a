/*
 * The video player over an HTML video element with the browser's own controls. The element's
 * many events are folded into the few states screens reason about; the learner may also drive
 * the element through its controls, and those changes reach the listeners the same way.
 */
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerState } from './types';

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

function dropped(): Error {
  return new DOMException('视频在载入前被替换', 'AbortError');
}

function createWebVideoPlayer(doc: Document): VideoPlayer {
  const video = doc.createElement('video');
  video.controls = true;
  video.playsInline = true;
  video.preload = 'auto';
  // The picture keeps its own aspect ratio inside whatever box the screen gives it.
  Object.assign(video.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    background: '#000',
  });

  const listeners = new Set<() => void>();
  let state: VideoPlayerState = 'idle';
  let released = false;
  let pending: PendingLoad | null = null;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const moveTo = (next: VideoPlayerState) => {
    if (next === state) return;
    state = next;
    notify();
  };
  const settle = (error?: Error) => {
    const load = pending;
    pending = null;
    if (error) load?.reject(error);
    else load?.resolve();
  };
  const unload = () => {
    settle(dropped());
    video.pause();
    video.removeAttribute('src');
    video.load();
  };

  const on = (type: string, handler: () => void) =>
    video.addEventListener(type, () => {
      if (!released) handler();
    });
  on('loadedmetadata', () => {
    if (state === 'initialized') moveTo('prepared');
    settle();
  });
  // Events are queued: one that arrives after the element was paused or played again is stale.
  on('playing', () => {
    if (!video.paused) moveTo('started');
  });
  // At the end the element pauses before it reports the end; that pause is not the learner's.
  on('pause', () => {
    if (!video.paused) return;
    if (video.ended) moveTo('completed');
    else if (state === 'started') moveTo('paused');
  });
  on('ended', () => moveTo('completed'));
  // Seeking back from the end through the controls leaves a paused video, no longer a finished one.
  on('seeked', () => {
    if (state === 'completed' && !video.ended) moveTo('paused');
  });
  on('timeupdate', notify);
  on('error', () => {
    // Emptying the element for a reset is not a failure of any source.
    if (state === 'idle' || !video.error) return;
    moveTo('error');
    settle(new Error(video.error.message || `视频无法播放（${video.error.code}）`));
  });

  const start = (url: string) => {
    video.play().catch((error: unknown) => {
      // A refused autoplay leaves the video waiting for the learner's tap on its play control;
      // an abort means a reset or a newer source replaced this one.
      const refused = error instanceof DOMException && error.name === 'NotAllowedError';
      if (refused && !released && video.getAttribute('src') === url && state !== 'error')
        moveTo('paused');
    });
  };

  return {
    get state() {
      return state;
    },
    addListener(listener) {
      listeners.add(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
    async stop() {
      if (released || state === 'idle') return;
      // The state moves first so that the element's own pause event does not read as the learner's.
      moveTo('stopped');
      video.pause();
      if (video.readyState > 0) video.currentTime = 0;
    },
    async reset() {
      if (released) return;
      moveTo('idle');
      unload();
    },
    setDataSource(url, autoPlay) {
      if (released) return Promise.reject(new Error('视频播放器已释放'));
      settle(dropped());
      const loaded = new Promise<void>((resolve, reject) => {
        pending = { resolve, reject };
      });
      video.src = url;
      moveTo('initialized');
      if (autoPlay) start(url);
      return loaded;
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      unload();
      video.remove();
      state = 'idle';
    },
    attach(container) {
      if (!released) container.appendChild(video);
      return () => {
        if (video.parentNode === container) container.removeChild(video);
      };
    },
  };
}

/** Video players over HTML video elements of `doc`. */
export function createWebVideoPlayerFactory(doc: Document = document) {
  return {
    create: () => createWebVideoPlayer(doc),
  } satisfies VideoPlayerFactory;
}
