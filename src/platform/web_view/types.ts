/** What the view tells about the pages it shows. */
export interface WebViewNavigationHandlers {
  /** Called each time a page has finished loading: the first one, and every link followed. */
  onPageFinished?(): void;
  /**
   * Called in place of a load while the device has no network, so that no browser error page
   * shows; the view loads the address itself once the network is back.
   */
  onOffline?(): void;
}

/**
 * An embedded web view that shows pages of another site inside a screen. Pages always run their
 * own scripts, the view is transparent where a page draws nothing, and media in it may play
 * without a tap. Every navigation is allowed, and links open inside the view.
 */
export interface WebView {
  /** Replaces the navigation handlers given before. */
  setNavigationDelegate(handlers: WebViewNavigationHandlers): void;
  /**
   * Opens the channel `name` to pages: `onMessage` gets every text message that a page posts to
   * it, as long as the page comes from the origin of the address last loaded.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Loads `url` with a plain GET request: no extra headers, no body. */
  loadRequest(url: string): void;
  /**
   * Runs `script` in the page shown now. Rejects when the script throws, or when the platform
   * may not script the page (a browser may script only pages of the app's own origin).
   */
  runJavaScript(script: string): Promise<void>;
  /** Puts the view into `container`, filling it. The returned function takes it out again. */
  attach(container: HTMLElement): () => void;
  /** Ends the view for good: its page goes, and no handler or channel is called afterwards. */
  release(): void;
}

/** Makes web views, one per screen. */
export interface WebViewFactory {
  /** A new view with no page yet; `title` names it for assistive technology. */
  create(options: { title: string }): WebView;
}
