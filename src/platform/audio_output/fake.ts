/*
 * An audio output that behaves like a media element as far as the audio player can tell:
 * a new source resets position and speed, events come in the element's order. Loading finishes
 * at once unless the factory is told to wait, and tests drive the rest (the end of a recording,
 * a load failure, a refused start).
 */
import type { AudioOutput, AudioOutputEvent, AudioOutputFactory } from './types';

export interface FakeAudioOutput extends AudioOutput {
  /** The recording's length in seconds; `finish` moves the position there. */
  duration: number;
  /** Calls of play and pause, refused ones included. */
  readonly plays: number;
  readonly pauses: number;
  /** Every source set, in order. */
  readonly sources: string[];
  /** Whether any listener is still attached. */
  readonly hasListeners: boolean;
  /** The loaded recording has enough data: 'canplay', and 'playing' when a start was waiting. */
  ready(): void;
  /** Playback runs out of data: 'waiting'. */
  stall(): void;
  /** Plays on to `seconds` without an event, as time passing would. */
  playTo(seconds: number): void;
  /** Plays to the end: 'pause' then 'ended', as an element does. */
  finish(): void;
  /** The recording cannot be loaded: 'error'; waiting and later starts reject. */
  failLoad(): void;
  /** The next play() is refused as the autoplay policy refuses it (NotAllowedError). */
  refusePlay(): void;
}

export interface FakeAudioOutputFactory extends AudioOutputFactory {
  create(): FakeAudioOutput;
  /** Every output made, in order. */
  readonly created: FakeAudioOutput[];
  /** The output whose play() came last, refused ones included: the one heard unless paused. */
  readonly lastStarted: FakeAudioOutput | undefined;
}

interface PendingPlay {
  resolve(): void;
  reject(error: Error): void;
}

class FakeOutput implements FakeAudioOutput {
  duration = 1;
  preservesPitch = true;
  plays = 0;
  pauses = 0;
  readonly sources: string[] = [];
  private source = '';
  private position = 0;
  private rate = 1;
  private isPaused = true;
  private isEnded = false;
  private loaded = false;
  private failed = false;
  private refuseNext = false;
  private pending: PendingPlay[] = [];
  private readonly listeners = new Map<AudioOutputEvent, Set<() => void>>();

  constructor(
    private readonly loadsAtOnce: boolean,
    private readonly onPlay: (output: FakeOutput) => void,
  ) {}

  get src() {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.sources.push(value);
    this.load();
  }

  get currentTime() {
    return this.position;
  }

  set currentTime(seconds: number) {
    this.position = Math.min(Math.max(0, seconds), this.duration);
    this.isEnded = false;
  }

  get playbackRate() {
    return this.rate;
  }

  set playbackRate(value: number) {
    if (value === this.rate) return;
    this.rate = value;
    this.emit('ratechange');
  }

  get paused() {
    return this.isPaused;
  }

  get ended() {
    return this.isEnded;
  }

  get hasListeners() {
    return [...this.listeners.values()].some((set) => set.size > 0);
  }

  play(): Promise<void> {
    this.plays += 1;
    this.onPlay(this);
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new DOMException('播放需要用户操作', 'NotAllowedError'));
    }
    if (!this.source || this.failed)
      return Promise.reject(new DOMException('无法播放这个录音', 'NotSupportedError'));
    // An element that has played to its end starts again from the beginning.
    if (this.isEnded) this.currentTime = 0;
    if (!this.isPaused) return Promise.resolve();
    this.isPaused = false;
    if (this.loaded) {
      this.emit('playing');
      return Promise.resolve();
    }
    this.emit('waiting');
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  pause(): void {
    this.pauses += 1;
    if (this.isPaused) return;
    this.isPaused = true;
    this.rejectPending(new DOMException('播放被暂停打断', 'AbortError'));
    this.emit('pause');
  }

  removeAttribute(_name: 'src'): void {
    this.source = '';
  }

  load(): void {
    this.isPaused = true;
    this.rejectPending(new DOMException('播放被新的载入打断', 'AbortError'));
    this.position = 0;
    this.rate = 1;
    this.isEnded = false;
    this.loaded = false;
    this.failed = false;
    if (!this.source) return;
    this.emit('loadstart');
    if (this.loadsAtOnce) this.ready();
  }

  addEventListener(type: AudioOutputEvent, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: AudioOutputEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  ready(): void {
    if (!this.source || this.failed) return;
    this.loaded = true;
    this.emit('canplay');
    if (this.isPaused) return;
    const waiting = this.pending;
    this.pending = [];
    this.emit('playing');
    for (const play of waiting) play.resolve();
  }

  stall(): void {
    this.loaded = false;
    this.emit('waiting');
  }

  playTo(seconds: number): void {
    this.currentTime = seconds;
  }

  finish(): void {
    this.position = this.duration;
    this.isEnded = true;
    if (!this.isPaused) {
      this.isPaused = true;
      this.emit('pause');
    }
    this.emit('ended');
  }

  failLoad(): void {
    this.failed = true;
    this.loaded = false;
    this.isPaused = true;
    this.emit('error');
    this.rejectPending(new DOMException('无法播放这个录音', 'NotSupportedError'));
  }

  refusePlay(): void {
    this.refuseNext = true;
  }

  private rejectPending(error: Error) {
    const waiting = this.pending;
    this.pending = [];
    for (const play of waiting) play.reject(error);
  }

  private emit(type: AudioOutputEvent) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

/** Outputs that load at once, or, with `loadsAtOnce: false`, wait for each output's `ready()`. */
export function createFakeAudioOutputFactory(
  opts: { loadsAtOnce?: boolean } = {},
): FakeAudioOutputFactory {
  const created: FakeAudioOutput[] = [];
  let lastStarted: FakeAudioOutput | undefined;
  return {
    created,
    get lastStarted() {
      return lastStarted;
    },
    create() {
      const output = new FakeOutput(opts.loadsAtOnce ?? true, (started) => {
        lastStarted = started;
      });
      created.push(output);
      return output;
    },
  };
}
