/*
 * Screens that the page carries drawn, for the tap that opens them before the app runs: the
 * build puts each book's home in a template beside the chooser, as the app's first render at
 * the book's address draws it. At the card's tap the page shows it at once and gives the address
 * its history entry as the router would; the app then takes that markup over as its own (it
 * hydrates it), and the taps made on it meanwhile are kept like the chooser's (tap_keeper.ts).
 */
import { APP_LISTENING_ATTRIBUTE } from './tap_keeper';

/** On a template of the page: the key of the control whose tap it answers. */
export const DRAWN_FOR_ATTRIBUTE = 'data-drawn-for';
/** Beside it: the address of the page at which it answers that tap (the chooser's). */
export const DRAWN_FROM_ATTRIBUTE = 'data-drawn-from';
/**
 * Beside them: the address of the screen it draws. On <html> while the page shows it, so that
 * the app takes it over at that address rather than drawing afresh.
 */
export const DRAWN_ADDRESS_ATTRIBUTE = 'data-drawn-address';

/** A history entry as the router writes its own, so that the app goes on from it. */
function routerEntry(index: number): object {
  return { usr: null, key: Math.random().toString(36).slice(2, 10), idx: index };
}

/**
 * Makes `root` what `drawn` is. Drawn over the screen that the root shows, `drawn` holds that
 * same screen, its <main>, with other attributes (the chooser made inert below a book's home),
 * and the new screen right after it; the build checks it. Only the attributes change and the new
 * screen is added, so that a tap costs the page no more than the new screen. Returns what undoes
 * it.
 */
function drawOver(root: HTMLElement, drawn: DocumentFragment): () => void {
  const below = drawn.querySelector('main');
  const shown = root.querySelector('main');
  if (!below || !shown) {
    const before = [...root.childNodes];
    root.replaceChildren(drawn.cloneNode(true));
    return () => root.replaceChildren(...before);
  }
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
  const { document, history, location } = window;
  const html = document.documentElement;
  return (key) => {
    const root = document.getElementById('root');
    const template = document.querySelector(
      `template[${DRAWN_FOR_ATTRIBUTE}="${CSS.escape(key)}"]`,
    );
    const address = template?.getAttribute(DRAWN_ADDRESS_ATTRIBUTE);
    if (
      !root ||
      !(template instanceof HTMLTemplateElement) ||
      !address ||
      template.getAttribute(DRAWN_FROM_ATTRIBUTE) !== location.pathname ||
      html.hasAttribute(DRAWN_ADDRESS_ATTRIBUTE)
    )
      return false;
    const undo = drawOver(root, template.content);
    html.setAttribute(DRAWN_ADDRESS_ATTRIBUTE, address);
    history.replaceState(routerEntry(0), '');
    history.pushState(routerEntry(1), '', address);
    // The screen's title takes the focus, as the app's screens give it, so that its name is read;
    // after the paint, as focusing lays the page out.
    const title = root.querySelector<HTMLElement>('h1[tabindex]');
    requestAnimationFrame(() => setTimeout(() => title?.focus({ preventScroll: true }), 0));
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
