/*
 * The base of every screen's state object. It holds what all of them share: the snapshot that
 * the view renders and its listeners, timers on the platform clock and everything else that
 * `dispose` must end, and the end-of-activity rule of the rating prompt. A screen adds only its
 * own fields and operations; once disposed, nothing it scheduled acts any more.
 */
import type { AppState } from '../../services/app_state';
import type { DBProvider } from '../../database/database';
import type { Platform } from '../../platform/platform';
import type { AudioPlayerService } from '../../services/audio_player';
import { RatingPromptScheduler } from '../../services/rating_prompt_scheduler';
import type { AppServices } from '../../services/provider';

const ignore = () => {};

export abstract class ScreenState<Snapshot> {
  protected readonly platform: Platform;
  protected readonly dbProvider: DBProvider;
  protected readonly appState: AppState;
  private readonly listeners = new Set<() => void>();
  /** Run at dispose, last added first. */
  private readonly cleanups: (() => void)[] = [];
  private readonly scheduler: RatingPromptScheduler;
  private snapshot: Snapshot | undefined;
  private disposed = false;

  constructor(services: AppServices) {
    this.platform = services.platform;
    this.dbProvider = services.dbProvider;
    this.appState = services.appState;
    this.scheduler = new RatingPromptScheduler({
      dbProvider: services.dbProvider,
      ratingPrompt: services.platform.ratingPrompt,
      clock: services.platform.clock,
      appState: services.appState,
    });
  }

  /** What the view shows now; a new object after every change. */
  protected abstract makeSnapshot(): Snapshot;

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => (this.snapshot ??= this.makeSnapshot());

  /** True once the screen has ended. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tells the view that something it shows has changed. */
  protected emit(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `cleanup` when the screen ends. */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A one-shot timer on the platform clock that the screen's end cancels; returns its cancel. */
  protected setTimer(callback: () => void, ms: number): () => void {
    let cancel = ignore;
    const cancelled = () => {
      cancel();
      const index = this.cleanups.indexOf(cancelled);
      if (index >= 0) this.cleanups.splice(index, 1);
    };
    cancel = this.platform.clock.setTimer(() => {
      cancelled();
      if (!this.disposed) callback();
    }, ms);
    this.onDispose(cancelled);
    return cancelled;
  }

  /** Calls `use` with the value of `pending` unless the screen has ended by then; failures are consumed. */
  protected whenLive<T>(pending: Promise<T>, use: (value: T) => void): void {
    pending.then((value) => {
      if (!this.disposed) use(value);
    }, ignore);
  }

  /**
   * Readies a word screen's player for speech and consumes its events and errors: playback
   * problems never reach the learner or stop the screen.
   */
  protected async initWordPlayer(player: AudioPlayerService): Promise<void> {
    await player.configureAudioFocus().catch(ignore);
    if (this.isDisposed) return;
    this.onDispose(player.playbackEvents(ignore, ignore));
  }

  /** Whether this screen may ask for the store rating at the end of its activity. */
  get mayPrompt(): boolean {
    return this.scheduler.mayPrompt;
  }

  /** Decides `mayPrompt`, once, as the screen opens; never rejects. */
  _initAppReview(): Promise<void> {
    return this.scheduler._initAppReview().catch(ignore);
  }

  /** The end of a finished activity: the store's prompt when allowed and due, else one more count. */
  protected endOfActivity(): void {
    if (!this.disposed) this.scheduler.endOfActivity();
  }

  /** Counts a finished activity that never brings the prompt. */
  protected countFinished(): void {
    if (!this.disposed) this.scheduler.countFinished();
  }

  /** Ends the screen: every timer and pending step is dropped and what it holds is released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.listeners.clear();
  }
}
