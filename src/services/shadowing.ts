/*
 * Speaking a sentence back: after a sentence has played, the learner's turn records them for as
 * long as the sentence sounded plus a second, keeps the take, plays it back and hands the lesson
 * on. Takes are one per sentence, on this device only. The microphone is open only while a turn
 * records; a page that goes out of view closes it, and the lesson is told to pause. The screen
 * listens for changes and reads `view`; its own steps stay in its state.
 */
import type { DBProvider } from '../database/database';
import { sentenceAudioPack } from '../database/media_names';
import type { Envelope } from '../platform/audio_decoding/types';
import { MicrophoneError, type MicrophoneFailure } from '../platform/microphone/types';
import type { Platform } from '../platform/platform';
import { TakeStorageFullError, type OpenedTake } from '../platform/take_store/types';
import { AudioPlayerService } from './audio_player';
import { ANALYSIS_RATE, type TakeComparison } from './take_comparison/analysis';
import type { TakeComparer } from './take_comparison/comparer';
import {
  latestComparisons,
  scoreOf,
  storeComparison,
  type StoredComparison,
} from './take_comparison/take_scores';

/** The learner's time to speak beyond the sentence's own length. */
export const TURN_EXTRA_MS = 1000;

/** How long the turn records when the sentence's length is not known. */
export const TURN_FALLBACK_MS = 3000;

export const MICROPHONE_MESSAGES: Readonly<
  Record<Exclude<MicrophoneFailure, 'background'>, string>
> = {
  denied: '没有使用麦克风的权限，录音跟读已关闭。请在浏览器的网站设置里允许使用麦克风。',
  missing: '没有找到麦克风，录音跟读已关闭。',
  unsupported: '这个浏览器不能录音，录音跟读已关闭。',
  failed: '麦克风打不开，录音跟读已关闭。',
};

export const CANNOT_KEEP_MESSAGE = '这个浏览器不能在设备上保存录音，录音跟读已关闭。';

export const TAKES_STORAGE_FULL_MESSAGE =
  '存储空间不足，这次的录音没有保存，录音跟读已停止。已有的录音都还在；请清理设备上的存储空间。';

/** The recordings of one sentence to draw one above the other. */
export interface Comparison {
  readonly name: string;
  /** The course recording, at speed 1.0. */
  readonly course: Envelope;
  readonly take: Envelope;
}

export type TurnPhase = 'recording' | 'playing-back';

export interface ShadowingView {
  /** "录音跟读" is on: every sentence played is followed by the learner's turn. */
  readonly enabled: boolean;
  /** Whether the microphone is open (or opening): the recording indicator shows. */
  readonly microphoneOpen: boolean;
  /** What the learner's turn is doing, if one is under way. */
  readonly phase: TurnPhase | undefined;
  /** The sentence whose take sounds, from a turn or a tap. */
  readonly playingTake: string | undefined;
  /** The sentences of the book with a take. */
  readonly takes: ReadonlySet<string>;
  /** Why recording stopped or never started; stays until dismissed. */
  readonly message: string | undefined;
  /** The message came during the lesson, not as the answer to turning "录音跟读" on. */
  readonly messageDuringLesson: boolean;
  /** The recordings of the sentence last shown, once both are decoded. */
  readonly comparison: Comparison | undefined;
  /** The closeness of the shown sentence's take; `result` is undefined while it is worked out. */
  readonly closeness:
    { readonly name: string; readonly result: TakeComparison | undefined } | undefined;
  /** The figure of each sentence's take, null where it could not be compared. */
  readonly scores: ReadonlyMap<string, number | null>;
}

export interface ShadowingOptions {
  readonly bookId: number;
  /** The lesson the sentences belong to, under which their figures are kept. */
  readonly lessonId: number;
  readonly dbProvider: DBProvider;
  readonly comparer: TakeComparer;
  /** Something `view` shows has changed. */
  readonly changed: () => void;
  /** The microphone closed by itself while recording (the app went to the background). */
  readonly interrupted: () => void;
}

interface Turn {
  readonly name: string;
  readonly then: () => void;
  phase: TurnPhase;
  /** Ends whatever the turn is doing without going on. */
  stop: () => void;
}

const ignore = () => {};

export class Shadowing {
  private enabledNow = false;
  private microphoneOpen = false;
  private takes = new Set<string>();
  private message: string | undefined;
  private messageDuringLesson = false;
  private comparison: Comparison | undefined;
  private shown: string | undefined;
  /** Counts comparisons begun: a slower, older one must not replace a newer take's. */
  private compareSeq = 0;
  private turn: Turn | undefined;
  private playingTake: string | undefined;
  /** Lets the take that sounds go: its address and its player's listener. */
  private endTake = ignore;
  /** Made at the first take played: with "录音跟读" unused the screen holds no more players than before. */
  private takePlayerMade: AudioPlayerService | undefined;
  private readonly courseEnvelopes = new Map<string, Promise<Envelope>>();
  private readonly courseSamples = new Map<string, Promise<Float32Array>>();
  /** Each sentence's latest comparison, as stored and as made since. */
  private readonly compared = new Map<string, StoredComparison>();
  /** The comparisons under way, by sentence, with the size of the take compared. */
  private readonly comparing = new Map<string, { bytes: number; done: Promise<void> }>();
  /** The size of each take as last seen: a comparison of another size is an earlier take's. */
  private readonly takeSizes = new Map<string, number>();
  private disposed = false;
  private viewNow: ShadowingView | undefined;

  constructor(
    private readonly platform: Pick<
      Platform,
      'microphone' | 'takes' | 'audioDecoding' | 'audio' | 'assets' | 'packs' | 'clock'
    >,
    private readonly options: ShadowingOptions,
  ) {
    const stored = options.dbProvider.database
      .then((db) => latestComparisons(db, options.bookId))
      .catch(() => new Map<string, StoredComparison>());
    Promise.all([platform.takes.names(options.bookId), stored]).then(([names, comparisons]) => {
      if (this.disposed) return;
      for (const name of names) this.takes.add(name);
      for (const [name, comparison] of comparisons)
        if (!this.compared.has(name)) this.compared.set(name, comparison);
      this.refreshComparison();
      this.changed();
    }, ignore);
  }

  get view(): ShadowingView {
    return (this.viewNow ??= {
      enabled: this.enabledNow,
      microphoneOpen: this.microphoneOpen,
      phase: this.turn?.phase,
      playingTake: this.playingTake,
      takes: new Set(this.takes),
      message: this.message,
      messageDuringLesson: this.messageDuringLesson,
      comparison: this.comparison,
      closeness: this.closeness(),
      scores: this.scores(),
    });
  }

  get enabled(): boolean {
    return this.enabledNow;
  }

  /**
   * Turns "录音跟读" on, asking for the microphone; a refusal leaves it off with the reason.
   * Resolves with whether it is on.
   */
  async enable(): Promise<boolean> {
    if (this.disposed || this.enabledNow) return this.enabledNow;
    this.message = undefined;
    this.messageDuringLesson = false;
    if (!this.platform.takes.supported) {
      this.message = CANNOT_KEEP_MESSAGE;
      this.changed();
      return false;
    }
    this.changed();
    try {
      await this.platform.microphone.ask();
    } catch (error) {
      if (!this.disposed) this.refused(error, false);
      return false;
    }
    if (this.disposed) return false;
    this.enabledNow = true;
    this.changed();
    return true;
  }

  /** Turns "录音跟读" off; a turn under way ends and the lesson goes on. */
  disable(): void {
    if (!this.enabledNow) return;
    this.enabledNow = false;
    this.finishTurn();
    this.changed();
  }

  dismissMessage(): void {
    if (this.message === undefined) return;
    this.message = undefined;
    this.changed();
  }

  /**
   * The learner's turn after sentence `name`, which sounded for `sentenceMs` at the chosen speed
   * (NaN when unknown): record, keep, play back, then `then`. The returned function ends the
   * turn where it is without going on; what was recorded so far is dropped.
   */
  startTurn(name: string, sentenceMs: number, then: () => void): () => void {
    this.endTurn();
    this.stopTake();
    const turn: Turn = { name, then, phase: 'recording', stop: ignore };
    this.turn = turn;
    this.changed();
    const ms =
      Number.isFinite(sentenceMs) && sentenceMs > 0 ? sentenceMs + TURN_EXTRA_MS : TURN_FALLBACK_MS;
    void this.record(turn, ms);
    return () => {
      if (this.turn !== turn) return;
      this.endTurn();
      this.changed();
    };
  }

  /** Plays sentence `name`'s take by itself; another take or a turn under way stops first. */
  async playTake(name: string): Promise<void> {
    this.endTurn();
    this.stopTake();
    const opened = await this.platform.takes.open(this.options.bookId, name).catch(() => undefined);
    if (this.disposed || !opened) {
      opened?.close();
      return;
    }
    this.sound(name, opened, ignore);
  }

  /** Silences a take that sounds. */
  stopTake(): void {
    if (this.playingTake === undefined) return;
    this.endTake();
    this.changed();
  }

  /** Deletes sentence `name`'s take. */
  async remove(name: string): Promise<void> {
    if (this.playingTake === name) this.stopTake();
    this.compareSeq += 1;
    await this.platform.takes.remove(this.options.bookId, name);
    if (this.disposed) return;
    this.takes.delete(name);
    this.takeSizes.delete(name);
    if (this.comparison?.name === name) this.comparison = undefined;
    this.changed();
  }

  /** The sentence now current: its recordings are compared once it has a take. */
  show(name: string): void {
    if (this.shown === name) return;
    this.shown = name;
    if (this.comparison && this.comparison.name !== name) {
      this.comparison = undefined;
      this.changed();
    }
    this.refreshComparison();
  }

  /** Ends every turn and take; the microphone is released. */
  dispose(): void {
    if (this.disposed) return;
    this.endTurn();
    this.endTake();
    this.disposed = true;
    this.takePlayerMade?.release();
  }

  private get takePlayer(): AudioPlayerService {
    if (!this.takePlayerMade) {
      this.takePlayerMade = new AudioPlayerService(
        this.platform.audio.create(),
        this.platform.assets,
      );
      // Playback errors end the take (its state turns idle) and are not shown.
      this.takePlayerMade.playbackEvents(ignore, ignore);
    }
    return this.takePlayerMade;
  }

  private async record(turn: Turn, ms: number) {
    this.microphoneOpen = true;
    this.changed();
    let recording;
    try {
      recording = await this.platform.microphone.record();
    } catch (error) {
      this.microphoneOpen = false;
      if (this.turn !== turn) return;
      if (error instanceof MicrophoneError && error.failure === 'background') {
        this.endTurn();
        this.changed();
        this.options.interrupted();
        return;
      }
      this.refused(error, true);
      this.finishTurn();
      return;
    }
    if (this.turn !== turn) {
      recording.cancel();
      return;
    }
    const cancelTimer = this.platform.clock.setTimer(() => void stop(), ms);
    turn.stop = () => {
      cancelTimer();
      recording.cancel();
      this.microphoneOpen = false;
    };
    recording.onInterrupted(() => {
      if (this.turn !== turn) return;
      cancelTimer();
      this.microphoneOpen = false;
      this.endTurn();
      this.changed();
      this.options.interrupted();
    });
    const stop = async () => {
      turn.stop = ignore;
      this.microphoneOpen = false;
      this.changed();
      const take = await recording.stop().catch(() => undefined);
      if (this.turn !== turn) return;
      if (take && take.size > 0) await this.keep(turn, take);
      else this.finishTurn();
    };
  }

  private async keep(turn: Turn, take: Blob) {
    const { bookId } = this.options;
    try {
      await this.platform.takes.save(bookId, turn.name, take);
    } catch (error) {
      if (this.turn !== turn) return;
      if (error instanceof TakeStorageFullError) {
        this.enabledNow = false;
        this.message = TAKES_STORAGE_FULL_MESSAGE;
        this.messageDuringLesson = true;
      }
      this.finishTurn();
      return;
    }
    if (this.turn !== turn) return;
    this.takes.add(turn.name);
    this.takeSizes.set(turn.name, take.size);
    void this.compare(turn.name, take);
    if (this.comparison?.name === turn.name) this.comparison = undefined;
    this.refreshComparison();
    const opened = await this.platform.takes.open(bookId, turn.name).catch(() => undefined);
    if (this.turn !== turn) {
      opened?.close();
      return;
    }
    if (!opened) {
      this.finishTurn();
      return;
    }
    turn.phase = 'playing-back';
    turn.stop = () => this.endTake();
    this.sound(turn.name, opened, () => {
      if (this.turn === turn) this.finishTurn();
    });
  }

  /** Plays `opened` on the take player and calls `ended` once it has played or failed. */
  private sound(name: string, opened: OpenedTake, ended: () => void) {
    this.playingTake = name;
    let done = false;
    const unsubscribe = this.takePlayer.stateUpdates(({ processingState }) => {
      if (processingState === 'completed' || processingState === 'idle') finish(true);
    });
    const finish = (andThen: boolean) => {
      if (done) return;
      done = true;
      unsubscribe();
      opened.close();
      this.playingTake = undefined;
      this.endTake = ignore;
      if (andThen) {
        this.changed();
        ended();
      }
    };
    this.endTake = () => {
      this.takePlayer.stop();
      finish(false);
    };
    this.takePlayer.loadFile(opened.url).catch(ignore);
    this.takePlayer.play();
    this.changed();
  }

  /** Ends the turn under way and goes on with the lesson. */
  private finishTurn() {
    const turn = this.turn;
    if (!turn) return;
    this.endTurn();
    this.changed();
    turn.then();
  }

  private endTurn() {
    const turn = this.turn;
    if (!turn) return;
    this.turn = undefined;
    turn.stop();
    this.microphoneOpen = false;
  }

  private refused(error: unknown, duringLesson: boolean) {
    const failure = error instanceof MicrophoneError ? error.failure : 'failed';
    this.enabledNow = false;
    this.messageDuringLesson = duringLesson;
    this.message = MICROPHONE_MESSAGES[failure === 'background' ? 'failed' : failure];
    this.changed();
  }

  private refreshComparison() {
    const name = this.shown;
    if (name === undefined || !this.takes.has(name) || this.comparison?.name === name) return;
    const { bookId } = this.options;
    const seq = ++this.compareSeq;
    const course = this.courseEnvelope(name);
    const take = this.platform.takes.open(bookId, name).then(async (opened) => {
      if (!opened) throw new Error('no take');
      opened.close();
      if (!this.disposed) {
        this.takeSizes.set(name, opened.blob.size);
        void this.compare(name, opened.blob);
      }
      return this.platform.audioDecoding.envelope(opened.blob);
    });
    Promise.all([course, take]).then(([courseEnvelope, takeEnvelope]) => {
      if (this.disposed || seq !== this.compareSeq || this.shown !== name) return;
      this.comparison = { name, course: courseEnvelope, take: takeEnvelope };
      this.changed();
    }, ignore);
  }

  private courseEnvelope(name: string): Promise<Envelope> {
    let envelope = this.courseEnvelopes.get(name);
    if (!envelope) {
      envelope = this.platform.packs
        .resolve(sentenceAudioPack(name))
        .then((url) => this.platform.audioDecoding.envelope(url));
      this.courseEnvelopes.set(name, envelope);
      envelope.catch(() => this.courseEnvelopes.delete(name));
    }
    return envelope;
  }

  /**
   * Compares sentence `name`'s take `blob` with the course recording unless that take has been
   * compared or is being compared; the result is kept for the progress page even when the screen
   * has closed by then.
   */
  private compare(name: string, blob: Blob): Promise<void> {
    if (this.compared.get(name)?.takeBytes === blob.size) return Promise.resolve();
    const under = this.comparing.get(name);
    if (under?.bytes === blob.size) return under.done;
    const done: Promise<void> = (async () => {
      const [course, take] = await Promise.all([
        this.courseSamplesOf(name),
        this.platform.audioDecoding.samples(blob, ANALYSIS_RATE),
      ]);
      // The worker takes the arrays over: the course's stays for the sentence's next take.
      const result = await this.options.comparer.compare(course.slice(), take);
      const comparison = { takeBytes: blob.size, result };
      if (this.comparing.get(name)?.bytes !== blob.size) return;
      this.compared.set(name, comparison);
      this.changed();
      const { bookId, lessonId, dbProvider } = this.options;
      await storeComparison(
        dbProvider,
        { bookId, lessonId, name, time: this.platform.clock.now() },
        comparison,
      );
    })()
      .catch(ignore)
      .finally(() => {
        if (this.comparing.get(name)?.done === done) this.comparing.delete(name);
        this.changed();
      });
    this.comparing.set(name, { bytes: blob.size, done });
    this.changed();
    return done;
  }

  private courseSamplesOf(name: string): Promise<Float32Array> {
    let samples = this.courseSamples.get(name);
    if (!samples) {
      samples = this.platform.packs
        .resolve(sentenceAudioPack(name))
        .then((url) => this.platform.audioDecoding.samples(url, ANALYSIS_RATE));
      this.courseSamples.set(name, samples);
      samples.catch(() => this.courseSamples.delete(name));
    }
    return samples;
  }

  /** A comparison of sentence `name`'s take as it is now, if one was made. */
  private currentComparison(name: string): StoredComparison | undefined {
    const comparison = this.compared.get(name);
    const size = this.takeSizes.get(name);
    return comparison && (size === undefined || comparison.takeBytes === size)
      ? comparison
      : undefined;
  }

  private closeness(): ShadowingView['closeness'] {
    const name = this.shown;
    if (name === undefined || !this.takes.has(name)) return undefined;
    const current = this.currentComparison(name);
    if (current) return { name, result: current.result };
    return this.comparing.has(name) ? { name, result: undefined } : undefined;
  }

  private scores(): Map<string, number | null> {
    const scores = new Map<string, number | null>();
    for (const name of this.takes) {
      const current = this.currentComparison(name);
      if (current) scores.set(name, scoreOf(current.result));
    }
    return scores;
  }

  private changed() {
    if (this.disposed) return;
    this.viewNow = undefined;
    this.options.changed();
  }
}
