/*
 * Exercises the web rating prompt together with the dialog that shows it, from the request to the
 * dismissal. The tests call the prompt object directly, as a screen would through the platform,
 * and then look for the dialog in the document. Whether a store address is configured decides if a
 * request shows anything.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createWebRatingPrompt } from '../platform/rating_prompt/web';
import { renderWithServices } from '../test/render_page';
import { RatingPromptDialog } from './rating_prompt_dialog';
import { RATING_PROMPT_TITLE } from './rating_prompt_view';

const STORE = 'https://store.example/app/qingteng';

/**
 * The returned prompt is the same object the platform hands to the dialog, so a request made on it
 * by a test reaches the rendered component.
 */
function renderPrompt(storeUrl: string | undefined) {
  const ratingPrompt = createWebRatingPrompt(storeUrl);
  renderWithServices(<RatingPromptDialog />, {
    platform: createFakePlatform({ ratingPrompt }),
    route: false,
  });
  return ratingPrompt;
}

describe('the rating prompt a browser shows', () => {
  it('is unavailable and shows nothing without a store address', async () => {
    const prompt = renderPrompt(undefined);
    expect(await prompt.isAvailable()).toBe(false);
    // A request is made despite the unavailability, to show that it is harmless and opens no
    // dialog.
    await act(() => prompt.requestReview());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is the kit’s dialog, with a link to the store listing that opens apart from the app', async () => {
    const prompt = renderPrompt(STORE);
    expect(await prompt.isAvailable()).toBe(true);
    await act(() => prompt.requestReview());
    const dialog = await screen.findByRole('dialog', { name: RATING_PROMPT_TITLE });
    const link = within(dialog).getByRole('link', { name: '去评分' });
    expect(link.getAttribute('href')).toBe(STORE);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener');
  });

  it('goes away with "以后再说", and shows one prompt at a time', async () => {
    const prompt = renderPrompt(STORE);
    // Two requests in a row, with no dismissal between them, must still leave a single dialog.
    await act(async () => {
      await prompt.requestReview();
      await prompt.requestReview();
    });
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A dismissed prompt is not used up: a later request shows it again, and again just once.
    await act(() => prompt.requestReview());
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
  });
});
