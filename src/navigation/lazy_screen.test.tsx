/*
 * Checks lazily loaded screens with a loader whose promises settle only when the test calls
 * `arrive`. That makes the moment before the code is here observable, and the count of loads shows
 * whether a request was shared or made again.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

function Lesson({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A screen whose code arrives when the test says, failing the first `failures` times. */
function screenLoadedOnCue(failures = 0) {
  let loads = 0;
  const arrivals: (() => void)[] = [];
  const Screen = lazyScreen(() => {
    loads += 1;
    // Decided when the load starts, not when it settles: with `failures` at 1, load 1 rejects and
    // load 2 resolves.
    const failing = loads <= failures;
    return new Promise<typeof Lesson>((resolve, reject) =>
      arrivals.push(() => (failing ? reject(new Error('offline')) : resolve(Lesson))),
    );
  });
  return {
    Screen,
    loads: () => loads,
    // Settles the oldest waiting load, or does nothing if none waits. The async `act` also lets
    // React draw the result.
    arrive: () => act(async () => arrivals.shift()?.()),
  };
}

describe('lazyScreen', () => {
  it('shows the progress indicator until the code arrives, then the screen', async () => {
    const { Screen, arrive } = screenLoadedOnCue();
    render(<Screen title="Hello" />);
    expect(screen.getByRole('progressbar', { name: '正在打开' })).toBeTruthy();
    await arrive();
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeTruthy();
  });

  it('draws a screen whose code was preloaded in its first render, fetching it once', async () => {
    const { Screen, arrive, loads } = screenLoadedOnCue();
    Screen.preload();
    // Joins the load still under way, so the count stays at 1.
    Screen.preload();
    await arrive();
    render(<Screen title="Hello" />);
    // The component is already at hand on the first render, so nothing suspends and no fallback
    // appears.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeTruthy();
    expect(loads()).toBe(1);
  });

  it('asks again when the screen is drawn after a preload that failed', async () => {
    const { Screen, arrive, loads } = screenLoadedOnCue(1);
    Screen.preload();
    await arrive();
    render(<Screen title="Hello" />);
    // The failed preload was forgotten, so drawing the screen started load 2, which is still
    // waiting to arrive.
    expect(loads()).toBe(2);
    await arrive();
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeTruthy();
  });
});
