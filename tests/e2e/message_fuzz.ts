/*
 * Random messages for the app's window: what each is, drawn in the test, and how a window builds
 * and posts it, run in the browser. What a page may post cannot cross into the test (functions,
 * getters, ports), so a message travels as a description and is built where it is posted.
 */

/** Where a message comes from; only the dictionary frame's own window may be heard. */
export type Sender =
  | 'dictionary'
  | 'frameInDictionary'
  | 'appWindow'
  | 'frameInApp'
  | 'windowOfApp'
  | 'windowElsewhere'
  | 'madeUpInApp';

export const SENDERS: readonly Sender[] = [
  'dictionary',
  'frameInDictionary',
  'appWindow',
  'frameInApp',
  'windowOfApp',
  'windowElsewhere',
  // A script of the app's window that makes up a message event naming the dictionary as sender.
  'madeUpInApp',
];

/** A message as drawn: its kind, a variant of that kind and a number that makes its text unique. */
export interface DrawnMessage {
  readonly kind: MessageKind;
  readonly variant: number;
  readonly serial: number;
  /** For the huge kinds, the length of the long text. */
  readonly length: number;
}

export type MessageKind =
  | 'channel'
  | 'notAnObject'
  | 'wrongChannel'
  | 'notText'
  | 'huge'
  | 'getters'
  | 'throwingGetter'
  | 'transfer'
  | 'deep'
  | 'cyclic';

/** How many variants each kind has (the builder below picks among them). */
export const VARIANTS: Readonly<Record<MessageKind, number>> = {
  channel: 1,
  notAnObject: 16,
  wrongChannel: 7,
  notText: 8,
  huge: 3,
  getters: 1,
  throwingGetter: 2,
  transfer: 3,
  deep: 1,
  cyclic: 1,
};

/**
 * The snack-bar text a message carries if the dictionary's own window posts it, else null. What
 * the channel's form holds is heard whatever else the message carries.
 */
export function textFromDictionary(drawn: DrawnMessage): string | null {
  switch (drawn.kind) {
    case 'channel':
    case 'getters':
    case 'cyclic':
      return `${drawn.kind}-${drawn.serial}`;
    case 'transfer':
      return drawn.variant === 0 ? `${drawn.kind}-${drawn.serial}` : null;
    case 'huge':
      return drawn.variant === 1 ? null : hugeText(drawn);
    default:
      return null;
  }
}

/** The long text of a huge message: one unbroken word, or words that wrap into many lines. */
export function hugeText({ variant, length }: DrawnMessage): string {
  return variant === 0 ? 'H'.repeat(length) : 'Hi '.repeat(Math.ceil(length / 3));
}

/**
 * Builds each message and posts it to `target` ("parent", "top", "self" or "opener" of the window
 * it runs in), or with "madeUp" dispatches it on this window as an event that names the dictionary
 * frame and its origin, getters and all. A message the browser cannot send throws in the sender,
 * as it would for a page; those are counted, never raised.
 */
export function postMessages([batch, target]: readonly [readonly DrawnMessage[], string]): number {
  const to = (
    { parent: window.parent, top: window.top, self: window, opener: window.opener } as Record<
      string,
      Window | null
    >
  )[target];
  const channel = 'Toaster';
  let refused = 0;
  for (const { kind, variant, serial, length } of batch) {
    const text = `${kind}-${serial}`;
    let message: unknown;
    let transfer: Transferable[] = [];
    switch (kind) {
      case 'channel':
        message = { channel, message: text };
        break;
      case 'notAnObject':
        message = [
          7,
          Number.NaN,
          null,
          undefined,
          true,
          channel,
          JSON.stringify({ channel, message: text }),
          BigInt(serial),
          new Date(serial),
          /Toaster/g,
          new Map([
            ['channel', channel],
            ['message', text],
          ]),
          new Set([channel, text]),
          new Uint8Array([1, 2, 3]),
          new Blob([text]),
          new Error(text),
          [channel, text],
        ][variant];
        break;
      case 'wrongChannel':
        message = {
          channel: ['toaster', 'Toaster ', ' Toaster', 'TOASTER', '', null, [channel]][variant],
          message: text,
        };
        break;
      case 'notText':
        message = {
          channel,
          message: [serial, null, undefined, { text }, [text], true, new String(text), new Blob()][
            variant
          ],
        };
        if (variant === 2) delete (message as { message?: unknown }).message;
        break;
      case 'huge':
        // As hugeText, which cannot be called from here.
        if (variant === 1) message = { channel: channel + 'x'.repeat(length), message: text };
        else
          message = {
            channel,
            message: variant === 0 ? 'H'.repeat(length) : 'Hi '.repeat(Math.ceil(length / 3)),
          };
        break;
      case 'getters':
        message = {
          get channel() {
            return channel;
          },
          get message() {
            return text;
          },
        };
        break;
      case 'throwingGetter':
        message = {
          channel,
          get message(): string {
            throw new Error(`no ${text}`);
          },
        };
        if (variant === 1) message = { channel, message: text, call: () => text };
        break;
      case 'transfer': {
        const { port1 } = new MessageChannel();
        const buffer = new ArrayBuffer(64);
        if (variant === 0) {
          message = { channel, message: text, port: port1 };
          transfer = [port1];
        } else if (variant === 1) {
          message = buffer;
          transfer = [buffer];
        } else {
          message = { channel, message: port1 };
          transfer = [port1];
        }
        break;
      }
      case 'deep': {
        let nested: Record<string, unknown> = { channel, message: text };
        for (let depth = 0; depth < 2000; depth += 1) nested = { channel, message: nested };
        message = nested;
        break;
      }
      case 'cyclic': {
        const cyclic: Record<string, unknown> = { channel, message: text };
        cyclic.self = cyclic;
        message = cyclic;
        break;
      }
    }
    try {
      if (target === 'madeUp') {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[title^="词典："]')!;
        const source = frame.contentWindow!;
        const event = new MessageEvent('message', {
          data: message,
          origin: new URL(frame.src).origin,
          source,
        });
        window.dispatchEvent(event);
      } else to!.postMessage(message, '*', transfer);
    } catch {
      refused += 1;
    }
  }
  return refused;
}
