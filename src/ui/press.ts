/*
 * The pressed look of the kit's buttons, cards and rows under touch, mouse and keyboard alike.
 * Chromium's touch mode never matches `:active`, so one watch on the document marks the
 * pressable element under a pointer or a key as pressed, and clears the mark when the press
 * ends, is cancelled (a touch that became a scroll) or leaves the element.
 */

/** Present on the element being pressed; the kit's styles draw it. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

const PRESSABLE = 'button, [role="button"], a[href]';

const WATCHING = Symbol.for('qingteng.presses');

const PASSIVE_CAPTURE = { capture: true, passive: true } as const;

/** Starts the watch on `doc`, once however often it is asked. */
export function showPresses(doc: Document): void {
  const marked = doc as Document & { [WATCHING]?: true };
  if (marked[WATCHING]) return;
  marked[WATCHING] = true;

  let pressed: Element | undefined;
  const release = () => {
    pressed?.removeAttribute(PRESSED_ATTRIBUTE);
    pressed = undefined;
  };
  const press = (target: EventTarget | null) => {
    release();
    const element = target instanceof Element ? target.closest(PRESSABLE) : null;
    if (!element || element.matches(':disabled')) return;
    element.setAttribute(PRESSED_ATTRIBUTE, '');
    pressed = element;
  };

  doc.addEventListener(
    'pointerdown',
    (event) => {
      if (event.isPrimary && event.button === 0) press(event.target);
    },
    PASSIVE_CAPTURE,
  );
  doc.addEventListener('pointerup', release, PASSIVE_CAPTURE);
  doc.addEventListener('pointercancel', release, PASSIVE_CAPTURE);
  doc.addEventListener(
    'pointerout',
    (event) => {
      const into = event.relatedTarget;
      if (pressed && !(into instanceof Node && pressed.contains(into))) release();
    },
    PASSIVE_CAPTURE,
  );
  doc.addEventListener(
    'keydown',
    (event) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) press(event.target);
    },
    PASSIVE_CAPTURE,
  );
  doc.addEventListener('keyup', release, PASSIVE_CAPTURE);
  // A key's press ends with the focus; a pointer's press moves the focus and goes on.
  doc.addEventListener(
    'focusout',
    (event) => {
      const left = event.target;
      if (pressed && left instanceof Node && left.contains(pressed)) release();
    },
    PASSIVE_CAPTURE,
  );
}
