/*
 * Drives `FirstVisitMedia` with a hand-made worker container and a refetch that records addresses,
 * checking that media noted before a worker took control is asked for once more, and later media
 * is not.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/device';
import { FirstVisitMedia } from './first_visit';

/** A page's worker container: no worker controls it until `take()`. */
function container() {
  const listeners = new Set<() => void>();
  return {
    controller: null as object | null,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    take() {
      this.controller = {};
      // The controller is set first because the handler returns early without one. The listeners
      // are copied because the handler removes itself while they run.
      for (const listener of [...listeners]) listener();
    },
    get listening() {
      return listeners.size;
    },
  };
}

describe('FirstVisitMedia', () => {
  it('asks again, once each and through the worker, for what played before it took control', async () => {
    const page = container();
    const asked: string[] = [];
    const media = new FirstVisitMedia(page, async (address) => {
      asked.push(address);
      if (address.endsWith('b.mp3')) throw new TypeError('Failed to fetch');
    });
    for (const address of ['a.mp3', 'b.mp3', 'a.mp3', 'c.wav']) media.note(address);
    expect(asked).toEqual([]);
    page.take();
    await flush();
    // A failed one does not keep the rest from being kept.
    expect(asked).toEqual(['a.mp3', 'b.mp3', 'c.wav']);
    expect(page.listening).toBe(0);

    // A controller is present now, so `note` returns at once and the count stays at three.
    media.note('d.mp3');
    await flush();
    expect(asked).toHaveLength(3);
  });
});
