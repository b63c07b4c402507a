/*
 * The web view over a sandboxed iframe. A browser differs from a native web view in three ways
 * that shape this file: it lets the app script only pages of its own origin (pages of another
 * origin are shown but never scripted, and a script for them is skipped); a page reaches the app
 * only by posting a message to its parent window, so a channel is a filter over those messages;
 * and it cannot refuse or redirect a navigation inside the frame, so every one is allowed.
 * A native view can switch on debugging of its web contents; a web app has no such switch (the
 * browser's own developer tools belong to the learner), so no build, least of all a production
 * one, switches anything on.
 */
import type { WebView, WebViewFactory, WebViewNavigationHandlers } from './types';

/**
 * The fewest permissions that let a dictionary page work: its scripts, its own origin (without
 * it the page runs with an opaque origin, loses its storage and cannot be told apart from any
 * other sender) and its search form. Popups and navigation of the app's own window are not
 * granted, so every link either opens inside the frame or not at all. Both first tokens together
 * would let a page of the app's own origin lift the sandbox; only test pages are of that origin.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/**
 * What a page posts to the app's channel `name`: `{ channel: name, message: "…" }`. Pages of the
 * app's own origin may call `name.postMessage("…")` instead, as in a native web view.
 */
export interface ChannelMessage {
  readonly channel: string;
  readonly message: string;
}

/**
 * The text of `event` for the channel `channel`, or null when it is not for it: it must be a
 * message the browser delivered, come from the frame's own window (not a frame inside it or
 * another window) and from `origin`, and carry text. Anything else a page, an advert inside it or
 * another tab posts is dropped. A delivered message's data is a copy the browser made, without
 * getters or proxies; an event made up by a script may name any source and carry anything, so it
 * is dropped before its data is read.
 */
export function channelText(
  event: MessageEvent,
  frameWindow: Window | null,
  origin: string | null,
  channel: string,
): string | null {
  if (!event.isTrusted) return null;
  if (frameWindow === null || event.source !== frameWindow) return null;
  if (origin === null || event.origin !== origin) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel: name, message } = data as Partial<Record<keyof ChannelMessage, unknown>>;
  return name === channel && typeof message === 'string' ? message : null;
}

/** The document of the frame's page when the app may script it, else null. */
function scriptableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    // A page of another origin throws here (or yields null) rather than hand out its document.
    return frame.contentWindow?.document ?? null;
  } catch {
    return null;
  }
}

/**
 * The channel object a native web view gives a page, made inside the page so that the message
 * goes out from the page's own window.
 */
function channelShim(name: string): string {
  const key = JSON.stringify(name);
  return (
    `window[${key}]={postMessage:function(message){` +
    `window.parent.postMessage({channel:${key},message:message},"*");}};`
  );
}

/**
 * A browser puts the frame's navigations into the app's own history: the back gesture would
 * step through the frame's pages first, and a page that moves on by itself would hold it there.
 * Each page the frame adds is covered by an entry of the app's own, a copy of the one under it,
 * so that the back action lands in the app; the view then hands it on at once to the entry below
 * its own, which closes the screen.
 */
class FrameHistory {
  private covered = 0;
  private lastLength = 0;
  /** The key of the entry below the view's, where the navigation API names entries. */
  private below: string | undefined;
  private started = false;
  private released = false;

  constructor(private readonly win: Window) {
    win.addEventListener('popstate', this.onPopState);
  }

  /** A page finished loading in the frame. */
  pageLoaded(): void {
    const { history } = this.win;
    if (!this.started) {
      this.started = true;
      const navigation = navigationOf(this.win);
      const index = navigation?.currentEntry?.index ?? -1;
      this.below = index > 0 ? navigation?.entries()[index - 1]?.key : undefined;
    } else if (history.length > this.lastLength) {
      history.pushState(history.state, '');
      this.covered += 1;
    }
    this.lastLength = history.length;
  }

  private readonly onPopState = () => {
    if (this.covered === 0) return;
    if (this.released) this.win.removeEventListener('popstate', this.onPopState);
    // Back from a covering entry, in the app's back or the system's: standing on the frame's
    // last page, between the view's entry and the covering ones.
    const steps = 2 * this.covered;
    this.covered = 0;
    const navigation = navigationOf(this.win);
    if (navigation && this.below !== undefined) {
      const { committed, finished } = navigation.traverseTo(this.below);
      committed?.catch(() => {});
      finished?.catch(() => {});
    } else {
      this.win.history.go(-steps);
    }
  };

  /**
   * The view is done with. The screen's back that released it may still be on its way to an
   * entry above the view's: it is handed on from there like any other.
   */
  release(): void {
    this.released = true;
    if (this.covered === 0) this.win.removeEventListener('popstate', this.onPopState);
  }
}

function navigationOf(win: Window): Navigation | undefined {
  return (win as { navigation?: Navigation }).navigation;
}

function createWebWebView(doc: Document, title: string): WebView {
  const frame = doc.createElement('iframe');
  frame.title = title;
  frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
  frame.allow = 'autoplay';
  Object.assign(frame.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    border: '0',
    background: 'transparent',
  });

  const win = doc.defaultView!;
  const frameHistory = new FrameHistory(win);
  let handlers: WebViewNavigationHandlers = {};
  const channels = new Map<string, (message: string) => void>();
  let origin: string | null = null;
  let released = false;
  let stopWaiting = () => {};

  const onMessage = (event: MessageEvent) => {
    if (released) return;
    for (const [name, deliver] of channels) {
      const text = channelText(event, frame.contentWindow, origin, name);
      if (text !== null) deliver(text);
    }
  };
  win.addEventListener('message', onMessage);

  frame.addEventListener('load', () => {
    if (released || origin === null) return;
    const page = scriptableDocument(frame);
    // The empty document a frame holds before its first page is no page of the view.
    if (page?.URL === 'about:blank') return;
    if (page) {
      const pageWindow = frame.contentWindow as Window & { eval(script: string): unknown };
      for (const name of channels.keys()) {
        try {
          pageWindow.eval(channelShim(name));
        } catch {
          // A page that forbids scripts from outside still posts by itself.
        }
      }
    }
    frameHistory.pageLoaded();
    handlers.onPageFinished?.();
  });

  return {
    setNavigationDelegate(next) {
      handlers = { ...next };
    },
    addJavaScriptChannel(name, deliver) {
      channels.set(name, deliver);
    },
    loadRequest(url) {
      if (released) return;
      stopWaiting();
      const address = new URL(url, doc.baseURI);
      origin = address.origin;
      if (win.navigator.onLine !== false) {
        frame.src = address.href;
        return;
      }
      const online = () => {
        stopWaiting();
        frame.src = address.href;
      };
      win.addEventListener('online', online);
      stopWaiting = () => win.removeEventListener('online', online);
      handlers.onOffline?.();
    },
    async runJavaScript(script) {
      if (released) throw new Error('网页视图已释放');
      const page = scriptableDocument(frame);
      if (!page) throw new DOMException('不能在别的源的网页中运行脚本', 'SecurityError');
      (frame.contentWindow as Window & { eval(script: string): unknown }).eval(script);
    },
    attach(container) {
      if (!released) container.appendChild(frame);
      return () => {
        if (frame.parentNode === container) container.removeChild(frame);
      };
    },
    release() {
      if (released) return;
      released = true;
      stopWaiting();
      win.removeEventListener('message', onMessage);
      frameHistory.release();
      channels.clear();
      handlers = {};
      frame.remove();
    },
  };
}

/** Web views over iframes of `doc`. */
export function createWebWebViewFactory(doc: Document = document) {
  return {
    create: ({ title }: { title: string }) => createWebWebView(doc, title),
  } satisfies WebViewFactory;
}
