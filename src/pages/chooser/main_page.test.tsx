/*
 * Runs the whole app, route table included, in memory and drives it from the chooser as a learner
 * would, checking cards, focus, addresses and saved state. Most tests start in renderApp, tap a
 * card found by its label, then read the book home and often go back. Tests that need another
 * start address or device contents build their own router instead. Queries go by role and
 * accessible name, so a screen that is mounted but inert counts as absent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { appRoutes, BookHome } from '../../app/app';
import { CREATE_APPS_REVIEW } from '../../database/statements';
import { makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { BOOKS } from './main_page';

type Router = ReturnType<typeof createMemoryRouter>;

/**
 * Preloading comes before rendering because several tests look for the book home right after the
 * click, without waiting for a lazy import.
 */
async function renderApp() {
  // As the app has it by the first tap on a card.
  await BookHome.preload();
  // Book 0 stands for no choice: BookPage looks up BOOK_LABELS[bookId - 1], and index -1 gives
  // undefined.
  const device = await makeDevice({ currentBookId: 0 });
  const router = createMemoryRouter(appRoutes, { initialEntries: ['/'] });
  const rendered = renderWithServices(<RouterProvider router={router} />, {
    device,
    route: false,
    reactStrictMode: true,
  });
  return { ...rendered, router };
}

/**
 * The pattern is anchored only at the start, since the accessible name goes on with the subtitle:
 * 第一册 matches "第一册 Opening Steps". No match, or more than one, throws.
 */
function card(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}`) });
}

describe('MainPage', () => {
  it('shows the heading and the four books in order, each card named by label and subtitle', async () => {
    await renderApp();
    expect(screen.getByRole('heading', { name: '青藤英语' })).toBeTruthy();
    // getAllByRole returns document order, so this fails on a swapped card and also on an extra
    // button.
    expect(screen.getAllByRole('button')).toEqual(
      [
        '第一册 Opening Steps',
        '第二册 Steady Gains',
        '第三册 Broader Horizons',
        '第四册 Confident Voices',
      ].map((name) => screen.getByRole('button', { name })),
    );
  });

  it('names each card by its visible texts and marks the English subtitle as English', async () => {
    await renderApp();
    for (const { label, subtitle } of BOOKS) {
      // A label of its own would hide the texts, and read the English with a Chinese voice.
      expect(card(label).hasAttribute('aria-label')).toBe(false);
      expect(within(card(label)).getByText(subtitle).closest('[lang]')?.getAttribute('lang')).toBe(
        'en',
      );
      // closest climbs from the label to the document root, so a lang placed on the whole card
      // would fail here even though the subtitle check above passes.
      expect(within(card(label)).getByText(label).closest('[lang]')).toBeNull();
    }
  });

  // Both ways back share one signature; the arrow simply ignores the router it is handed.
  it.each([
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the browser back', async (router: Router) => router.navigate(-1)],
  ])(
    'moves the focus to the book home title on opening, and back to the card after %s',
    async (_, goBack) => {
      const user = userEvent.setup();
      const { router } = await renderApp();
      await user.click(card('第三册'));
      const title = within(screen.getByRole('banner')).getByRole('heading', { name: '第三册' });
      await waitFor(() => expect(document.activeElement).toBe(title));

      // act lets the navigation and its effects finish, so the address and focus can be checked
      // without waiting.
      await act(() => goBack(router));
      expect(router.state.location.pathname).toBe('/');
      expect(document.activeElement).toBe(card('第三册'));
    },
  );

  // Alpha 158 of 255 is 0.6196, and the strings stop there so that further decimals still match.
  // The fourth card ends in 254, 228, 11, which is #FEE40B, the first card's own colour.
  it.each([
    ['第一册', '#FEE40B, rgba(232, 61, 5, 0.6196'],
    ['第四册', '#13744D, rgba(254, 228, 11, 0.6196'],
  ])(
    'runs the gradient of %s from its colour to the next one at alpha 158',
    async (label, colours) => {
      await renderApp();
      const gradient = card(label).style.getPropertyValue('--panel-gradient');
      expect(gradient).toMatch(/^linear-gradient\([\d.]+deg, /);
      expect(gradient).toContain(colours);
    },
  );

  it('opens the fourth book: sets the current book and shows its home with five rows', async () => {
    const user = userEvent.setup();
    const { router, appState } = await renderApp();
    await user.click(card('第四册'));

    expect(appState.currentBookId).toBe(4);
    expect(router.state.location.pathname).toBe('/book/4');
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: '第四册' })).toBeTruthy();
    // Book 4 has no videos by default, so _featureList drops one of its six entries.
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    // The chooser stays underneath, out of reach.
    expect(screen.queryByRole('button', { name: /^第一册/ })).toBeNull();
  });

  // BookPage keeps its book id in state from its first render, so an instance reused for the
  // second visit would still show book 3, without the video row.
  it('builds a new book home for another book after going back', async () => {
    const user = userEvent.setup();
    const { router, appState } = await renderApp();
    await user.click(card('第三册'));
    expect(screen.queryByRole('button', { name: '动画视频课文' })).toBeNull();

    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(screen.queryByRole('banner')).toBeNull();

    await user.click(card('第二册'));
    expect(appState.currentBookId).toBe(2);
    expect(
      within(screen.getByRole('banner')).getByRole('heading', { name: '第二册' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '动画视频课文' })).toBeTruthy();
  });

  it('shows the chooser when the book home is reached with no book chosen', async () => {
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/book'] });
    renderWithServices(<RouterProvider router={router} />, {
      device: await makeDevice({ currentBookId: 0 }),
      route: false,
    });
    // Waiting for the card first lets the redirect finish before the address is read.
    expect(await screen.findByRole('button', { name: /^第一册/ })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });

  it('shows the chooser for an address the app does not have', async () => {
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/nowhere'] });
    renderWithServices(<RouterProvider router={router} />, { route: false });
    expect(await screen.findByRole('button', { name: /^第四册/ })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });

  it('leaves the review table to the database’s start: one first-use row however often the learner comes back', async () => {
    const device = await makeDevice({ content: {}, currentBookId: 0 });
    const user = userEvent.setup();
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/'] });
    renderWithServices(<RouterProvider router={router} />, {
      device,
      route: false,
      reactStrictMode: true,
    });
    const { dbProvider } = device;

    const database = await dbProvider.database;
    expect(await database.query('apps_review')).toHaveLength(1);
    for (const label of ['第一册', '第二册']) {
      await user.click(card(label));
      await user.click(screen.getByRole('button', { name: '返回' }));
      // The next card can be found only once the chooser is reachable again.
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    }

    // Both checks are needed: the first catches a screen that runs the create statement again, the
    // second one that adds a row by other means.
    expect(device.queries).not.toContain(CREATE_APPS_REVIEW);
    expect(await database.query('apps_review')).toHaveLength(1);
  });

  it('stays usable when the database cannot be opened', async () => {
    const user = userEvent.setup();
    const { dbProvider } = await renderApp();
    // Asked for at start-up, as the app's entry does.
    dbProvider.database.catch(() => {});
    // The tap must come after the failure, so that the book home opens with a database already
    // known to be unreadable. Its title comes from BOOK_LABELS, not from a query.
    await waitFor(() => expect(dbProvider.status).toBe('failed'));
    await user.click(card('第一册'));
    expect(
      within(screen.getByRole('banner')).getByRole('heading', { name: '第一册' }),
    ).toBeTruthy();
  });
});
