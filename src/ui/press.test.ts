/*
 * Tests the press watch by sending synthetic pointer, key and focus events to a small page and
 * reading which elements carry the pressed attribute. The watch is attached to the document once
 * and outlives each test, while `page` replaces the body. Each test must therefore call `page`
 * before it sends events, and looks up its elements anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PRESSED_ATTRIBUTE, showPresses } from './press';

function page() {
  document.body.innerHTML = `
    <button id="card"><span id="label">第一册</span></button>
    <div role="button" id="row">Hello!</div>
    <button id="off" disabled>下载本册</button>
    <p id="text">青藤英语</p>`;
  const at = (id: string) => document.getElementById(id)!;
  return {
    at,
    // Ids of the marked elements in document order; an empty list means that nothing is pressed.
    pressed: () => [...document.querySelectorAll(`[${PRESSED_ATTRIBUTE}]`)].map((e) => e.id),
  };
}

/**
 * `isPrimary` is false by default in a PointerEvent, and the watch ignores such a pointer. `init`
 * is spread last so that a case can override these values.
 */
const pointer = (type: string, init: PointerEventInit = {}) =>
  new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, ...init });
const key = (type: string, value: string) => new KeyboardEvent(type, { bubbles: true, key: value });

describe('showPresses', () => {
  // Only the first call adds listeners; later ones find the document already marked and return.
  beforeEach(() => showPresses(document));

  // A fourth entry overrides the pointer's defaults; rows without one press with the primary
  // pointer and button 0.
  it.each([
    ['a card, from its label', 'label', ['card']],
    ['a row that acts as a button', 'row', ['row']],
    ['a disabled button', 'off', []],
    ['plain text', 'text', []],
    ['with a second finger', 'label', [], { isPrimary: false }],
    ['with the right mouse button', 'label', [], { button: 2 }],
  ])('marks what a pointer presses: %s', (_, target, marked, init?: PointerEventInit) => {
    const { at, pressed } = page();
    at(target).dispatchEvent(pointer('pointerdown', init));
    expect(pressed()).toEqual(marked);
  });

  it.each(['pointerup', 'pointercancel'])('clears the mark on %s', (type) => {
    const { at, pressed } = page();
    at('label').dispatchEvent(pointer('pointerdown'));
    at('label').dispatchEvent(pointer(type));
    expect(pressed()).toEqual([]);
  });

  it('keeps the mark while the pointer moves within the element, and clears it as it leaves', () => {
    const { at, pressed } = page();
    at('card').dispatchEvent(pointer('pointerdown'));
    // The label lies inside the card, so this `pointerout` does not leave the pressed element; the
    // next one, towards the text, does.
    at('card').dispatchEvent(pointer('pointerout', { relatedTarget: at('label') }));
    expect(pressed()).toEqual(['card']);
    at('label').dispatchEvent(pointer('pointerout', { relatedTarget: at('text') }));
    expect(pressed()).toEqual([]);
  });

  it('moves the mark to the next element pressed', () => {
    const { at, pressed } = page();
    at('card').dispatchEvent(pointer('pointerdown'));
    // No `pointerup` comes between, so the new press itself has to clear the card.
    at('row').dispatchEvent(pointer('pointerdown'));
    expect(pressed()).toEqual(['row']);
  });

  it.each(['Enter', ' '])('marks the focused element while "%s" is held', (value) => {
    const { at, pressed } = page();
    at('card').dispatchEvent(key('keydown', value));
    expect(pressed()).toEqual(['card']);
    at('card').dispatchEvent(key('keyup', value));
    expect(pressed()).toEqual([]);
  });

  it('leaves other keys alone', () => {
    const { at, pressed } = page();
    at('card').dispatchEvent(key('keydown', 'ArrowDown'));
    expect(pressed()).toEqual([]);
  });

  it('clears the mark when the pressed element loses the focus, not when another one does', () => {
    const { at, pressed } = page();
    at('card').dispatchEvent(pointer('pointerdown'));
    // The row does not contain the pressed card, so its loss of focus changes nothing.
    at('row').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(pressed()).toEqual(['card']);
    at('card').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(pressed()).toEqual([]);
  });
});
