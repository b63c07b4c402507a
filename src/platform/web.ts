import { createWebAssetPacks } from './asset_packs/web';
import { createWebAssetStore } from './asset_store/web';
import { createWebAudioDecoding } from './audio_decoding/web';
import { createWebAudioOutputFactory } from './audio_output/web';
import { createWebClock } from './clock/web';
import { createWebDatabaseHost } from './database/web';
import { createWebJournal } from './journal/web';
import { createFirstVisitMedia } from './media_cache/first_visit';
import { createWebMediaCache } from './media_cache/web';
import { createWebMediaSession } from './media_session/web';
import { createWebMediaVersions } from './media_versions/web';
import { createWebMicrophone } from './microphone/web';
import type { Platform } from './platform';
import { createWebRatingPrompt } from './rating_prompt/web';
import { createWebSpeech } from './speech/web';
import { createWebTakeStore } from './take_store/web';
import { createWebThemeDisplay } from './theme/web';
import { createWebVideoPlayerFactory } from './video_player/web';
import { createWebWebViewFactory } from './web_view/web';

/** The device as the browser offers it; made once at start-up. */
export function createWebPlatform(): Platform {
  const base = import.meta.env.BASE_URL;
  const versions = createWebMediaVersions(base);
  const firstVisit = createFirstVisitMedia();
  return {
    assets: createWebAssetStore(base, versions, firstVisit),
    packs: createWebAssetPacks(base, versions, firstVisit),
    databaseHost: createWebDatabaseHost(),
    journal: createWebJournal(),
    ratingPrompt: createWebRatingPrompt(import.meta.env.VITE_STORE_URL),
    audio: createWebAudioOutputFactory(),
    video: createWebVideoPlayerFactory(),
    mediaSession: createWebMediaSession(),
    mediaCache: createWebMediaCache(base, globalThis.localStorage, versions),
    clock: createWebClock(),
    webView: createWebWebViewFactory(),
    speech: createWebSpeech(),
    microphone: createWebMicrophone(),
    takes: createWebTakeStore(),
    audioDecoding: createWebAudioDecoding(),
    theme: createWebThemeDisplay(),
  };
}
