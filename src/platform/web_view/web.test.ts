/*
 * Checks the browser web view from two sides: the filter that decides which posted messages count
 * as channel text, and the life of the iframe behind a view. The filter is called directly with
 * made-up events, so no real page has to post anything. The frame tests go through the factory and
 * inspect the iframe that attaching puts into a container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WEB_VIEW_SANDBOX, channelText, createWebWebViewFactory } from './web';

const DICTIONARY = 'https://dict.example';

// The views' containers are appended to the shared document and the tests do not take them out
// themselves, so the body is emptied after each one.
afterEach(() => {
  document.body.replaceChildren();
});

describe('channelText', () => {
  // Two empty objects are enough, because the filter compares the event's source with the frame's
  // window by identity and reads nothing from either.
  const frameWindow = {} as Window;
  const inner = {} as Window;
  // A plain object stands in for the event, since one made with the MessageEvent constructor has
  // isTrusted false and would be dropped at the first check. The defaults describe an acceptable
  // sender, so a row spells out only what differs.
  const message = (data: unknown, source: Window | null, origin = DICTIONARY, isTrusted = true) =>
    ({ data, source, origin, isTrusted }) as MessageEvent;
  // Reading its message throws, so the row that uses it passes only while an untrusted event is
  // dropped before its data is touched.
  const throwing = {
    channel: 'Toaster',
    get message(): string {
      throw new Error('read');
    },
  };

  // Null means not for this channel, while an empty text is a real message and must come back as
  // an empty string; a caller that tested for truthiness would lose it.
  it.each([
    ['the frame’s own page', message({ channel: 'Toaster', message: '好' }, frameWindow), '好'],
    ['an empty text', message({ channel: 'Toaster', message: '' }, frameWindow), ''],
    ['a frame inside the page', message({ channel: 'Toaster', message: '好' }, inner), null],
    ['another window', message({ channel: 'Toaster', message: '好' }, null), null],
    [
      'another origin in the frame',
      message({ channel: 'Toaster', message: '好' }, frameWindow, 'https://ads.example'),
      null,
    ],
    [
      'a sandboxed page without an origin',
      message({ channel: 'Toaster', message: '好' }, frameWindow, 'null'),
      null,
    ],
    ['a number', message({ channel: 'Toaster', message: 7 }, frameWindow), null],
    ['an object', message({ channel: 'Toaster', message: { text: '好' } }, frameWindow), null],
    ['a bare string', message('好', frameWindow), null],
    ['no data', message(null, frameWindow), null],
    ['another channel', message({ channel: 'Other', message: '好' }, frameWindow), null],
    [
      'a script that made it up',
      message({ channel: 'Toaster', message: '好' }, frameWindow, DICTIONARY, false),
      null,
    ],
    ['a made-up one with a getter', message(throwing, frameWindow, DICTIONARY, false), null],
  ])('takes the right text of a message from %s', (_case, event, expected) => {
    expect(channelText(event, frameWindow, DICTIONARY, 'Toaster')).toBe(expected);
  });

  // A null origin or a null window must refuse everything, even an event that matches in all other
  // respects.
  it('takes nothing before an address was loaded or once the frame is gone', () => {
    const event = message({ channel: 'Toaster', message: '好' }, frameWindow);
    expect(channelText(event, frameWindow, null, 'Toaster')).toBeNull();
    expect(channelText(event, null, DICTIONARY, 'Toaster')).toBeNull();
  });
});

describe('createWebWebViewFactory', () => {
  // The frame enters the document only through attach, so it is looked up in the container
  // afterwards.
  function openView() {
    const view = createWebWebViewFactory().create({ title: '词典：apple' });
    const container = document.createElement('div');
    document.body.append(container);
    const detach = view.attach(container);
    const frame = container.querySelector('iframe')!;
    return { view, container, detach, frame };
  }

  it('shows a sandboxed, named frame that may play media and never leaves it', () => {
    const { frame, container, detach } = openView();
    expect(frame.title).toBe('词典：apple');
    expect(frame.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
    // Split at the spaces so that whole permission names are compared.
    const tokens = WEB_VIEW_SANDBOX.split(' ');
    for (const granted of ['allow-popups', 'allow-top-navigation', 'allow-modals'])
      expect(tokens).not.toContain(granted);
    expect(frame.getAttribute('allow')).toBe('autoplay');
    detach();
    expect(container.childElementCount).toBe(0);
  });

  // Release differs from detaching: a detached frame can be attached again, but after release
  // attach adds nothing and running a script rejects.
  it('takes the frame away for good at release, and scripts nothing after', async () => {
    const { view, frame, container } = openView();
    view.release();
    expect(frame.isConnected).toBe(false);
    view.attach(container);
    expect(container.childElementCount).toBe(0);
    await expect(view.runJavaScript('1')).rejects.toThrow();
  });
});
