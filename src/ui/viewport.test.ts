/*
 * Counts reads of `innerHeight` to show that the size is cached between resizes. The module keeps
 * that size between calls, so a further test here would start from it.
 */
import { expect, it, vi } from 'vitest';
import { viewportSize } from './viewport';

it('reads the window once, and again only after a resize', () => {
  const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);

  for (let render = 0; render < 5; render += 1)
    expect(viewportSize()).toEqual({ width: 390, height: 844 });
  expect(height).toHaveBeenCalledTimes(1);

  // The on-screen keyboard takes part of the window.
  height.mockReturnValue(500);
  // The window has shrunk but no resize event has fired, so the old height stands.
  expect(viewportSize().height).toBe(844);
  window.dispatchEvent(new Event('resize'));
  expect(viewportSize()).toEqual({ width: 390, height: 500 });
  expect(height).toHaveBeenCalledTimes(2);
});
