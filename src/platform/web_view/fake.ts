/*
 * Web views for tests: they record what the screen asks of them and let the test play the part
 * of the page (finish loading, post to a channel, lack the elements a script names).
 */
import type { WebView, WebViewFactory, WebViewNavigationHandlers } from './types';

export interface FakeWebView extends WebView {
  readonly title: string;
  /** Every address given to `loadRequest`, in order. */
  readonly loads: readonly string[];
  /** Every script given to `runJavaScript`, in order, also those that failed. */
  readonly scripts: readonly string[];
  /** The names of the channels added. */
  readonly channels: readonly string[];
  /** Where the view is shown, or null. */
  readonly container: HTMLElement | null;
  readonly released: boolean;
  /** When set, `runJavaScript` rejects with it, as on a page that lacks an element. */
  scriptError: Error | null;
  /** The network is back: the address that waited for it is loaded. */
  comeOnline(): void;
  /** The page shown has finished loading: the first page, or one a link led to. */
  finishLoad(): void;
  /** The page posts `message` to the channel `name`; nothing happens without such a channel. */
  post(name: string, message: string): void;
}

export interface FakeWebViewFactory extends WebViewFactory {
  /** Every view made, oldest first. */
  readonly views: readonly FakeWebView[];
  /** The device has no network: a view's load waits for `comeOnline`. */
  offline: boolean;
  /** The network is back for every view. */
  comeOnline(): void;
  create(options: { title: string }): FakeWebView;
}

function createFakeWebView(title: string, network: { offline: boolean }): FakeWebView {
  const loads: string[] = [];
  const scripts: string[] = [];
  const channels = new Map<string, (message: string) => void>();
  let handlers: WebViewNavigationHandlers = {};
  let container: HTMLElement | null = null;
  let released = false;
  let waiting: string | null = null;

  return {
    title,
    loads,
    scripts,
    scriptError: null,
    get channels() {
      return [...channels.keys()];
    },
    get container() {
      return container;
    },
    get released() {
      return released;
    },
    setNavigationDelegate(next) {
      handlers = { ...next };
    },
    addJavaScriptChannel(name, onMessage) {
      channels.set(name, onMessage);
    },
    loadRequest(url) {
      if (released) return;
      if (!network.offline) {
        loads.push(url);
        return;
      }
      waiting = url;
      handlers.onOffline?.();
    },
    comeOnline() {
      if (waiting !== null && !released) loads.push(waiting);
      waiting = null;
    },
    async runJavaScript(script) {
      scripts.push(script);
      if (this.scriptError) throw this.scriptError;
    },
    attach(element) {
      container = element;
      return () => {
        if (container === element) container = null;
      };
    },
    release() {
      released = true;
      channels.clear();
      handlers = {};
      container = null;
    },
    finishLoad() {
      if (!released) handlers.onPageFinished?.();
    },
    post(name, message) {
      if (!released) channels.get(name)?.(message);
    },
  };
}

/** A factory whose views tests can reach through `views`. */
export function createFakeWebViewFactory(): FakeWebViewFactory {
  const views: FakeWebView[] = [];
  const factory: FakeWebViewFactory = {
    views,
    offline: false,
    comeOnline() {
      factory.offline = false;
      for (const view of views) view.comeOnline();
    },
    create({ title }) {
      const view = createFakeWebView(title, factory);
      views.push(view);
      return view;
    },
  };
  return factory;
}
