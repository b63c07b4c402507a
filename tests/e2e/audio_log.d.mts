import type { BrowserContext, Page } from 'playwright-core';

/** One thing an audio element did, as the instrumentation saw it. */
export interface AudioEntry {
  readonly type: 'play' | 'playing' | 'pause' | 'ended';
  /** The recording's file stem ("b1l01s01"), or "" for none. */
  readonly name: string;
  readonly rate: number;
  /** performance.now() in the page. */
  readonly time: number;
}

declare global {
  interface Window {
    /** Filled by the instrumentation's init script only; the app knows nothing of it. */
    __audioLog?: { type: string; src: string; rate: number; time: number }[];
    /** Every audio element the page made, for the same script. */
    __audioElements?: HTMLMediaElement[];
  }
}

/** Makes every page of `context` record what its audio elements do, from its first script on. */
export function installAudioLog(context: BrowserContext): Promise<void>;

/** The recordings sounding now: loaded in an element that is neither paused nor at its end. */
export function readSounding(page: Page): Promise<string[]>;

/** The recordings the page's audio elements still hold or fetch; an element without one cannot sound. */
export function readLoaded(page: Page): Promise<string[]>;

/** What the audio elements of `page` did so far, in order. */
export function readAudioLog(page: Page): Promise<AudioEntry[]>;

/**
 * The silence at each step of `names`, played in that order: from the end of one recording to
 * the start of the next, in milliseconds; below 0 when the next started before the end. Throws
 * when a step is missing from the log.
 */
export function stepGaps(log: readonly AudioEntry[], names: readonly string[]): number[];
