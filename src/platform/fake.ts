/*
 * The whole device in memory for tests: every capability's shared fake, with a real SQLite
 * engine behind the database host. Tests reach the fakes' controls through the returned fields.
 */
import { createFakeAssetPacks } from './asset_packs/fake';
import { createFakeAssetStore } from './asset_store/fake';
import { createFakeAudioDecoding } from './audio_decoding/fake';
import { createFakeAudioOutputFactory } from './audio_output/fake';
import { createFakeClock } from './clock/fake';
import { createMemoryDatabaseHost } from './database/memory';
import { createFakeJournal } from './journal/fake';
import { createFakeMediaCache } from './media_cache/fake';
import { createFakeMediaSession } from './media_session/fake';
import { createFakeMicrophone } from './microphone/fake';
import type { Platform } from './platform';
import { createFakeRatingPrompt } from './rating_prompt/fake';
import { createFakeSpeech } from './speech/fake';
import { createFakeTakeStore } from './take_store/fake';
import { createFakeThemeDisplay } from './theme/fake';
import { createFakeVideoPlayerFactory } from './video_player/fake';
import { createFakeWebViewFactory } from './web_view/fake';

/**
 * Each field is narrowed from the platform's capability to whatever its fake factory returns, so a
 * test can use a fake's extra controls without a cast, and a control added to a factory's return
 * type shows up here by itself. Because the interface extends `Platform`, a fake that stops
 * fitting its capability fails to compile here.
 */
export interface FakePlatform extends Platform {
  readonly assets: ReturnType<typeof createFakeAssetStore>;
  readonly packs: ReturnType<typeof createFakeAssetPacks>;
  readonly databaseHost: ReturnType<typeof createMemoryDatabaseHost>;
  /**
   * Adds `file` and `records()` to the journal. To play a second run, pass the first journal's
   * `file` to a new `createFakeJournal` and hand that in as an override.
   */
  readonly journal: ReturnType<typeof createFakeJournal>;
  readonly ratingPrompt: ReturnType<typeof createFakeRatingPrompt>;
  readonly audio: ReturnType<typeof createFakeAudioOutputFactory>;
  readonly video: ReturnType<typeof createFakeVideoPlayerFactory>;
  readonly mediaSession: ReturnType<typeof createFakeMediaSession>;
  readonly mediaCache: ReturnType<typeof createFakeMediaCache>;
  readonly clock: ReturnType<typeof createFakeClock>;
  readonly webView: ReturnType<typeof createFakeWebViewFactory>;
  readonly speech: ReturnType<typeof createFakeSpeech>;
  readonly microphone: ReturnType<typeof createFakeMicrophone>;
  readonly takes: ReturnType<typeof createFakeTakeStore>;
  readonly audioDecoding: ReturnType<typeof createFakeAudioDecoding>;
  readonly theme: ReturnType<typeof createFakeThemeDisplay>;
}

/** A fresh fake device; `overrides` replace single capabilities and keep their own types. */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // One of each fake is built on every call, even where an override then replaces it. The
  // annotation makes a missing capability a compile error.
  const fakes: FakePlatform = {
    assets: createFakeAssetStore(),
    packs: createFakeAssetPacks(),
    databaseHost: createMemoryDatabaseHost(),
    journal: createFakeJournal(),
    ratingPrompt: createFakeRatingPrompt(),
    audio: createFakeAudioOutputFactory(),
    video: createFakeVideoPlayerFactory(),
    mediaSession: createFakeMediaSession(),
    mediaCache: createFakeMediaCache(),
    clock: createFakeClock(),
    webView: createFakeWebViewFactory(),
    speech: createFakeSpeech(),
    microphone: createFakeMicrophone(),
    takes: createFakeTakeStore(),
    audioDecoding: createFakeAudioDecoding(),
    theme: createFakeThemeDisplay(),
  };
  // The overrides are spread last so that they win; a key present with the value undefined would
  // also win and leave that capability undefined. With no argument `keyof O` is never, so the
  // result is the whole `FakePlatform`. The cast is needed because the compiler can't derive this
  // type from a generic spread.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
