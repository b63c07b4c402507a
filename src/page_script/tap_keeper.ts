/*
 * The chooser arrives drawn in the page that the server sends, well before the app's script has
 * run and given its cards their handlers. A tap in that time would be lost: this small script of
 * its own, loaded ahead of the app, keeps the last tap on a marked control in the document, and
 * the app answers it once it has started. The document is the only channel, so the two scripts
 * share no code at run time.
 */

/** On a control whose early tap is kept: its key, unique in the page. */
export const TAP_TARGET_ATTRIBUTE = 'data-tap-target';
/** On <html>: the key of the tap kept for the app. */
export const KEPT_TAP_ATTRIBUTE = 'data-kept-tap';
/** On <html>, set by the app when its own handlers take over: nothing is kept from then on. */
export const APP_LISTENING_ATTRIBUTE = 'data-app-listening';

/** On the page's own script: the address of the app's entry script, which it evaluates. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';
/** Beside it: the files that the entry imports, in the order in which they are evaluated. */
export const APP_FILES_ATTRIBUTE = 'data-app-files';
/** On <html> once the app has drawn its first screen and answers taps: what tests wait for. */
export const HYDRATED_ATTRIBUTE = 'data-hydrated';
/** The User Timing mark of that moment, for the benchmarks. */
export const APP_READY_MARK = 'vine:app-ready';

/** Keeps taps on marked controls of `document` until the app listens. */
export function keepTaps(document: Document): void {
  const html = document.documentElement;
  document.addEventListener(
    'click',
    (event) => {
      if (html.hasAttribute(APP_LISTENING_ATTRIBUTE)) return;
      const target = event.target instanceof Element ? event.target : null;
      const key = target?.closest(`[${TAP_TARGET_ATTRIBUTE}]`)?.getAttribute(TAP_TARGET_ATTRIBUTE);
      if (key) html.setAttribute(KEPT_TAP_ATTRIBUTE, key);
    },
    { capture: true },
  );
}

/** Says that the app's handlers answer taps from now on. */
export function startListening(document: Document): void {
  document.documentElement.setAttribute(APP_LISTENING_ATTRIBUTE, '');
}

/**
 * The control whose tap was kept, if it still stands in `document`; the tap is forgotten, so it
 * is answered once.
 */
export function takeKeptTap(document: Document): HTMLElement | null {
  const html = document.documentElement;
  const key = html.getAttribute(KEPT_TAP_ATTRIBUTE);
  html.removeAttribute(KEPT_TAP_ATTRIBUTE);
  if (!key) return null;
  const control = document.querySelector(`[${TAP_TARGET_ATTRIBUTE}="${CSS.escape(key)}"]`);
  return control instanceof HTMLElement ? control : null;
}
