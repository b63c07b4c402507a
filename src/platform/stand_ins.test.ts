import { describe, expect, it } from 'vitest';
import { createFakeMediaCache } from './media_cache/fake';
import { createWebMediaCacheWatch } from './media_cache/web_watch';
import { createFakeMediaSession } from './media_session/fake';
import { onFirstUse } from './on_first_use';
import { createFakeSpeech } from './speech/fake';
import type { SpeechEnd } from './speech/types';
import {
  mediaCacheOnFirstUse,
  mediaSessionOnFirstUse,
  speechOnFirstUse,
  takeStoreOnFirstUse,
  videoOnFirstUse,
} from './stand_ins';
import { createFakeTakeStore } from './take_store/fake';
import { createFakeVideoPlayerFactory } from './video_player/fake';

/** Code whose load the test lets arrive, or fail, when it chooses; `loads` counts the tries. */
function slowCode<T>(make: () => T) {
  // One entry per load started, so its length is the count of tries and its last entry is the load
  // now pending.
  const tries: { arrive(): void; fail(): void }[] = [];
  const code = onFirstUse(
    () =>
      new Promise<T>((resolve, reject) =>
        tries.push({ arrive: () => resolve(make()), fail: () => reject(new Error('offline')) }),
      ),
  );
  // A zero timeout fires after the pending promise callbacks, so the queued calls have run by the
  // time `arrive` or `fail` returns.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    code,
    // A getter, so that each expectation reads the count as it is then, not as it was when the
    // object was made.
    get loads() {
      return tries.length;
    },
    // Needs a load already started by some call; with no try recorded this throws.
    arrive: async () => {
      tries.at(-1)!.arrive();
      await settled();
    },
    fail: async () => {
      tries.at(-1)!.fail();
      await settled();
    },
  };
}

describe('onFirstUse', () => {
  it('loads on the first call only, runs the calls made meanwhile in order, later ones at once', async () => {
    const slow = slowCode(() => [] as string[]);
    // Collects both the answer and the later call, so one comparison shows which came first.
    const order: string[] = [];
    expect(slow.loads).toBe(0);
    slow.code.run((log) => log.push('a'));
    // Asked between the two pushes: it must see a log of length 1, not 0 or 2.
    const answer = slow.code.ask((log) => log.length);
    slow.code.run((log) => log.push('b'));
    void answer.then((length) => order.push(`asked ${length}`));
    expect(slow.loads).toBe(1);
    await slow.arrive();
    // Nothing waits any more, so this runs before `run` returns and the next line can already see
    // its entry.
    slow.code.run((log) => order.push(`then ${log.join('')}`));
    expect(order).toEqual(['asked 1', 'then ab']);
    expect(slow.loads).toBe(1);
  });

  it('fails what waits on a load that fails, and loads again at the next call', async () => {
    const slow = slowCode(() => 'here');
    const failed: unknown[] = [];
    slow.code.run(
      () => {},
      (error) => failed.push(error),
    );
    // The expectation is attached before the load fails, so the rejection has a handler when it
    // comes; it is awaited further down.
    const answer = expect(slow.code.ask((part) => part)).rejects.toThrow('offline');
    await slow.fail();
    expect(failed).toHaveLength(1);
    await answer;
    const again = slow.code.ask((part) => part);
    // The failed load was forgotten, so the call just made started a second one.
    expect(slow.loads).toBe(2);
    await slow.arrive();
    await expect(again).resolves.toBe('here');
  });
});

describe('the stand-ins', () => {
  it('give a video player that is idle until its code is there, and plays as asked', async () => {
    const fakes = createFakeVideoPlayerFactory();
    const slow = slowCode(() => fakes);
    const player = videoOnFirstUse(slow.code).create();
    const heard: string[] = [];
    const listener = () => heard.push(player.state);
    player.addListener(listener);
    const box = document.createElement('div');
    player.attach(box);
    // Not awaited yet: the promise cannot settle before the code arrives.
    const loaded = player.setDataSource('1/1.mp4', true);
    expect(player.state).toBe('idle');
    await slow.arrive();
    await loaded;
    const [real] = fakes.players;
    expect(real?.container).toBe(box);
    expect(real?.calls).toEqual(['setDataSource 1/1.mp4 true']);
    real?.setState('started');
    expect(heard.at(-1)).toBe('started');
    player.removeListener(listener);
    // The listener was added through the queue and is removed directly, which works only if both
    // calls hand on the same function.
    expect(real?.listenerCount).toBe(0);
  });

  it('leave a player taken out and released before its code came out and released', async () => {
    const fakes = createFakeVideoPlayerFactory();
    const slow = slowCode(() => fakes);
    const player = videoOnFirstUse(slow.code).create();
    const detach = player.attach(document.createElement('div'));
    detach();
    player.release();
    await slow.arrive();
    // The player is still made on arrival, as its creation was queued first; the attach is skipped
    // and the release then runs.
    expect(fakes.players[0]).toMatchObject({ container: null, released: true });
  });

  it('hand the system controls to the newer screen whatever the order the older one lets go in', async () => {
    const fake = createFakeMediaSession();
    const slow = slowCode(() => fake);
    const session = mediaSessionOnFirstUse(slow.code);
    const handlers = (name: string) => ({
      play: () => name,
      pause: () => {},
      previousTrack: () => {},
      nextTrack: () => {},
    });
    const older = handlers('older');
    const newer = handlers('newer');
    const removeOlder = session.setHandlers(older);
    session.setMetadata('Lesson 1', '青藤英语');
    session.setHandlers(newer);
    // Queued after the newer handlers were set, so on arrival the undo of the older ones runs last
    // and must leave the newer in place.
    removeOlder();
    session.setPlaybackState('playing');
    await slow.arrive();
    expect(fake).toMatchObject({
      handlers: newer,
      metadata: { title: 'Lesson 1' },
      playbackState: 'playing',
    });
  });

  it.each([
    { load: 'arrives', silenced: true, spoken: [], ends: [] },
    { load: 'arrives', silenced: false, spoken: ['Hello.'], ends: ['ended'] },
    { load: 'fails', silenced: false, spoken: [], ends: ['failed'] },
    { load: 'fails', silenced: true, spoken: [], ends: [] },
  ])(
    'speak a line whose code $load, silenced meanwhile: $silenced',
    async ({ load, silenced, spoken, ends }) => {
      const fake = createFakeSpeech({ supported: true });
      const slow = slowCode(() => fake);
      const speech = speechOnFirstUse(slow.code, true);
      const ended: SpeechEnd[] = [];
      const silence = speech.speak('Hello.', 1, (end) => ended.push(end));
      if (silenced) silence();
      await (load === 'arrives' ? slow.arrive() : slow.fail());
      fake.finish();
      expect(fake.spoken.map((line) => line.text)).toEqual(spoken);
      expect(ended).toEqual(ends);
    },
  );

  it('answer whether takes can be kept without loading the take store', async () => {
    const slow = slowCode(() => createFakeTakeStore());
    const takes = takeStoreOnFirstUse(slow.code, false);
    // The fake says true, so false can only come from the argument.
    expect(takes.supported).toBe(false);
    expect(slow.loads).toBe(0);
    const names = takes.names(1);
    await slow.arrive();
    await expect(names).resolves.toEqual(new Set());
  });

  it("keep the books wanted offline without loading the caches' code, which answers the rest", async () => {
    const fake = createFakeMediaCache();
    const slow = slowCode(() => fake);
    const media = mediaCacheOnFirstUse(slow.code, createWebMediaCacheWatch(sessionStorage));
    media.setWantedBooks([2, 3]);
    expect(media.wantedBooks()).toEqual([2, 3]);
    expect(slow.loads).toBe(0);
    const pruned = media.prune();
    await slow.arrive();
    await expect(pruned).resolves.toBe(0);
  });
});
