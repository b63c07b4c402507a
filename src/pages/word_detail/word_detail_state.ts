/*
 * The online dictionary screen without its view: the address of the word's entry, the web view
 * with its handlers, whether the first page is still loading, and the page's messages for the
 * snack bar.
 */
import type { WebView } from '../../platform/web_view/types';
import type { AppServices } from '../../services/provider';
import { ScreenState } from '../shared/screen_state';

/**
 * The online dictionary the build names (an address, or a path of the app's own site), or null
 * when it names none: the app picks no site for the learner on its own.
 */
export const DICTIONARY_BASE_URL: string | null = import.meta.env.VITE_DICTIONARY_BASE_URL || null;

/** Hides the site's header, footer and the block above the footer, and closes its banner. */
export const DICTIONARY_SCRIPT =
  'document.getElementById("hd").style.display="none";' +
  'document.getElementById("ft").style.display="none";' +
  'document.getElementById("ft").previousElementSibling.style.display="none";' +
  '__closeBanner();';

/** The channel on which the dictionary's pages send messages for the snack bar. */
export const TOASTER_CHANNEL = 'Toaster';

/** How long a message of the page stays in the snack bar. */
export const MESSAGE_MS = 4000;

/**
 * The dictionary entry of `word`. The word is encoded as one query value, so that "&", "#" or
 * "+" in it cannot end or change the query; a blank goes as %20. A base that is a path is taken
 * on the app's own site.
 */
export function dictionaryAddress(
  word: string,
  base: string,
  relativeTo: string = document.baseURI,
): string {
  const site = base.replace(/\/+$/, '');
  return new URL(`${site}/dict?q=${encodeURIComponent(word)}&le=eng`, relativeTo).href;
}

/**
 * The most of a page's message the snack bar shows: a page may post any text, and a long one
 * would grow the bar over the app bar and its back button.
 */
export const MESSAGE_LIMIT = 200;

/** `text` as the snack bar shows it: cut with "…" past MESSAGE_LIMIT, never inside a character. */
export function snackBarText(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  let end = MESSAGE_LIMIT - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

export interface PageMessage {
  readonly text: string;
  /** Raised with every message, so that a repeated text is shown anew. */
  readonly id: number;
}

export interface WordDetailSnapshot {
  readonly address: string;
  readonly view: WebView;
  /** Until the first page has loaded. */
  readonly loading: boolean;
  /** The device had no network for the first page: it loads once the network is back. */
  readonly offline: boolean;
  /** The page's latest message while it shows, else null. */
  readonly message: PageMessage | null;
}

const ignore = () => {};

export class WordDetailState extends ScreenState<WordDetailSnapshot> {
  readonly _controller: WebView;
  readonly address: string;
  private loading = true;
  private offline = false;
  private message: PageMessage | null = null;
  private cancelMessageTimer = ignore;

  /** Makes the view, sets its handlers and channel, and loads `word`'s entry at `base`, once. */
  constructor(services: AppServices, word: string, base: string) {
    super(services);
    this.address = dictionaryAddress(word, base);
    this._controller = this.platform.webView.create({ title: `词典：${word}` });
    this.onDispose(() => this._controller.release());
    this._controller.setNavigationDelegate({
      onPageFinished: this._onPageFinished,
      onOffline: () => {
        if (this.isDisposed) return;
        this.offline = true;
        this.emit();
      },
    });
    this._controller.addJavaScriptChannel(TOASTER_CHANNEL, this._showMessage);
    this._controller.loadRequest(this.address);
  }

  /** After every load, the first and each link followed; the script's failures are the page's. */
  readonly _onPageFinished = (): void => {
    if (this.isDisposed) return;
    this._controller.runJavaScript(DICTIONARY_SCRIPT).catch(ignore);
    if (this.loading || this.offline) {
      this.loading = false;
      this.offline = false;
      this.emit();
    }
  };

  readonly _showMessage = (text: string): void => {
    if (this.isDisposed) return;
    this.cancelMessageTimer();
    this.message = { text: snackBarText(text), id: (this.message?.id ?? 0) + 1 };
    this.cancelMessageTimer = this.setTimer(() => {
      this.message = null;
      this.emit();
    }, MESSAGE_MS);
    this.emit();
  };

  protected makeSnapshot(): WordDetailSnapshot {
    return {
      address: this.address,
      view: this._controller,
      loading: this.loading,
      offline: this.offline,
      message: this.message,
    };
  }
}
