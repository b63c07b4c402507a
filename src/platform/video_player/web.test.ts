/*
 * Runs the web video player on a DOM video element whose playback the test scripts. setUp attaches
 * a player and collects in heard the state seen at each listener call; fake overrides properties
 * of the element, and fire sends the events on which the player reads them. A property therefore
 * has to be faked before its event is fired. Tests that need a running video go through playing
 * first, then act on the element or on the player.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebVideoPlayerFactory } from './web';
import type { VideoPlayer, VideoPlayerState } from './types';

function setUp() {
  const player = createWebVideoPlayerFactory(document).create();
  const container = document.createElement('div');
  player.attach(container);
  // The factory does not hand out its element, so it can be found only after attach has put it in
  // the container.
  const video = container.querySelector('video')!;
  // The test plays the browser's part: the element's events come only from fire().
  video.play = () => Promise.resolve();
  const heard: VideoPlayerState[] = [];
  // Records every notification, not only changes of state, so a position tick adds the current
  // state once more.
  player.addListener(() => heard.push(player.state));
  return { player, video, container, heard };
}

function fake(
  video: HTMLVideoElement,
  values: Partial<Record<'ended' | 'paused' | 'error' | 'readyState', unknown>>,
) {
  // An own property hides the getter the element inherits; configurable lets a later call redefine
  // it, as when paused goes from false to true.
  for (const [key, value] of Object.entries(values))
    Object.defineProperty(video, key, { value, configurable: true });
}

function fire(video: HTMLVideoElement, ...types: string[]) {
  for (const type of types) video.dispatchEvent(new Event(type));
}

/**
 * The load is awaited only after loadedmetadata is fired, since that event is what settles it;
 * awaiting it first would hang. paused must be false before the playing event, which the player
 * otherwise drops as stale.
 */
async function playing(player: VideoPlayer, video: HTMLVideoElement) {
  const loaded = player.setDataSource('packs/1/7.mp4', true);
  fire(video, 'loadedmetadata');
  await loaded;
  fake(video, { paused: false });
  fire(video, 'playing');
}

describe('web video player', () => {
  it('shows the picture with the standard controls, fitted inside its box, and inline on phones', () => {
    const { video } = setUp();
    expect(video.controls).toBe(true);
    expect(video.playsInline).toBe(true);
    expect(video.preload).toBe('auto');
    expect(video.style.objectFit).toBe('contain');
  });

  it('goes through initialized and prepared to started when a source plays by itself', async () => {
    const { player, video, heard } = setUp();
    await playing(player, video);
    expect(heard).toEqual(['initialized', 'prepared', 'started']);
    expect(video.getAttribute('src')).toBe('packs/1/7.mp4');
  });

  it.each<{ name: string; act: (video: HTMLVideoElement) => void; state: VideoPlayerState }>([
    {
      name: 'the end, reported as a pause and then as ended',
      act: (video) => {
        // ended is already true when the pause arrives, so the pause itself moves the player to
        // completed and not to paused.
        fake(video, { paused: true, ended: true });
        fire(video, 'pause', 'ended');
      },
      state: 'completed',
    },
    {
      name: "the learner's pause",
      act: (video) => {
        fake(video, { paused: true });
        fire(video, 'pause');
      },
      state: 'paused',
    },
    {
      name: 'a stale pause after playing again',
      // paused is still false from playing(), so the handler returns without a change.
      act: (video) => fire(video, 'pause'),
      state: 'started',
    },
    {
      name: 'a decoding error',
      act: (video) => {
        // The player ignores an error event while the element's error is empty, so the error is
        // set first.
        fake(video, { error: { code: 3, message: '' } });
        fire(video, 'error');
      },
      state: 'error',
    },
  ])('maps $name to $state', async ({ act, state }) => {
    const { player, video } = setUp();
    await playing(player, video);
    act(video);
    expect(player.state).toBe(state);
  });

  it('reports completed once for the pause and the end event of one finish', async () => {
    const { player, video, heard } = setUp();
    await playing(player, video);
    // Emptied in place, because the listener keeps pushing to this same array; the three states of
    // the start are dropped.
    heard.length = 0;
    fake(video, { paused: true, ended: true });
    fire(video, 'pause', 'ended');
    // Both events ask for completed, but a move to the state already held notifies no one.
    expect(heard).toEqual(['completed']);
  });

  it('leaves completed when the learner seeks back from the end', async () => {
    const { player, video } = setUp();
    await playing(player, video);
    fake(video, { paused: true, ended: true });
    fire(video, 'ended');
    // paused stays true from the step before, as it would after seeking back in a finished video.
    fake(video, { ended: false });
    fire(video, 'seeked');
    expect(player.state).toBe('paused');
  });

  it('tells the listeners of every position tick', async () => {
    const { player, video, heard } = setUp();
    await playing(player, video);
    heard.length = 0;
    fire(video, 'timeupdate', 'timeupdate');
    expect(heard).toEqual(['started', 'started']);
  });

  it('reports a refused autoplay as paused instead of failing', async () => {
    const { player, video } = setUp();
    // Replaced before setDataSource, which calls play at once when autoPlay is true.
    video.play = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    const loaded = player.setDataSource('packs/1/7.mp4', true);
    fire(video, 'loadedmetadata');
    await expect(loaded).resolves.toBeUndefined();
    // The load resolves on loadedmetadata whatever play does, and the refusal is handled
    // separately, so the path is initialized, prepared, paused. No promise for that last step
    // reaches the test, hence the polling.
    await vi.waitFor(() => expect(player.state).toBe('paused'));
  });

  it('rejects a load that fails, with the error state', async () => {
    const { player, video } = setUp();
    const loaded = player.setDataSource('packs/1/99.mp4', false);
    fake(video, { error: { code: 4, message: 'unsupported' } });
    fire(video, 'error');
    // The element's own message is passed on in the rejection.
    await expect(loaded).rejects.toThrow('unsupported');
    expect(player.state).toBe('error');
  });

  it('rejects a load that a reset drops, and empties the element without an error state', async () => {
    const { player, video, heard } = setUp();
    const loaded = player.setDataSource('packs/1/7.mp4', false);
    await player.reset();
    // The state is idle by now, which makes the player disregard this event even though an error
    // is set.
    fake(video, { error: { code: 4, message: 'empty src' } });
    fire(video, 'error');
    await expect(loaded).rejects.toThrow(DOMException);
    expect(video.hasAttribute('src')).toBe(false);
    expect(heard.at(-1)).toBe('idle');
    expect(player.state).toBe('idle');
  });

  it('stops without a paused step and rewinds', async () => {
    const { player, video, heard } = setUp();
    await playing(player, video);
    // stop rewinds only when readyState is above 0; without this value the time would stay at 12.
    fake(video, { readyState: 4 });
    video.currentTime = 12;
    heard.length = 0;
    await player.stop();
    expect(heard).toEqual(['stopped']);
    expect(video.currentTime).toBe(0);
    expect(video.getAttribute('src')).toBe('packs/1/7.mp4');
  });

  it('stays idle when stopped with nothing loaded', async () => {
    const { player, heard } = setUp();
    await player.stop();
    expect(player.state).toBe('idle');
    // stop returns early in idle, before any listener could be called.
    expect(heard).toEqual([]);
  });

  it('after release tells no one, drops the picture and refuses new sources', async () => {
    const { player, video, container, heard } = setUp();
    await playing(player, video);
    heard.length = 0;
    player.release();
    // Release has cleared the listeners, and the event handlers do nothing from then on.
    fire(video, 'timeupdate', 'ended');
    expect(heard).toEqual([]);
    expect(container.querySelector('video')).toBeNull();
    expect(video.hasAttribute('src')).toBe(false);
    // A released player rejects straight away, without setting a source on the element.
    await expect(player.setDataSource('packs/1/8.mp4', true)).rejects.toThrow();
  });

  it('takes the picture out of its box when detached', () => {
    const player = createWebVideoPlayerFactory(document).create();
    const container = document.createElement('div');
    const detach = player.attach(container);
    detach();
    expect(container.children).toHaveLength(0);
  });
});
