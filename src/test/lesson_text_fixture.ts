/*
 * A device for lesson screen tests: the test device with one lesson of book 1, the sentence texts
 * and recordings, and which sentence the audio output started last holds; and animation frames
 * and a list element for the sentence list's scrolling.
 */
import { makeLesson, makeSentence } from './test_content';
import type { FakeAudioOutput } from '../platform/audio_output/fake';
import { createFakeSpeech, type FakeSpeech } from '../platform/speech/fake';
import { makeDevice } from './device';
import { createFakeAssetPacks } from '../platform/asset_packs/fake';
import type { FrameSource } from '../pages/lesson_text/lesson_text_scroll';

export interface LessonDeviceOptions {
  /** Sentence names of lesson 1 in playing order; each text reads "<name> in English－<name> 中文". */
  readonly sentences?: readonly string[];
  /** Sentences whose recording the packs lack. */
  readonly missing?: readonly string[];
  /** Sentences whose recording the device lacks while the network is out of reach. */
  readonly notOnDevice?: readonly string[];
  /** Whether the screen may ask for the store rating (see makeDevice). */
  readonly promptDue?: boolean;
  /** The device's speech; none unless given. */
  readonly speech?: FakeSpeech;
}

/** The sentence whose recording `output` holds ("s1" of "pack:/mp3/s1.mp3"). */
function heardSentence(output: FakeAudioOutput | undefined): string | undefined {
  return /mp3\/(.*)\.mp3$/.exec(output?.src ?? '')?.[1];
}

export async function makeLessonDevice(options: LessonDeviceOptions = {}) {
  const sentences = options.sentences ?? ['s1', 's2', 's3'];
  const missing = new Set(options.missing ?? []);
  const files: Record<string, string> = {};
  for (const name of sentences)
    files[`assets/data/lessons/lrc/${name}.lrc`] = `  ${name} in English－${name} 中文\n`;
  const device = await makeDevice({
    content: {
      lessons: [makeLesson({ lesson_id: 1 })],
      sentences: sentences.map((name, index) => makeSentence({ name, order_id: index + 1 })),
    },
    files,
    promptDue: options.promptDue,
    platform: {
      speech: options.speech ?? createFakeSpeech(),
      packs: createFakeAssetPacks(
        sentences.filter((name) => !missing.has(name)).map((name) => `mp3/${name}.mp3`),
        { notOnDevice: (options.notOnDevice ?? []).map((name) => `mp3/${name}.mp3`) },
      ),
    },
  });
  const { platform } = device;
  return {
    ...device,
    /** The output started last: the one the learner hears, or would hear if not paused. */
    sounding: (): FakeAudioOutput | undefined => platform.audio.lastStarted,
    /** The sentence whose recording that output holds. */
    heard: (): string | undefined => heardSentence(platform.audio.lastStarted),
  };
}

/** Frames the test hands out one by one, at the times it chooses. */
export function manualFrames(reducedMotion = false) {
  let pending: ((time: number) => void) | null = null;
  const frames: FrameSource = {
    request(callback) {
      pending = callback;
      return () => {
        if (pending === callback) pending = null;
      };
    },
    reducedMotion: () => reducedMotion,
    screenHeight: () => 800,
  };
  return {
    frames,
    get waiting() {
      return pending !== null;
    },
    tick(time: number) {
      const callback = pending;
      pending = null;
      callback?.(time);
    },
  };
}

/** A list element with a scroll range of 0 to 1000, as happy-dom lays nothing out. */
export function makeList(): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: 1500 });
  Object.defineProperty(element, 'clientHeight', { value: 500 });
  let top = 0;
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  return element;
}
