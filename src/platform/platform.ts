import type { AssetPacks } from './asset_packs/types';
import type { AssetStore } from './asset_store/types';
import type { AudioDecoding } from './audio_decoding/types';
import type { AudioOutputFactory } from './audio_output/types';
import type { Clock } from './clock/types';
import type { DatabaseHost } from './database/types';
import type { Journal } from './journal/types';
import type { MediaCache } from './media_cache/types';
import type { MediaSessionControl } from './media_session/types';
import type { Microphone } from './microphone/types';
import type { RatingPrompt } from './rating_prompt/types';
import type { SpeechSynthesis } from './speech/types';
import type { TakeStore } from './take_store/types';
import type { ThemeDisplay } from './theme/types';
import type { VideoPlayerFactory } from './video_player/types';
import type { WebViewFactory } from './web_view/types';

/** Everything the app needs of the device, one implementation per environment. */
export interface Platform {
  /** Files installed with the app. */
  readonly assets: AssetStore;
  /** Sentence recordings and lesson videos. */
  readonly packs: AssetPacks;
  /** Persistent storage of the working database. */
  readonly databaseHost: DatabaseHost;
  /** Answers kept at the tap, before the database has them. */
  readonly journal: Journal;
  /** The store's rating prompt. */
  readonly ratingPrompt: RatingPrompt;
  /** Sound outputs for audio players. */
  readonly audio: AudioOutputFactory;
  /** Video players. */
  readonly video: VideoPlayerFactory;
  /** Lock-screen and headset controls. */
  readonly mediaSession: MediaSessionControl;
  /** Media kept on the device for use without a network. */
  readonly mediaCache: MediaCache;
  /** Time and timers. */
  readonly clock: Clock;
  /** Web pages of other sites shown inside a screen. */
  readonly webView: WebViewFactory;
  /** Speech for the lines whose recording cannot be played. */
  readonly speech: SpeechSynthesis;
  /** The microphone, for the learner's own takes of sentences. */
  readonly microphone: Microphone;
  /** The learner's takes, kept on this device only. */
  readonly takes: TakeStore;
  /** Recordings decoded for drawing. */
  readonly audioDecoding: AudioDecoding;
  /** The page's light or dark look. */
  readonly theme: ThemeDisplay;
}
