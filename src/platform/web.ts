import { createWebAssetPacks } from './asset_packs/web';
import { createWebAssetStore } from './asset_store/web';
import { createWebAudioOutputFactory } from './audio_output/web';
import { createWebClock } from './clock/web';
import { createWebDatabaseHost } from './database/web';
import { createWebJournal } from './journal/web';
import { createFirstVisitMedia } from './media_cache/first_visit';
import { createWebMediaCacheWatch } from './media_cache/web_watch';
import { createWebMediaVersions } from './media_versions/web';
import { onFirstUse } from './on_first_use';
import type { Platform } from './platform';
import { createWebRatingPrompt } from './rating_prompt/web';
import { speechSupported } from './speech/support';
import {
  audioDecodingOnFirstUse,
  mediaCacheOnFirstUse,
  mediaSessionOnFirstUse,
  microphoneOnFirstUse,
  speechOnFirstUse,
  takeStoreOnFirstUse,
  videoOnFirstUse,
  webViewOnFirstUse,
} from './stand_ins';
import { takesSupported } from './take_store/support';
import { createWebThemeDisplay } from './theme/web';

/**
 * What the chooser never uses, loaded on first use or ahead by a screen that uses it. One of each
 * for the page, as the browser has one of each.
 */
const LATER = {
  video: onFirstUse(async () => (await import('./video_player/web')).createWebVideoPlayerFactory()),
  webView: onFirstUse(async () => (await import('./web_view/web')).createWebWebViewFactory()),
  mediaSession: onFirstUse(async () =>
    (await import('./media_session/web')).createWebMediaSession(),
  ),
  speech: onFirstUse(async () => (await import('./speech/web')).createWebSpeech()),
  microphone: onFirstUse(async () => (await import('./microphone/web')).createWebMicrophone()),
  takes: onFirstUse(async () => (await import('./take_store/web')).createWebTakeStore()),
  audioDecoding: onFirstUse(async () =>
    (await import('./audio_decoding/web')).createWebAudioDecoding(),
  ),
};

/** A part of the platform whose code a screen may load ahead of its first use. */
export type LaterCapability = keyof typeof LATER;

/** Loads the code of `parts` now: a screen that uses them opens. */
export function preloadPlatform(...parts: readonly LaterCapability[]): void {
  for (const part of parts) LATER[part].preload();
}

/** The device as the browser offers it; made once at start-up. */
export function createWebPlatform(): Platform {
  const base = import.meta.env.BASE_URL;
  const versions = createWebMediaVersions(base);
  const firstVisit = createFirstVisitMedia();
  const storage = globalThis.localStorage;
  return {
    assets: createWebAssetStore(base, versions, firstVisit),
    packs: createWebAssetPacks(base, versions, firstVisit),
    databaseHost: createWebDatabaseHost(),
    journal: createWebJournal(),
    ratingPrompt: createWebRatingPrompt(import.meta.env.VITE_STORE_URL),
    audio: createWebAudioOutputFactory(),
    video: videoOnFirstUse(LATER.video),
    mediaSession: mediaSessionOnFirstUse(LATER.mediaSession),
    mediaCache: mediaCacheOnFirstUse(
      onFirstUse(async () =>
        (await import('./media_cache/web')).createWebMediaCache(base, storage, versions),
      ),
      createWebMediaCacheWatch(storage),
    ),
    clock: createWebClock(),
    webView: webViewOnFirstUse(LATER.webView),
    speech: speechOnFirstUse(LATER.speech, speechSupported()),
    microphone: microphoneOnFirstUse(LATER.microphone),
    takes: takeStoreOnFirstUse(LATER.takes, takesSupported()),
    audioDecoding: audioDecodingOnFirstUse(LATER.audioDecoding),
    theme: createWebThemeDisplay(),
  };
}
