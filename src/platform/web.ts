import { createWebAssetPacks } from './asset_packs/web';
import { createWebAssetStore } from './asset_store/web';
import { createWebAudioOutputFactory } from './audio_output/web';
import { createWebClock } from './clock/web';
import { createWebDatabaseHost } from './database/web';
import { createWebMediaCache } from './media_cache/web';
import { createWebMediaSession } from './media_session/web';
import type { Platform } from './platform';
import { createWebRatingPrompt } from './rating_prompt/web';
import { createWebSpeech } from './speech/web';
import { createWebVideoPlayerFactory } from './video_player/web';
import { createWebWebViewFactory } from './web_view/web';

/** The device as the browser offers it; made once at start-up. */
export function createWebPlatform(): Platform {
  return {
    assets: createWebAssetStore(),
    packs: createWebAssetPacks(),
    databaseHost: createWebDatabaseHost(),
    ratingPrompt: createWebRatingPrompt(import.meta.env.VITE_STORE_URL),
    audio: createWebAudioOutputFactory(),
    video: createWebVideoPlayerFactory(),
    mediaSession: createWebMediaSession(),
    mediaCache: createWebMediaCache(),
    clock: createWebClock(),
    webView: createWebWebViewFactory(),
    speech: createWebSpeech(),
  };
}
