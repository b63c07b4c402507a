/*
 * Checks the browser's rating prompt through the dialog it adds to the page. Without a store
 * address a request leaves the document untouched; with one it shows a link to the listing, and
 * the dialog's life is followed from opening to dismissal and reopening.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebRatingPrompt } from './web';

const STORE = 'https://store.example/app/qingteng';

afterEach(() => {
  // Dialogs are appended to the shared document body, so one left open would be found by the next
  // test's queries.
  document.body.replaceChildren();
});

describe('createWebRatingPrompt', () => {
  it('is unavailable and shows nothing without a store address', async () => {
    const prompt = createWebRatingPrompt(undefined);
    expect(await prompt.isAvailable()).toBe(false);
    await prompt.requestReview();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('offers a link to the store listing that opens apart from the app', async () => {
    const prompt = createWebRatingPrompt(STORE);
    expect(await prompt.isAvailable()).toBe(true);
    await prompt.requestReview();
    const dialog = screen.getByRole('dialog', { name: '喜欢青藤英语吗？' });
    expect(dialog.lang).toBe('zh-CN');
    const link = within(dialog).getByRole('link', { name: '去评分' });
    expect(link.getAttribute('href')).toBe(STORE);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener');
  });

  it('goes away with "以后再说" and opens only one dialog at a time', async () => {
    const prompt = createWebRatingPrompt(STORE);
    await prompt.requestReview();
    // The first dialog is still connected, so this request returns without building another.
    await prompt.requestReview();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '以后再说' }));
    expect(document.querySelector('dialog')).toBeNull();
    // Closing removed the element from the page, so the prompt no longer counts as open and builds
    // a new dialog.
    await prompt.requestReview();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});
