/*
 * Screens that the page carries drawn, for the tap that opens them before the app runs: the
 * build puts each book's home in a template beside the chooser, as the app's first render at
 * the book's address draws it. At the card's tap the page shows it at once and gives the address
 * its history entry as the router would; the app then takes that markup over as its own (it
 * hydrates it), and the taps made on it meanwhile are kept like the chooser's (tap_keeper.ts).
 * A tap that comes while the app is taking the chooser over is answered the same way, with the
 * screen drawn above the app's markup until the app has opened that screen itself.
 */
import {
  APP_LISTENING_ATTRIBUTE,
  HYDRATED_ATTRIBUTE,
  KEPT_TAP_ATTRIBUTE,
  TAP_TARGET_ATTRIBUTE,
} from './tap_keeper';

/** On a template of the page: the key of the control whose tap it answers. */
export const DRAWN_FOR_ATTRIBUTE = 'data-drawn-for';
/** Beside it: the address of the page at which it answers that tap (the chooser's). */
export const DRAWN_FROM_ATTRIBUTE = 'data-drawn-from';
/**
 * Beside them: the address of the screen it draws. On <html> while the page shows it, so that
 * the app takes it over at that address rather than drawing afresh.
 */
export const DRAWN_ADDRESS_ATTRIBUTE = 'data-drawn-address';

/** On <html> while a screen drawn above the app waits for the app to open it: its card's key. */
export const DRAWN_ABOVE_ATTRIBUTE = 'data-drawn-above';
/** On the element that holds a screen drawn above the app. */
const LAYER_ATTRIBUTE = 'data-drawn-layer';
/** The events by which React would take the chooser over at once, for the tap they begin. */
const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'];

/** The template that answers a tap on control `key` at the page's address, if there is one. */
function templateFor(document: Document, key: string): HTMLTemplateElement | null {
  const template = document.querySelector(`template[${DRAWN_FOR_ATTRIBUTE}="${CSS.escape(key)}"]`);
  return template instanceof HTMLTemplateElement &&
    template.getAttribute(DRAWN_ADDRESS_ATTRIBUTE) &&
    template.getAttribute(DRAWN_FROM_ATTRIBUTE) === document.location.pathname
    ? template
    : null;
}

/** A history entry as the router writes its own, so that the app goes on from it. */
function routerEntry(index: number): object {
  return { usr: null, key: Math.random().toString(36).slice(2, 10), idx: index };
}

/** The drawn screen's title takes the focus, as the app's screens give it, so that its name is read. */
function focusTitleAfterPaint(screen: ParentNode): void {
  const title = screen.querySelector<HTMLElement>('h1[tabindex]');
  // After the paint, as focusing lays the page out.
  requestAnimationFrame(() => setTimeout(() => title?.focus({ preventScroll: true }), 0));
}

/**
 * Makes `root` what `drawn` is. Drawn over the screen that the root shows, `drawn` holds that
 * same screen, its <main>, with other attributes (the chooser made inert below a book's home),
 * and the new screen right after it; the build checks it. Only the attributes change and the new
 * screen is added, so that a tap costs the page no more than the new screen. Returns what undoes
 * it; null where the root shows no such screen, and nothing is drawn.
 */
function drawOver(root: HTMLElement, drawn: DocumentFragment): (() => void) | null {
  const below = drawn.querySelector('main');
  const shown = root.querySelector('main');
  if (!below || !shown) return null;
  const attributes = (element: Element) =>
    [...element.attributes].map(({ name, value }) => [name, value] as const);
  const setAttributes = (pairs: readonly (readonly [string, string])[]) => {
    for (const name of shown.getAttributeNames()) shown.removeAttribute(name);
    for (const [name, value] of pairs) shown.setAttribute(name, value);
  };
  const before = attributes(shown);
  const added: Node[] = [];
  for (let node = below.nextSibling; node; node = node.nextSibling)
    added.push(document.importNode(node, true));
  setAttributes(attributes(below));
  shown.after(...added);
  return () => {
    setAttributes(before);
    for (const node of added) node.parentNode?.removeChild(node);
  };
}

/**
 * What answers a tap on a marked control of `window`'s page before the app runs: the screen
 * drawn for it, if the page carries one for that control at this address. True when answered.
 */
export function screenDrawer(window: Window): (key: string) => boolean {
  const { document, history } = window;
  const html = document.documentElement;
  return (key) => {
    const root = document.getElementById('root');
    const template = templateFor(document, key);
    const address = template?.getAttribute(DRAWN_ADDRESS_ATTRIBUTE);
    if (!root || !template || !address || html.hasAttribute(DRAWN_ADDRESS_ATTRIBUTE)) return false;
    const undo = drawOver(root, template.content);
    if (!undo) return false;
    html.setAttribute(DRAWN_ADDRESS_ATTRIBUTE, address);
    history.replaceState(routerEntry(0), '');
    history.pushState(routerEntry(1), '', address);
    focusTitleAfterPaint(root);
    // Back before the app runs shows again what the page showed before.
    const back = () => {
      window.removeEventListener('popstate', back);
      if (html.hasAttribute(APP_LISTENING_ATTRIBUTE)) return;
      undo();
      html.removeAttribute(DRAWN_ADDRESS_ATTRIBUTE);
    };
    window.addEventListener('popstate', back);
    return true;
  };
}

/**
 * Answers a tap on a card while the app takes the chooser over (it listens, and has not yet
 * drawn its first screen): React would first finish that takeover in the tap's own handling, so
 * the tap is kept from it, and the card's screen is drawn above the app's markup until the app,
 * once it has taken over, opens it (`takeDrawnAbove`). Taps on the screen so drawn are kept for it.
 */
export function drawAboveTakeover(
  document: Document,
  // The app's own replay of a kept tap is its to answer.
  byTheLearner = (event: Event) => event.isTrusted,
): void {
  const html = document.documentElement;
  const takingOver = () =>
    html.hasAttribute(APP_LISTENING_ATTRIBUTE) && !html.hasAttribute(HYDRATED_ATTRIBUTE);
  const answer = (event: Event) => {
    if (!byTheLearner(event) || !takingOver()) return;
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(`[${TAP_TARGET_ATTRIBUTE}]`);
    const key = control?.getAttribute(TAP_TARGET_ATTRIBUTE);
    if (!control || !key) return;
    const layer = control.closest(`[${LAYER_ATTRIBUTE}]`);
    if (layer) {
      if (event.type === 'click') html.setAttribute(KEPT_TAP_ATTRIBUTE, key);
      return;
    }
    const template = templateFor(document, key);
    if (!template || html.hasAttribute(DRAWN_ABOVE_ATTRIBUTE)) return;
    event.stopPropagation();
    if (event.type !== 'click') return;
    const drawn = document.createElement('div');
    drawn.setAttribute(LAYER_ATTRIBUTE, '');
    const below = template.content.querySelector('main');
    for (let node = below?.nextSibling; node; node = node.nextSibling)
      drawn.append(document.importNode(node, true));
    document.body.append(drawn);
    html.setAttribute(DRAWN_ABOVE_ATTRIBUTE, key);
    focusTitleAfterPaint(drawn);
  };
  for (const type of [...PRESS_EVENTS, 'click'])
    document.addEventListener(type, answer, { capture: true });
}

/**
 * The card whose screen is drawn above the app, for the app to open now that it has taken over;
 * the screen stays drawn until `removeDrawnAbove`.
 */
export function takeDrawnAbove(document: Document): HTMLElement | null {
  const html = document.documentElement;
  const key = html.getAttribute(DRAWN_ABOVE_ATTRIBUTE);
  html.removeAttribute(DRAWN_ABOVE_ATTRIBUTE);
  if (!key) return null;
  const card = document.querySelector(`#root [${TAP_TARGET_ATTRIBUTE}="${CSS.escape(key)}"]`);
  return card instanceof HTMLElement ? card : null;
}

/** Takes away a screen drawn above the app, once the app shows its own. */
export function removeDrawnAbove(document: Document): void {
  for (const layer of document.querySelectorAll(`[${LAYER_ATTRIBUTE}]`)) layer.remove();
}
