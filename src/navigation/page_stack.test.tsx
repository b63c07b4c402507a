/*
 * Renders a screen that can open copies of itself and checks that the page stack and the browser
 * history stay in step through pushes, back actions, a double tap and a reload. Each copy gets one
 * more `+` in its name, so `首页++` is the screen at depth 2. Tests act by clicks or `browserBack`,
 * then read the DOM, the address and `pageDepth`; the slide and the browser both answer later,
 * hence the many waits. `lifecycle` collects leaving and unmounting in order; it and the current
 * history entry are reset before each test.
 */
import { useEffect, useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageAppBar } from './page_app_bar';
import { usePageLeaving } from './leave_signal';
import { browserBack } from '../test/device';
import { renderWithServices } from '../test/render_page';
import { usePageStack } from './page_stack';

/** What the screens heard of their leaving and when they unmounted, in order. */
const lifecycle: string[] = [];

/** `at`: the address of the screen it opens; none keeps the address of this one. */
function Screen({ name, at }: { name: string; at?: string }) {
  const { push, depth } = usePageStack();
  const [taps, setTaps] = useState(0);
  // Comes from the leave signal at the back action, whereas the cleanup below runs at unmount, so
  // `lifecycle` tells the two moments apart.
  usePageLeaving(() => lifecycle.push(`${name} 离开`));
  useEffect(() => () => void lifecycle.push(`${name} 卸载`), [name]);
  return (
    <section aria-label={name}>
      <PageAppBar title={name} />
      <button onClick={() => setTaps(taps + 1)}>
        {name} 点了{taps}次
      </button>
      <button onClick={() => push(<Screen name={`${name}+`} />, at)}>{name} 打开下一页</button>
      <output>
        {name} 深度{depth}
      </output>
    </section>
  );
}

function renderStack() {
  return renderWithServices(<Screen name="首页" />, { route: false });
}

function pageDepth(): unknown {
  return (window.history.state as { pageDepth?: unknown } | null)?.pageDepth;
}

describe('PageStackProvider', () => {
  beforeEach(() => {
    window.history.replaceState({ usr: null, key: 'home', idx: 1 }, '', '/book');
    lifecycle.length = 0;
  });
  afterEach(() => window.history.replaceState(null, ''));

  it('pushes a screen over the one below, which stays mounted with its state but hidden', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.click(screen.getByRole('button', { name: '首页 点了0次' }));
    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));

    expect(await screen.findByRole('heading', { name: '首页+' })).toBeTruthy();
    expect(screen.getByText('首页+ 深度1')).toBeTruthy();
    // The home screen is out of the accessibility tree but still there.
    expect(screen.queryByRole('button', { name: '首页 点了1次' })).toBeNull();
    // A text query also finds what is hidden from the accessibility tree; the count of 1 shows the
    // screen was kept rather than mounted anew.
    expect(
      screen.getByText('首页 点了1次', { selector: 'button' }).closest('[inert]'),
    ).not.toBeNull();
    expect(window.location.pathname).toBe('/book');
    expect(pageDepth()).toBe(1);
  });

  it("shows a pushed screen's own address, keeps it for one without, and gives each back on return", async () => {
    const user = userEvent.setup();
    // Only the first push has an address, since the copy it opens is made without `at`. The second
    // therefore stays on `/book/1/lessons`, and the first back changes the depth but not the path.
    renderWithServices(<Screen name="首页" at="/book/1/lessons" />, { route: false });
    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
    await user.click(await screen.findByRole('button', { name: '首页+ 打开下一页' }));
    await screen.findByRole('heading', { name: '首页++' });
    expect(window.location.pathname).toBe('/book/1/lessons');

    await browserBack();
    await screen.findByRole('heading', { name: '首页+' });
    expect(window.location.pathname).toBe('/book/1/lessons');
    await browserBack();
    await waitFor(() => expect(screen.getByText('首页 深度0')).toBeTruthy());
    expect(window.location.pathname).toBe('/book');
  });

  it('keeps the router fields of the history entry it pushes', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
    // A pushed entry carries only the state object it is given, so the stack has to copy the
    // router's fields and add its depth to them.
    expect(window.history.state).toEqual({ usr: null, key: 'home', idx: 1, pageDepth: 1 });
  });

  it('leaves exactly one screen on the back arrow and on the browser back, and the one below keeps its state', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.click(screen.getByRole('button', { name: '首页 点了0次' }));
    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
    await user.click(await screen.findByRole('button', { name: '首页+ 打开下一页' }));
    await screen.findByRole('heading', { name: '首页++' });
    expect(pageDepth()).toBe(2);

    await browserBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页++' })).toBeNull());
    expect(screen.getByRole('heading', { name: '首页+' })).toBeTruthy();
    expect(pageDepth()).toBe(1);

    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页+' })).toBeNull());
    expect(screen.getByRole('button', { name: '首页 点了1次' })).toBeTruthy();
    expect(screen.getByText('首页 深度0')).toBeTruthy();
    expect(pageDepth()).toBeUndefined();
  });

  it('moves the focus onto a pushed screen and gives it back to the opener on return', async () => {
    const user = userEvent.setup();
    renderStack();
    const opener = screen.getByRole('button', { name: '首页 打开下一页' });
    await user.click(opener);
    const pushed = await screen.findByRole('region', { name: '首页+' });
    // Focus moves when the slide-in timer ends, 225 ms after the screen mounts unless reduced
    // motion is asked for. The region's parent is the sliding box, which may hold the focus itself
    // until a title is there.
    await waitFor(() => expect(pushed.parentElement!.contains(document.activeElement)).toBe(true));

    await browserBack();
    // The click focused the opener, the push remembered it, and it gets the focus back when the
    // popped screen is removed after its slide-out.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('puts the focus on the heading of a pushed screen, which names it', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
    const heading = await screen.findByRole('heading', { name: '首页+' });
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });

  describe('tells the top screen that it leaves before its slide-out, and only it', () => {
    it.each([
      {
        way: 'the back arrow',
        back: async (user: ReturnType<typeof userEvent.setup>) =>
          user.click((await screen.findAllByRole('button', { name: '返回' })).at(-1)!),
      },
      { way: "the browser's back", back: () => browserBack() },
    ])('at $way', async ({ back }) => {
      const user = userEvent.setup();
      renderStack();
      await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
      await user.click(await screen.findByRole('button', { name: '首页+ 打开下一页' }));
      await screen.findByRole('heading', { name: '首页++' });

      await back(user);
      // No wait here, as the signal must fire before the slide-out. With the arrow, `pop` fires it
      // and popstate fires it again, but a signal that has fired ignores the second call; `首页+`
      // hears nothing because its layer stays.
      expect(lifecycle).toEqual(['首页++ 离开']);
      // Still there, sliding out.
      expect(screen.getByRole('heading', { name: '首页++', hidden: true })).toBeTruthy();

      // `hidden: true` matters: a leaving screen is `aria-hidden`, so a plain query would miss it
      // at once and pass before the slide-out ended.
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: '首页++', hidden: true })).toBeNull(),
      );
      // Its effects end a moment after it leaves the page, in the task React gives them.
      await waitFor(() => expect(lifecycle).toEqual(['首页++ 离开', '首页++ 卸载']));
    });
  });

  it('leaves only one screen when the back arrow is tapped twice before the browser answers', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
    await user.click(await screen.findByRole('button', { name: '首页+ 打开下一页' }));
    const back = (await screen.findAllByRole('button', { name: '返回' })).at(-1)!;
    // The two native clicks run back to back, before popstate can arrive, and the listener is
    // registered first so that the event is not missed. The first click sets the pending flag and
    // the second returns early; two steps back would have ended on the home screen.
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      back.click();
      back.click();
      await popped;
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页++' })).toBeNull());
    expect(screen.getByRole('heading', { name: '首页+' })).toBeTruthy();
    expect(pageDepth()).toBe(1);
  });

  it('numbers pushes from the book home again after a reload on a stacked entry, and skips entries of lost screens', async () => {
    // Builds three entries, with no depth, 1 and 2; the stack then starts on the last one with no
    // screens, as after a reload.
    window.history.pushState({ idx: 1, pageDepth: 1 }, '');
    window.history.pushState({ idx: 1, pageDepth: 2 }, '');
    const user = userEvent.setup();
    renderStack();
    // Only the entry stood on is renumbered, from 2 to 0; the one below still says 1.
    expect(pageDepth()).toBe(0);

    await user.click(screen.getByRole('button', { name: '首页 打开下一页' }));
    await screen.findByRole('heading', { name: '首页+' });
    expect(pageDepth()).toBe(1);

    await browserBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: '首页+' })).toBeNull());
    expect(pageDepth()).toBe(0);

    // The entry below is one of a screen from before the reload: it is stepped over.
    await browserBack();
    // That entry says 1 while no layers are held, so the stack moves on by 0 - 1 = -1 and reaches
    // the first entry, which has no depth.
    await waitFor(() => expect(pageDepth()).toBeUndefined());
    expect(screen.getByText('首页 深度0')).toBeTruthy();
  });
});
