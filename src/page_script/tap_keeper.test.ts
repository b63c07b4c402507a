/*
 * Exercises the keeper through real clicks on controls that each test draws into the body. The one
 * capture listener writes a tapped control's key to the document element, and `takeKeptTap` turns
 * that key back into the element. The listener and the document outlive a test, so what a test
 * leaves on them has to be cleared before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  KEPT_TAP_ATTRIBUTE,
  TAP_TARGET_ATTRIBUTE,
  keepTaps,
  startListening,
  takeKeptTap,
} from './tap_keeper';

// One listener for the file: the page installs the keeper once.
keepTaps(document);

function drawControls() {
  document.body.innerHTML = `
    <button ${TAP_TARGET_ATTRIBUTE}="book-1"><span id="inside">第一册</span></button>
    <button ${TAP_TARGET_ATTRIBUTE}="book-2">第二册</button>
    <button id="plain">其他</button>`;
}

const byId = (id: string) => document.getElementById(id)!;
const control = (key: string) =>
  document.querySelector<HTMLElement>(`[${TAP_TARGET_ATTRIBUTE}="${key}"]`)!;

// A leftover `data-app-listening` would make the shared listener ignore the clicks of later tests.
afterEach(() => {
  document.documentElement.removeAttribute(KEPT_TAP_ATTRIBUTE);
  document.documentElement.removeAttribute('data-app-listening');
  document.body.innerHTML = '';
});

describe('the tap keeper', () => {
  // The first row clicks the span inside the button: `closest` climbs from it to the marked
  // control, so the key is "book-1".
  it.each<[string, () => void, string | null]>([
    ['a tap inside a marked control keeps that control', () => byId('inside').click(), 'book-1'],
    [
      'the last of several taps is the one kept',
      () => {
        control('book-1').click();
        control('book-2').click();
      },
      'book-2',
    ],
    ['a tap on an unmarked control keeps nothing', () => byId('plain').click(), null],
    [
      'nothing is kept once the app listens',
      () => {
        startListening(document);
        control('book-2').click();
      },
      null,
    ],
  ])('%s', (_, taps, kept) => {
    drawControls();
    taps();
    expect(takeKeptTap(document)).toBe(kept === null ? null : control(kept));
  });

  it('hands the kept tap over once', () => {
    drawControls();
    control('book-2').click();
    expect(takeKeptTap(document)).toBe(control('book-2'));
    expect(takeKeptTap(document)).toBeNull();
  });

  it('keeps a tap on a control outside the screen that asks, for the screen it stands on', () => {
    drawControls();
    control('book-2').click();
    // The plain button does not contain the tapped control, so the key stays put; the body does,
    // so the second ask gets it.
    expect(takeKeptTap(document, byId('plain'))).toBeNull();
    expect(takeKeptTap(document, document.body)).toBe(control('book-2'));
  });

  it('hands nothing over when the tapped control is no longer in the page', () => {
    drawControls();
    control('book-1').click();
    document.body.innerHTML = '<main>书</main>';
    expect(takeKeptTap(document)).toBeNull();
    // The key goes even without a match, so a control drawn later under it is not clicked for an
    // old tap.
    expect(document.documentElement.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false);
  });
});
