/*
 * Taps cards in a small page and checks which screen is shown, where the address and focus go, and
 * which taps are kept. The listeners are installed once on the shared document, so their state
 * lives in attributes on <html>, the body and the history entry, which are reset around each test.
 * The first three tests begin before the app listens, where the drawn screen goes inside the root;
 * the last covers the takeover, where it goes in a layer above.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DRAWN_ABOVE_ATTRIBUTE,
  DRAWN_ADDRESS_ATTRIBUTE,
  drawAboveTakeover,
  removeDrawnAbove,
  screenDrawer,
  takeDrawnAbove,
} from './drawn_screens';
import {
  APP_LISTENING_ATTRIBUTE,
  HYDRATED_ATTRIBUTE,
  KEPT_TAP_ATTRIBUTE,
  TAP_TARGET_ATTRIBUTE,
  keepTaps,
  startListening,
} from './tap_keeper';

// One listener for the file: the page installs the keeper once.
keepTaps(document, screenDrawer(window));
// The learner's taps, told from the app's replays as the page tells them (the browser's own
// events), here by a mark that the test's events carry.
const LEARNERS = 'learners';
drawAboveTakeover(document, (event) => LEARNERS in event);
const learnersTap = (element: Element, type = 'click') =>
  element.dispatchEvent(
    Object.assign(new MouseEvent(type, { bubbles: true }), { [LEARNERS]: true }),
  );

const html = document.documentElement;
/**
 * A template's content is a separate fragment that `document.querySelector` does not search, so
 * `back` is found only once its screen has been drawn.
 */
const card = (key: string) =>
  document.querySelector<HTMLElement>(`[${TAP_TARGET_ATTRIBUTE}="${key}"]`)!;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // The template's <main> differs from the root's by `inert` alone, and the new screen follows it
  // directly: everything after that <main> is copied in, so white space between them would be
  // copied too.
  document.body.innerHTML = `
    <div id="root"><main><button ${TAP_TARGET_ATTRIBUTE}="book-1">第一册</button>
      <button ${TAP_TARGET_ATTRIBUTE}="book-2">第二册</button></main></div>
    <template data-drawn-for="book-1" data-drawn-from="/" data-drawn-address="/book/1"><main inert></main
      ><div><header><h1 tabindex="-1">第一册</h1><button ${TAP_TARGET_ATTRIBUTE}="back">返回</button></header></div
    ></template>`;
});

afterEach(() => {
  for (const name of [
    KEPT_TAP_ATTRIBUTE,
    APP_LISTENING_ATTRIBUTE,
    HYDRATED_ATTRIBUTE,
    DRAWN_ADDRESS_ATTRIBUTE,
    DRAWN_ABOVE_ATTRIBUTE,
  ])
    html.removeAttribute(name);
  removeDrawnAbove(document);
  window.history.replaceState(null, '', '/');
});

describe('the screens drawn at a tap before the app runs', () => {
  it("shows the tapped card's screen over the chooser's own elements, at its address as the router's entry above the chooser's, its title focused after the paint, the tap answered", async () => {
    const other = card('book-2');
    card('book-1').click();
    expect(document.querySelector('h1')?.textContent).toBe('第一册');
    expect(document.querySelector('main')?.hasAttribute('inert')).toBe(true);
    // The same element as before the tap: drawing changes attributes of <main> and adds nodes
    // after it, but replaces nothing.
    expect(card('book-2')).toBe(other);
    // The focus is given in a timeout after an animation frame, so it has to be waited for.
    await vi.waitFor(() => expect(document.activeElement).toBe(document.querySelector('h1')));
    expect(window.location.pathname).toBe('/book/1');
    // The tap rewrites the current entry as index 0 and pushes the screen's as index 1.
    expect(window.history.state).toMatchObject({ usr: null, idx: 1 });
    expect(html.getAttribute(DRAWN_ADDRESS_ATTRIBUTE)).toBe('/book/1');
    expect(html.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false);
  });

  it('keeps, rather than answers, a tap on the drawn screen, a card it has no screen for, or a card at another address', () => {
    card('book-1').click();
    card('back').click();
    expect(html.getAttribute(KEPT_TAP_ATTRIBUTE)).toBe('back');

    window.history.replaceState(null, '', '/');
    // While this attribute is set the drawer refuses every tap, so it is cleared to let the next
    // taps be kept for the reasons under test.
    html.removeAttribute(DRAWN_ADDRESS_ATTRIBUTE);
    document.getElementById('root')!.innerHTML =
      `<button ${TAP_TARGET_ATTRIBUTE}="book-1">第一册</button>` +
      `<button ${TAP_TARGET_ATTRIBUTE}="book-2">第二册</button>`;
    card('book-2').click();
    expect(html.getAttribute(KEPT_TAP_ATTRIBUTE)).toBe('book-2');

    // The template answers only at `/`, so the same card at `/book/3` finds no screen.
    window.history.replaceState(null, '', '/book/3');
    card('book-1').click();
    expect(html.getAttribute(KEPT_TAP_ATTRIBUTE)).toBe('book-1');
    expect(window.location.pathname).toBe('/book/3');
  });

  it('shows the chooser again, its own elements, at back before the app runs; not once the app listens', () => {
    const chooser = document.querySelector('main')!;
    // `replaceState` fires no `popstate`, so the event is dispatched by hand; this also makes
    // going back synchronous.
    const back = () => {
      window.history.replaceState(null, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    };
    card('book-1').click();
    back();
    expect(document.querySelector('main')).toBe(chooser);
    expect(chooser.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('h1')).toBeNull();
    expect(html.hasAttribute(DRAWN_ADDRESS_ATTRIBUTE)).toBe(false);

    // Going back cleared the drawn address, so the card can be answered a second time.
    card('book-1').click();
    startListening(document);
    back();
    expect(document.querySelector('h1')?.textContent).toBe('第一册');
  });

  it("draws the card's screen above the app's markup while the app takes over, keeping the tap from it, until the app opens the screen itself", () => {
    startListening(document);
    const reached: string[] = [];
    const root = document.getElementById('root')!;
    // These listeners stand where the app's would: the capturing listener on the document runs
    // first and can stop an event before it gets to the root.
    for (const type of ['pointerdown', 'click'])
      root.addEventListener(type, () => reached.push(type), { capture: true });
    // The press is only held back from the root; it is the click that draws the screen.
    learnersTap(card('book-1'), 'pointerdown');
    learnersTap(card('book-1'));
    expect(reached).toEqual([]);
    expect(window.location.pathname).toBe('/');
    // Unlike the drawing before the app runs, the layer leaves the root's markup untouched for the
    // takeover.
    expect(document.querySelector('#root main')?.hasAttribute('inert')).toBe(false);
    const drawn = document.querySelector<HTMLElement>('body > [data-drawn-layer] h1');
    expect(drawn?.textContent).toBe('第一册');

    // A tap on the screen so drawn is kept for the app's own.
    learnersTap(card('back'));
    expect(html.getAttribute(KEPT_TAP_ATTRIBUTE)).toBe('back');
    expect(takeDrawnAbove(document)).toBe(card('book-1'));
    // The first call removed the key from <html>, so a card is handed over once, while its layer
    // stays drawn.
    expect(takeDrawnAbove(document)).toBeNull();
    // The app's opening of the card, while it is still taking over, is its own.
    card('book-1').click();
    // With the key already taken, only the missing learner's mark keeps this click from being
    // stopped and drawing a second layer.
    expect(reached).toEqual(['click']);
    expect(document.querySelectorAll('[data-drawn-layer]')).toHaveLength(1);
    removeDrawnAbove(document);
    expect(drawn?.isConnected).toBe(false);

    // Once the app has drawn its first screen, React answers every tap.
    html.setAttribute(HYDRATED_ATTRIBUTE, '');
    learnersTap(card('book-2'));
    expect(reached).toEqual(['click', 'click']);
    expect(document.querySelector('[data-drawn-layer]')).toBeNull();
  });
});
