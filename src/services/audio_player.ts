/*
 * The audio player as screens use it: one audio output, one recording at a time, its events
 * folded into a playing flag and a processing state.
 *
 * How the output's events map to the state:
 *   a new source (set before the element is touched) → playing false, 'loading'
 *   'canplay'                                         → 'ready', when it was loading or buffering
 *   'waiting' while playing a ready recording         → 'buffering'
 *   'playing'                                         → playing true, 'ready'
 *   'pause' not at the end (also one the system makes) → playing false
 *   'ended'                                           → playing false, 'completed'
 *   'error'                                           → playing false, 'idle'
 * While the recording stands at its end, play() and pause() leave the element alone (its play()
 * would start the recording over) and publish the state again, still 'completed': screens move
 * on to the next recording at every completed state they see.
 *
 * Given the device's speech, the player can also speak a line of text in place of a recording
 * (loadSpeech, or a load whose recording fails with a text to speak): play() speaks it from its
 * start, pause() silences it, and its end is 'completed' as a recording's is. Without an English
 * voice the line ends after a short silence, so that a screen moves on instead of stopping.
 */
import type { AssetStore } from '../platform/asset_store/types';
import type { AudioOutput, AudioOutputEvent } from '../platform/audio_output/types';
import type { Clock } from '../platform/clock/types';
import type { SpeechSynthesis } from '../platform/speech/types';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type PlayerState = { playing: boolean; processingState: ProcessingState };

export type PlaybackEvent = { type: AudioOutputEvent; position: number };

/** The device's speech and the clock it needs; the platform itself serves. */
export interface SpeechFallback {
  readonly speech: SpeechSynthesis;
  readonly clock: Clock;
}

export interface LoadOptions {
  /** A line to speak instead when the recording cannot be played (needs a SpeechFallback). */
  readonly speakIfMissing?: string;
}

/** How long a line that no voice can speak stands in for its recording. */
export const SILENT_LINE_MS = 1000;

const MIN_SPEED = 0.5;
const MAX_SPEED = 1.5;

const EVENTS: readonly AudioOutputEvent[] = [
  'loadstart',
  'waiting',
  'canplay',
  'playing',
  'pause',
  'ended',
  'error',
  'ratechange',
];

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

export class AudioPlayerService {
  private speed = 1;
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private released = false;
  /** Counts loads, so that the answer to a play() of an earlier recording is ignored. */
  private loadId = 0;
  /** Counts play() calls; a failed load reports once for the starts made before it failed. */
  private playId = 0;
  private failureReportedThrough = 0;
  private pendingLoad: PendingLoad | null = null;
  private readonly speedListeners = new Set<(speed: number) => void>();
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly eventListeners = new Set<(event: PlaybackEvent) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly outputListeners = new Map<AudioOutputEvent, () => void>();
  /** The line loaded in place of a recording; undefined while a recording is loaded. */
  private spokenText: string | undefined;
  /** The line to speak should the loaded recording fail. */
  private fallbackText: string | undefined;
  /** A play() came since the last load, pause or stop. */
  private playRequested = false;
  /** Silences the line being spoken (or its silent stand-in). */
  private silenceSpeech: (() => void) | undefined;
  /** Milliseconds the loaded line took to speak at `spokenRate`, once spoken. */
  private spokenMs: number | undefined;
  private spokenRate = 1;

  constructor(
    private readonly output: AudioOutput,
    private readonly assets: AssetStore,
    private readonly fallback?: SpeechFallback,
  ) {
    for (const type of EVENTS) {
      const listener = () => this.onOutputEvent(type);
      this.outputListeners.set(type, listener);
      output.addEventListener(type, listener);
    }
  }

  /** A browser has no process-wide audio focus or speech profile to set, so there is nothing to wait for. */
  async configureAudioFocus(): Promise<void> {}

  /**
   * Loads the recording at `url`; the next play() starts it from the beginning. The source is
   * set before this returns, so a play() right after it plays the new recording. Resolves when
   * the recording can play; the rejection of a failed load needs no handler. With
   * `speakIfMissing` (and the device's speech) a recording that fails is replaced by that line,
   * spoken if a start was asked for, and the load resolves.
   */
  loadFile(url: string, options: LoadOptions = {}): Promise<void> {
    if (this.released) return Promise.resolve();
    this.pendingLoad?.resolve();
    this.loadId += 1;
    this.endSpeech();
    this.spokenText = undefined;
    this.playRequested = false;
    this.fallbackText = this.fallback?.speech.supported ? options.speakIfMissing : undefined;
    const loading = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    loading.catch(() => {});
    this.update({ playing: false, processingState: 'loading' });
    this.output.src = url;
    // Loading resets the element's speed; the learner's speed holds for every recording.
    this.output.playbackRate = this.speed;
    this.output.preservesPitch = true;
    return loading;
  }

  /** As loadFile, for a file installed with the app ("assets/data/words/wav/…"). */
  loadAsset(path: string, options: LoadOptions = {}): Promise<void> {
    return this.loadFile(this.assets.url(path), options);
  }

  /**
   * Loads `text` to be spoken in place of a recording; the next play() speaks it from its start.
   * Does nothing without the device's speech.
   */
  loadSpeech(text: string): void {
    if (this.released || !this.fallback?.speech.supported) return;
    this.pendingLoad?.resolve();
    this.pendingLoad = null;
    this.loadId += 1;
    this.endSpeech();
    this.playRequested = false;
    this.fallbackText = undefined;
    this.spokenText = text;
    this.spokenMs = undefined;
    this.output.pause();
    this.update({ playing: false, processingState: 'ready' });
  }

  /** Whether a line is loaded in place of a recording. */
  get isSpeech(): boolean {
    return this.spokenText !== undefined;
  }

  /** Length of what is loaded in seconds at speed 1.0; NaN while it is not known. */
  get duration(): number {
    if (this.spokenText === undefined) return this.output.duration;
    return this.spokenMs === undefined ? NaN : (this.spokenMs * this.spokenRate) / 1000;
  }

  /** Starts the loaded recording or resumes it; a refusal goes to the error handlers. */
  play(): void {
    if (this.released) return;
    this.playRequested = true;
    if (this.spokenText !== undefined) {
      this.speak(this.spokenText);
      return;
    }
    if (this.state.processingState === 'completed') {
      this.publish();
      return;
    }
    const load = this.loadId;
    const attempt = ++this.playId;
    this.update({ playing: true });
    let started: Promise<void>;
    try {
      started = this.output.play();
    } catch (reason) {
      started = Promise.reject(reason);
    }
    started.catch((reason: unknown) => this.onPlayFailed(asError(reason), load, attempt));
  }

  /** Halts playback where it is; play() resumes there (a spoken line starts over). */
  pause(): void {
    if (this.released) return;
    this.playRequested = false;
    if (this.state.processingState === 'completed') {
      this.publish();
      return;
    }
    if (this.spokenText !== undefined) {
      this.endSpeech();
      this.update({ playing: false });
      return;
    }
    this.update({ playing: false });
    this.output.pause();
  }

  /** Halts playback and goes back to the beginning of the loaded recording. */
  stop(): void {
    if (this.released) return;
    this.playRequested = false;
    this.endSpeech();
    this.output.pause();
    this.output.currentTime = 0;
    const processingState =
      this.state.processingState === 'completed' ? 'ready' : this.state.processingState;
    this.update({ playing: false, processingState });
  }

  /** Sets the speed, kept between 0.5 and 1.5, now and for every recording loaded later; the pitch stays. */
  changeSpeed(speed: number): void {
    if (this.released || !Number.isFinite(speed)) return;
    const next = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    if (next === this.speed) return;
    this.speed = next;
    this.output.playbackRate = next;
    this.output.preservesPitch = true;
    for (const listener of [...this.speedListeners]) listener(next);
  }

  get currentSpeed(): number {
    return this.speed;
  }

  /** Calls `listener` with the current speed at once, then at every change. */
  speedUpdates(listener: (speed: number) => void): () => void {
    this.speedListeners.add(listener);
    listener(this.speed);
    return () => {
      this.speedListeners.delete(listener);
    };
  }

  /** Calls `listener` whenever the playing flag or the processing state changes (see the mapping above). */
  stateUpdates(listener: (state: PlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Calls `onEvent` for every event of the output and `onError` for failed loads and refused starts. */
  playbackEvents(
    onEvent: (event: PlaybackEvent) => void,
    onError: (error: Error) => void,
  ): () => void {
    this.eventListeners.add(onEvent);
    this.errorListeners.add(onError);
    return () => {
      this.eventListeners.delete(onEvent);
      this.errorListeners.delete(onError);
    };
  }

  /** Ends playback and lets go of the output; every later call does nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.endSpeech();
    this.pendingLoad?.resolve();
    this.pendingLoad = null;
    for (const [type, listener] of this.outputListeners)
      this.output.removeEventListener(type, listener);
    this.outputListeners.clear();
    this.speedListeners.clear();
    this.stateListeners.clear();
    this.eventListeners.clear();
    this.errorListeners.clear();
    this.output.pause();
    this.output.removeAttribute('src');
    this.output.load();
  }

  private onOutputEvent(type: AudioOutputEvent) {
    const event: PlaybackEvent = { type, position: this.output.currentTime };
    for (const listener of [...this.eventListeners]) listener(event);
    switch (type) {
      case 'canplay':
        if (
          this.state.processingState === 'loading' ||
          this.state.processingState === 'buffering'
        ) {
          this.update({ processingState: 'ready' });
        }
        this.pendingLoad?.resolve();
        this.pendingLoad = null;
        break;
      case 'waiting':
        // An element also waits right after a start before any data came, and reports it only
        // after a task; that is still loading, and a wait that arrives after a pause means nothing.
        if (this.state.playing && this.state.processingState === 'ready') {
          this.update({ processingState: 'buffering' });
        }
        break;
      case 'playing':
        this.update({ playing: true, processingState: 'ready' });
        break;
      case 'pause':
        // At the end the element pauses just before it ends; 'ended' brings the state.
        if (!this.output.ended) this.update({ playing: false });
        break;
      case 'ended':
        this.update({ playing: false, processingState: 'completed' });
        break;
      case 'error':
        this.onLoadFailed();
        break;
      case 'loadstart':
      case 'ratechange':
        break;
    }
  }

  private onLoadFailed() {
    const text = this.fallbackText;
    if (text !== undefined) {
      const wanted = this.playRequested;
      this.loadSpeech(text);
      if (wanted) this.play();
      return;
    }
    const error = new Error(`无法播放这个录音：${this.output.src}`);
    this.failureReportedThrough = this.playId;
    this.pendingLoad?.reject(error);
    this.pendingLoad = null;
    this.update({ playing: false, processingState: 'idle' });
    this.reportError(error);
  }

  private onPlayFailed(error: Error, load: number, attempt: number) {
    // A pause or a new source interrupts a pending start: nothing went wrong.
    if (this.released || load !== this.loadId || error.name === 'AbortError') return;
    if (attempt <= this.failureReportedThrough) return;
    this.update({ playing: false });
    this.reportError(error);
  }

  private speak(text: string) {
    const fallback = this.fallback;
    if (!fallback || this.state.playing) return;
    if (this.state.processingState === 'completed') {
      this.publish();
      return;
    }
    this.update({ playing: true, processingState: 'ready' });
    const { speech, clock } = fallback;
    const started = clock.now();
    const rate = this.speed;
    const done = () => {
      this.silenceSpeech = undefined;
      this.update({ playing: false, processingState: 'completed' });
    };
    let silence = speech.speak(text, rate, (end) => {
      if (end === 'ended') {
        this.spokenMs = clock.now() - started;
        this.spokenRate = rate;
        done();
      } else {
        // No voice could speak it: a short silence stands in, so the screen still moves on.
        silence = clock.setTimer(done, SILENT_LINE_MS);
      }
    });
    this.silenceSpeech = () => silence();
  }

  private endSpeech() {
    const silence = this.silenceSpeech;
    this.silenceSpeech = undefined;
    silence?.();
  }

  private reportError(error: Error) {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  private update(change: Partial<PlayerState>) {
    const next = { ...this.state, ...change };
    if (next.playing === this.state.playing && next.processingState === this.state.processingState)
      return;
    this.state = next;
    this.publish();
  }

  private publish() {
    const state = { ...this.state };
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
