import { act } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import { createFakePlatform } from '../platform/fake';
import { renderChooser } from './prerender';
import { TAP_TARGET_ATTRIBUTE } from '../page_script/tap_keeper';
import { testServices } from '../test/device';

describe('renderChooser', () => {
  it('draws the four cards, each marked for the tap keeper, with no style element inside', () => {
    const { markup } = renderChooser();
    const root = document.createElement('div');
    root.innerHTML = markup;
    expect(root.querySelector('style')).toBeNull();
    expect(root.querySelector('h1')?.textContent).toBe('青藤英语');
    expect(
      [...root.querySelectorAll(`[${TAP_TARGET_ATTRIBUTE}]`)].map((card) => [
        card.getAttribute(TAP_TARGET_ATTRIBUTE),
        card.textContent,
      ]),
    ).toEqual([
      ['book-1', '第一册 Opening Steps'],
      ['book-2', '第二册 Steady Gains'],
      ['book-3', '第三册 Broader Horizons'],
      ['book-4', '第四册 Confident Voices'],
    ]);
  });

  it('is taken over by the app as it stands: no mismatch, the same elements', async () => {
    const root = document.createElement('div');
    root.innerHTML = renderChooser().markup;
    document.body.append(root);
    const drawn = root.querySelector(`[${TAP_TARGET_ATTRIBUTE}="book-2"]`);
    const services = testServices(createFakePlatform());
    const mismatches = vi.fn();
    await act(async () => {
      hydrateRoot(root, <MyApp services={services} />, {
        onRecoverableError: mismatches,
      });
    });
    expect(mismatches).not.toHaveBeenCalled();
    expect(root.querySelector(`[${TAP_TARGET_ATTRIBUTE}="book-2"]`)).toBe(drawn);
    root.remove();
  });
});
