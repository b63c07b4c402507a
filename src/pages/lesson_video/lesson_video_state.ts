/*
 * The video lesson screen without its view: the lessons, which one is current, and the sequencing
 * from a tap to a playing video. All mutable screen state lives here, so that player
 * notifications and overlapping taps see the same values; the view renders snapshots.
 */
import { lessonVideoPack } from '../../database/media_names';
import type { LessonRow } from '../../database/rows';
import type { VideoPlayer, VideoPlayerState } from '../../platform/video_player/types';
import type { AppServices } from '../../services/provider';
import { _loadData } from '../shared/lesson_entries';
import { ScreenState } from '../shared/screen_state';

/** What the view shows; a new object after every change. */
export interface LessonVideoSnapshot {
  /** The lessons, or null while they load (and for good when the query failed). */
  readonly lessons: readonly LessonRow[] | null;
  readonly currentIndex: number;
  /** The player the video view shows. */
  readonly player: VideoPlayer;
  /** The current lesson's video is not on the device (nor reachable): nothing plays. */
  readonly videoMissing: boolean;
}

/** Said in place of a video that the device does not hold. */
export const VIDEO_MISSING_MESSAGE = '本课视频尚未下载，联网或下载本册后可播放';

const ignore = () => {};

export class LessonVideoState extends ScreenState<LessonVideoSnapshot> {
  readonly _future: Promise<LessonRow[]>;
  readonly _player: VideoPlayer;
  _currentIndex = 0;
  _videoMissing = false;

  /** The book whose videos play: the current book when the screen opens. */
  readonly bookId: number;
  private lessons: readonly LessonRow[] | null = null;
  /** The state the last notification found, so that one finish counts once. */
  private lastState: VideoPlayerState = 'idle';
  /** Raised by every play request; a request that is no longer the latest stops. */
  private generation = 0;

  /**
   * Starts the screen: the lesson query, the rating check, the player with its listener, and the
   * first lesson's video without a tap.
   */
  constructor(services: AppServices) {
    super(services);
    this.bookId = this.appState.currentBookId;
    this._player = this.platform.video.create();
    this.onDispose(() => this._player.release());
    this._future = _loadData(this.dbProvider, this.bookId);
    this.whenLive(this._future, (lessons) => {
      this.lessons = lessons;
      this.emit();
    });
    void this._initAppReview();
    this._player.addListener(this._videoStateListener);
    this.onDispose(() => this._player.removeListener(this._videoStateListener));
    void this._play();
  }

  /**
   * Loads and starts the video of the current lesson. Resolves when the load has been handed to
   * the player, or when the request was dropped: the packs lack the file (the previous video is
   * then stopped and the screen says so), a newer tap came, or the screen closed.
   */
  async _play(): Promise<void> {
    if (this.isDisposed) return;
    const player = this._player;
    const generation = ++this.generation;
    // Quick taps overlap; only the latest one may touch the player, so the video that plays is
    // always the one whose card is outlined.
    const current = () => !this.isDisposed && generation === this.generation;
    try {
      const lessons = await this._future;
      const lesson = lessons[this._currentIndex];
      if (!lesson || !current()) return;
      if (player.state === 'completed') {
        await player.stop();
        if (!current()) return;
      }
      let path: string;
      try {
        path = await this.platform.packs.resolve(lessonVideoPack(this.bookId, lesson.lesson_id));
      } catch {
        if (!current()) return;
        // The outlined card and the picture must agree: the previous lesson's video goes.
        this.setVideoMissing(true);
        if (player.state !== 'idle') await player.reset();
        return;
      }
      if (!current()) return;
      this.setVideoMissing(false);
      await player.reset();
      if (!current()) return;
      player.setDataSource(path, true).catch(ignore);
    } catch {
      // A player that cannot stop or reset has nothing playing to stop.
    }
  }

  private setVideoMissing(missing: boolean): void {
    if (this._videoMissing === missing) return;
    this._videoMissing = missing;
    this.emit();
  }

  _selectVideo(index: number): void {
    if (this.isDisposed) return;
    this._currentIndex = index;
    this.emit();
    void this._play();
  }

  /**
   * Counts a finished video. The player tells of every position tick too, and a finished video
   * may be told of more than once, so only the step into `completed` counts.
   */
  readonly _videoStateListener = (): void => {
    if (this.isDisposed) return;
    const state = this._player.state;
    const finished = state === 'completed' && this.lastState !== 'completed';
    this.lastState = state;
    if (finished) this.endOfActivity();
  };

  protected makeSnapshot(): LessonVideoSnapshot {
    return {
      lessons: this.lessons,
      currentIndex: this._currentIndex,
      player: this._player,
      videoMissing: this._videoMissing,
    };
  }
}
