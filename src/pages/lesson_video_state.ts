/*
 * The video lesson screen without its view: the lessons, which one is current, and the sequencing
 * from a tap to a playing video. All mutable screen state lives here, so that player
 * notifications and overlapping taps see the same values; the view renders snapshots.
 */
import { appState } from '../app_state';
import type { DBProvider } from '../database/database';
import { lessonVideoPack } from '../database/media_names';
import type { LessonRow } from '../database/rows';
import type { Platform } from '../platform/platform';
import type { VideoPlayer, VideoPlayerState } from '../platform/video_player/types';
import { RatingPromptScheduler } from '../services/rating_prompt_scheduler';
import { _loadData } from './lesson_entries';

/** What the view shows; a new object after every change. */
export interface LessonVideoSnapshot {
  /** The lessons, or null while they load (and for good when the query failed). */
  readonly lessons: readonly LessonRow[] | null;
  readonly currentIndex: number;
  /** The player the video view shows; null before `initState` and after `dispose`. */
  readonly player: VideoPlayer | null;
}

export interface LessonVideoOptions {
  readonly platform: Platform;
  readonly dbProvider: DBProvider;
  /** The book whose videos play; the current book when the screen opens. */
  readonly bookId?: number;
}

const ignore = () => {};

export class LessonVideoState {
  _future: Promise<LessonRow[]> = new Promise<never>(ignore);
  _currentIndex = 0;

  readonly bookId: number;
  private readonly platform: Platform;
  private readonly dbProvider: DBProvider;
  private player: VideoPlayer | null = null;
  private scheduler: RatingPromptScheduler | null = null;
  private lessons: readonly LessonRow[] | null = null;
  /** The state the last notification found, so that one finish counts once. */
  private lastState: VideoPlayerState = 'idle';
  /** Raised by every play request and by dispose; a request that is no longer the latest stops. */
  private generation = 0;
  private live = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: LessonVideoSnapshot;

  constructor(options: LessonVideoOptions) {
    this.platform = options.platform;
    this.dbProvider = options.dbProvider;
    this.bookId = options.bookId ?? appState.currentBookId;
    this.snapshot = this.makeSnapshot();
  }

  /** The player of this screen; only between `initState` and `dispose`. */
  get _player(): VideoPlayer {
    if (!this.player) throw new Error('视频页面未启动');
    return this.player;
  }

  /** Whether this screen may ask for the store rating at the end of a video. */
  get mayPrompt(): boolean {
    return this.scheduler?.mayPrompt ?? false;
  }

  /**
   * Starts the screen: the lesson query, the rating check, the player with its listener, and the
   * first lesson's video without a tap. After `dispose` it may start again afresh, as a view that
   * is mounted a second time does.
   */
  initState(): void {
    if (this.live) return;
    this.live = true;
    this.lessons = null;
    this._currentIndex = 0;
    this.lastState = 'idle';
    this.player = this.platform.video.create();
    this.scheduler = new RatingPromptScheduler({
      dbProvider: this.dbProvider,
      ratingPrompt: this.platform.ratingPrompt,
      clock: this.platform.clock,
    });

    const future = _loadData(this.dbProvider, this.bookId);
    this._future = future;
    future.then((lessons) => {
      if (!this.live || this._future !== future) return;
      this.lessons = lessons;
      this.emit();
    }, ignore);
    void this._initAppReview();
    this.player.addListener(this._videoStateListener);
    this.emit();
    void this._play();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LessonVideoSnapshot => this.snapshot;

  _initAppReview(): Promise<void> {
    return this.scheduler?._initAppReview().catch(ignore) ?? Promise.resolve();
  }

  /**
   * Loads and starts the video of the current lesson. Resolves when the load has been handed to
   * the player, or when the request was dropped: the packs lack the file, a newer tap came, or
   * the screen closed.
   */
  async _play(): Promise<void> {
    const player = this.player;
    if (!player || !this.live) return;
    const generation = ++this.generation;
    // Quick taps overlap; only the latest one may touch the player, so the video that plays is
    // always the one whose card is outlined.
    const current = () => this.live && generation === this.generation;
    try {
      const lessons = await this._future;
      const lesson = lessons[this._currentIndex];
      if (!lesson || !current()) return;
      if (player.state === 'completed') {
        await player.stop();
        if (!current()) return;
      }
      const path = await this.platform.packs.resolve(
        lessonVideoPack(this.bookId, lesson.lesson_id),
      );
      if (!current()) return;
      await player.reset();
      if (!current()) return;
      player.setDataSource(path, true).catch(ignore);
    } catch {
      // A video the packs cannot supply does not start; the player keeps what it had.
    }
  }

  _selectVideo(index: number): void {
    if (!this.live) return;
    this._currentIndex = index;
    this.emit();
    void this._play();
  }

  /**
   * Counts a finished video. The player tells of every position tick too, and a finished video
   * may be told of more than once, so only the step into `completed` counts.
   */
  readonly _videoStateListener = (): void => {
    const player = this.player;
    if (!player || !this.live) return;
    const state = player.state;
    const finished = state === 'completed' && this.lastState !== 'completed';
    this.lastState = state;
    if (finished) this.scheduler?.endOfActivity();
  };

  /** Ends the screen: the listener goes, then the player, and nothing scheduled acts afterwards. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.generation += 1;
    const player = this.player;
    player?.removeListener(this._videoStateListener);
    player?.release();
    this.player = null;
    this.scheduler = null;
    this.snapshot = this.makeSnapshot();
  }

  private makeSnapshot(): LessonVideoSnapshot {
    return { lessons: this.lessons, currentIndex: this._currentIndex, player: this.player };
  }

  private emit() {
    if (!this.live) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
