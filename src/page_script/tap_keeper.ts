/*
 * The chooser arrives drawn in the page that the server sends, well before the app's script has
 * run and given its cards their handlers; a book's home may be drawn by the page at the card's
 * tap (drawn_screens.ts). A tap in that time would be lost: this small script of its own, loaded
 * ahead of the app, keeps the last tap on a marked control in the document that the page did not
 * answer itself, and the app answers it once it has started. The document is the only channel,
 * so the two scripts share no code at run time.
 */

/** On a control whose early tap is kept: its key, unique in the page. */
export const TAP_TARGET_ATTRIBUTE = 'data-tap-target';
/** On <html>: the key of the tap kept for the app. */
export const KEPT_TAP_ATTRIBUTE = 'data-kept-tap';
/** On <html>, set by the app when its own handlers take over: nothing is kept from then on. */
export const APP_LISTENING_ATTRIBUTE = 'data-app-listening';

/** On <html> from a press on the page until its tap has arrived or the press came to nothing. */
export const PRESS_ATTRIBUTE = 'data-pressing';
/** How long a press that brings no tap may hold back what waits for it. */
const PRESS_MS = 1000;

/** On the page's own script: the address of the app's entry script, which it evaluates. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';
/** Beside it: the files that the entry imports, in the order in which they are evaluated. */
export const APP_FILES_ATTRIBUTE = 'data-app-files';
/** On <html> once the app has drawn its first screen and answers taps: what tests wait for. */
export const HYDRATED_ATTRIBUTE = 'data-hydrated';
/** The User Timing mark of that moment, for the benchmarks. */
export const APP_READY_MARK = 'vine:app-ready';

/** The attribute that marks a control for the keeper, to spread on the control's element. */
export function tapTarget(key: string): { readonly [TAP_TARGET_ATTRIBUTE]: string } {
  return { [TAP_TARGET_ATTRIBUTE]: key };
}

/**
 * Keeps taps on marked controls of `document` until the app listens; a tap that `answer` answers
 * at once (it returns true) is not kept.
 */
export function keepTaps(document: Document, answer?: (key: string) => boolean): void {
  const html = document.documentElement;
  watchPresses(document);
  document.addEventListener(
    'click',
    (event) => {
      if (html.hasAttribute(APP_LISTENING_ATTRIBUTE)) return;
      const target = event.target instanceof Element ? event.target : null;
      const key = target?.closest(`[${TAP_TARGET_ATTRIBUTE}]`)?.getAttribute(TAP_TARGET_ATTRIBUTE);
      if (key && !answer?.(key)) html.setAttribute(KEPT_TAP_ATTRIBUTE, key);
    },
    { capture: true },
  );
}

/** Marks a press on the page from its start until its tap, so that work can wait for the tap. */
function watchPresses(document: Document): void {
  const html = document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(timer);
    html.removeAttribute(PRESS_ATTRIBUTE);
  };
  const options = { capture: true, passive: true };
  document.addEventListener(
    'pointerdown',
    () => {
      // Only the start waits for a tap; once the app has drawn its first screen no one asks.
      if (html.hasAttribute(HYDRATED_ATTRIBUTE)) return;
      html.setAttribute(PRESS_ATTRIBUTE, '');
      clearTimeout(timer);
      timer = setTimeout(end, PRESS_MS);
    },
    options,
  );
  for (const type of ['click', 'pointercancel']) document.addEventListener(type, end, options);
}

/** Resolves in a task of its own, so that the browser may handle a tap or paint meanwhile. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once no tap is on its way: none pressed and none waiting in the browser's queue of
 * input, so that work started next does not stand between a tap and its answer.
 */
export async function afterTapsUnderway(window: Window): Promise<void> {
  const html = window.document.documentElement;
  const scheduling = (window.navigator as { scheduling?: { isInputPending?: () => boolean } })
    .scheduling;
  const deadline = performance.now() + PRESS_MS;
  while (
    (html.hasAttribute(PRESS_ATTRIBUTE) || scheduling?.isInputPending?.()) &&
    performance.now() < deadline
  )
    await nextTask();
}

/** Says that the app's handlers answer taps from now on. */
export function startListening(document: Document): void {
  document.documentElement.setAttribute(APP_LISTENING_ATTRIBUTE, '');
}

/**
 * The control whose tap was kept, if it still stands in `document`; the tap is forgotten, so it
 * is answered once. A control outside `within` (a screen asking for its own) stays kept for the
 * screen it stands on.
 */
export function takeKeptTap(document: Document, within?: Element): HTMLElement | null {
  const html = document.documentElement;
  const key = html.getAttribute(KEPT_TAP_ATTRIBUTE);
  if (!key) return null;
  const control = document.querySelector(`[${TAP_TARGET_ATTRIBUTE}="${CSS.escape(key)}"]`);
  if (within && control && !within.contains(control)) return null;
  html.removeAttribute(KEPT_TAP_ATTRIBUTE);
  return control instanceof HTMLElement ? control : null;
}
