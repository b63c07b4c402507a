/*
 * The parts of the platform that the chooser never uses, behind their own contracts, with their
 * code loaded on first use (or ahead, by the screens that use them): the chooser's download
 * carries only these stand-ins. A call made while the code loads waits for it; what a contract
 * answers at once (whether a capability is there, a player's state) is answered by the stand-in
 * until then.
 */
import type { AudioDecoding } from './audio_decoding/types';
import type { MediaCache } from './media_cache/types';
import type { MediaCacheWatch } from './media_cache/web_watch';
import type { MediaSessionControl } from './media_session/types';
import type { Microphone } from './microphone/types';
import type { OnFirstUse } from './on_first_use';
import type { SpeechSynthesis } from './speech/types';
import type { TakeStore } from './take_store/types';
import type { VideoPlayer, VideoPlayerFactory } from './video_player/types';
import type { WebView, WebViewFactory } from './web_view/types';

/** One object that `code` makes once it has loaded, with calls on it ordered as `code`'s. */
function madeOnLoad<F, T>(code: OnFirstUse<F>, make: (factory: F) => T) {
  // Stays undefined until the code is there and `make` has run; the calls below check it.
  let made: T | undefined;
  // Queued before the caller can make a call on the object, so `make` runs ahead of them all. This
  // also starts the load; where the code is already there and nothing waits, `made` is set before
  // this function returns.
  code.run((factory) => {
    made = make(factory);
  });
  // Goes through `code` only for its place in the queue: the factory it yields is ignored and
  // `made` is used instead. Without a made object the call is dropped.
  const run = (apply: (part: T) => void) =>
    code.run(() => {
      if (made !== undefined) apply(made);
    });
  return {
    // Set as soon as the object is made, even while calls queued behind it have still to run.
    get now(): T | undefined {
      return made;
    },
    run,
    ask: <R>(apply: (part: T) => R | Promise<R>): Promise<R> =>
      code.ask(() => {
        // Thrown inside `code.ask`, which turns it into a rejection, so the caller's promise
        // settles rather than hanging.
        if (made === undefined) throw new Error('not loaded');
        return apply(made);
      }),
    /** `attach` of a view or player: the picture goes in once there, and out when asked. */
    attach(attach: (part: T) => () => void): () => void {
      let detach: (() => void) | undefined;
      // Covers an undo asked for before the attach has run: attach, undo, then load leaves
      // `detach` undefined and the container untouched.
      let detached = false;
      run((part) => {
        if (!detached) detach = attach(part);
      });
      return () => {
        detached = true;
        // Queued like any other call, so it keeps its place among them; once the code is there and
        // nothing waits, it takes the picture out at once.
        run(() => detach?.());
      };
    },
  };
}

export function videoOnFirstUse(code: OnFirstUse<VideoPlayerFactory>): VideoPlayerFactory {
  return {
    create(): VideoPlayer {
      // Creating a player is what starts the load; each one gets its own object from the factory.
      const player = madeOnLoad(code, (factory) => factory.create());
      return {
        get state() {
          // Read live on each access: 'idle' until the player is made, then that player's own
          // state.
          return player.now?.state ?? 'idle';
        },
        // The listener is handed on unwrapped, so that removing it later finds the same function.
        addListener: (listener) => player.run((p) => p.addListener(listener)),
        removeListener: (listener) => player.run((p) => p.removeListener(listener)),
        stop: () => player.ask((p) => p.stop()),
        reset: () => player.ask((p) => p.reset()),
        setDataSource: (url, autoPlay) => player.ask((p) => p.setDataSource(url, autoPlay)),
        // A player released before its code came is still made, then released when its turn comes.
        release: () => player.run((p) => p.release()),
        attach: (container) => player.attach((p) => p.attach(container)),
      };
    },
  };
}

export function webViewOnFirstUse(code: OnFirstUse<WebViewFactory>): WebViewFactory {
  return {
    create(options): WebView {
      // `options` are held until the factory is there to take them.
      const view = madeOnLoad(code, (factory) => factory.create(options));
      return {
        // Set before `loadRequest` by the caller, the delegate and channels also reach the loaded
        // view before it.
        setNavigationDelegate: (handlers) => view.run((v) => v.setNavigationDelegate(handlers)),
        addJavaScriptChannel: (name, onMessage) =>
          view.run((v) => v.addJavaScriptChannel(name, onMessage)),
        loadRequest: (url) => view.run((v) => v.loadRequest(url)),
        runJavaScript: (script) => view.ask((v) => v.runJavaScript(script)),
        attach: (container) => view.attach((v) => v.attach(container)),
        release: () => view.run((v) => v.release()),
      };
    },
  };
}

export function mediaSessionOnFirstUse(code: OnFirstUse<MediaSessionControl>): MediaSessionControl {
  return {
    setMetadata: (title, artist) => code.run((session) => session.setMetadata(title, artist)),
    setHandlers(handlers) {
      // Filled in when the queued call below runs, not when `setHandlers` returns.
      let remove: (() => void) | undefined;
      code.run((session) => {
        remove = session.setHandlers(handlers);
      });
      // Queued behind the call that sets `remove`, so an undo made during the load finds it; after
      // a failed load there is nothing to undo.
      return () => code.run(() => remove?.());
    },
    setPlaybackState: (state) => code.run((session) => session.setPlaybackState(state)),
  };
}

export function speechOnFirstUse(
  code: OnFirstUse<SpeechSynthesis>,
  supported: boolean,
): SpeechSynthesis {
  return {
    supported,
    // The contract says this never rejects, so a failed load counts as having no voice.
    hasEnglishVoice: () => code.ask((speech) => speech.hasEnglishVoice()).catch(() => false),
    speak(text, rate, onEnd) {
      let silence: (() => void) | undefined;
      // `silence` exists only once the loaded speech has started the line; until then this flag is
      // what holds it back.
      let silenced = false;
      code.run(
        (speech) => {
          if (!silenced) silence = speech.speak(text, rate, onEnd);
        },
        () => {
          // The loaded speech never got the line, so its end is reported here; a silenced line
          // must not call `onEnd`.
          if (!silenced) onEnd('failed');
        },
      );
      return () => {
        silenced = true;
        // Called directly rather than through `code.run`, so a sounding line stops even while
        // other calls wait.
        silence?.();
      };
    },
  };
}

export function microphoneOnFirstUse(code: OnFirstUse<Microphone>): Microphone {
  return {
    ask: () => code.ask((microphone) => microphone.ask()),
    record: () => code.ask((microphone) => microphone.record()),
  };
}

export function takeStoreOnFirstUse(code: OnFirstUse<TakeStore>, supported: boolean): TakeStore {
  return {
    supported,
    names: (bookId) => code.ask((takes) => takes.names(bookId)),
    // The queue orders when calls start, not when they finish: a following `names` does not wait
    // for this promise, so await the save to see its result.
    save: (bookId, name, take) => code.ask((takes) => takes.save(bookId, name, take)),
    open: (bookId, name) => code.ask((takes) => takes.open(bookId, name)),
    remove: (bookId, name) => code.ask((takes) => takes.remove(bookId, name)),
    removeBook: (bookId) => code.ask((takes) => takes.removeBook(bookId)),
    bytes: (bookId) => code.ask((takes) => takes.bytes(bookId)),
  };
}

export function audioDecodingOnFirstUse(code: OnFirstUse<AudioDecoding>): AudioDecoding {
  return {
    envelope: (source) => code.ask((decoding) => decoding.envelope(source)),
    samples: (source, rate) => code.ask((decoding) => decoding.samples(source, rate)),
  };
}

/** The caches' code loads at its first use; what the cache answers at once, `watch` answers. */
export function mediaCacheOnFirstUse(
  code: OnFirstUse<MediaCache>,
  watch: MediaCacheWatch,
): MediaCache {
  // The watch's members are copied in first, so any method below with the same name would win over
  // the watch's.
  return {
    ...watch,
    paths: (cache) => code.ask((media) => media.paths(cache)),
    prune: () => code.ask((media) => media.prune()),
    size: (path) => code.ask((media) => media.size(path)),
    // An abort during the load does not take the call out of the queue; the signal is passed on,
    // already aborted, to the loaded cache.
    store: (cache, path, signal) => code.ask((media) => media.store(cache, path, signal)),
    remove: (cache, paths) => code.ask((media) => media.remove(cache, paths)),
    space: () => code.ask((media) => media.space()),
  };
}
