/*
 * The lesson text player without its view: which sentence is current, whether it plays, the
 * repeat mode, and the sequencing from one recording to the next. All mutable screen state lives
 * here so that player events, timers and taps see the same values; the view renders snapshots.
 */
import { appState } from '../app_state';
import type { DBProvider } from '../database/database';
import { sentenceAudioPack, sentenceTextAsset } from '../database/media_names';
import { toSentenceRows, type LessonRow, type SentenceRow } from '../database/rows';
import { sentencesQuery } from '../database/statements';
import type { Platform } from '../platform/platform';
import { AudioPlayerService } from '../services/audio_player';
import { RatingPromptScheduler } from '../services/rating_prompt_scheduler';
import { ScrollController, scrollMoves, type FrameSource } from './lesson_text_scroll';

/** One sentence of the lesson: its media name and its text, English and Chinese joined by "－". */
export interface SentenceTextRow extends SentenceRow {
  readonly text: string;
}

/** What the view shows; a new object after every change. */
export interface LessonTextSnapshot {
  /** The sentences, or undefined while they load (and for good when loading failed). */
  readonly rows: readonly SentenceTextRow[] | undefined;
  readonly rowKeys: readonly string[];
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly progress: number;
  readonly isRepeat: boolean;
  readonly speed: number;
}

const FIELD_SEPARATOR = '－';

/** The screen title: the lesson number and the English title of the lesson name. */
export function lessonTitle(name: string): string {
  return name.split(FIELD_SEPARATOR).slice(0, 2).join(FIELD_SEPARATOR);
}

/** The two lines of a sentence row; a text without "－" has no second line. */
export function sentenceLines(text: string): {
  readonly title: string;
  readonly subtitle: string | undefined;
} {
  const [title = '', subtitle] = text.split(FIELD_SEPARATOR);
  return { title, subtitle };
}

const ignore = () => {};

export interface LessonTextOptions {
  readonly lesson: LessonRow;
  readonly platform: Platform;
  readonly dbProvider: DBProvider;
  /** The book whose sentences are read; the current book when the screen opens. */
  readonly bookId?: number;
  /** Animation frames of the sentence list, replaced in tests. */
  readonly frames?: FrameSource;
}

/*
 * Seamless listening: besides the player of the current sentence the screen keeps a standby
 * player that loads the next sentence's recording while the current one plays. The step to the
 * next sentence then starts a recording that is already decoded, and the two players swap roles.
 * A browser that lets only an element started by a tap sound (it refuses the standby's first
 * start) is answered by loading into the current player instead, from then on always.
 */
export class LessonTextState {
  readonly _future: Promise<SentenceTextRow[]>;
  /** The player of the current sentence. */
  _player: AudioPlayerService;
  _currentIndex = 0;
  _isPlaying = false;
  _progress = 0;
  _isRepeat = false;
  readonly _scrollController: ScrollController;
  readonly _rowKeys: string[] = [];

  private readonly lesson: LessonRow;
  private readonly platform: Platform;
  private readonly dbProvider: DBProvider;
  private readonly bookId: number;
  private readonly scheduler: RatingPromptScheduler;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribes: (() => void)[] = [];
  private readonly lookups = new Map<string, Promise<string>>();
  private standby: AudioPlayerService;
  /** Both players, in the order made; they always share one speed. */
  private readonly players: readonly [AudioPlayerService, AudioPlayerService];
  /** The recording the standby holds at its start, never played; undefined when none. */
  private standbyUrl: string | undefined;
  /** The recording last given to `_player`. */
  private playerUrl: string | undefined;
  /** `_player` came from the standby and has not sounded yet: a refusal falls back. */
  private promoted = false;
  private mayPromote = true;
  private readonly speedListeners = new Set<(speed: number) => void>();
  private rows: readonly SentenceTextRow[] | undefined;
  private speed: number;
  private disposed = false;
  private snapshot: LessonTextSnapshot;

  constructor(options: LessonTextOptions) {
    this.lesson = options.lesson;
    this.platform = options.platform;
    this.dbProvider = options.dbProvider;
    this.bookId = options.bookId ?? appState.currentBookId;
    this._player = new AudioPlayerService(this.platform.audio.create(), this.platform.assets);
    this.standby = new AudioPlayerService(this.platform.audio.create(), this.platform.assets);
    this.players = [this._player, this.standby];
    this._scrollController = new ScrollController(options.frames);
    this.scheduler = new RatingPromptScheduler({
      dbProvider: this.dbProvider,
      ratingPrompt: this.platform.ratingPrompt,
      clock: this.platform.clock,
    });
    this.speed = this._player.currentSpeed;
    this.snapshot = this.makeSnapshot();
    this.unsubscribes.push(
      this.players[0].speedUpdates((speed) => {
        this.speed = speed;
        for (const listener of [...this.speedListeners]) listener(speed);
        this.emit();
      }),
      this.platform.mediaSession.setHandlers({
        play: () => {
          if (!this._isPlaying) this._pause();
        },
        pause: () => {
          if (this._isPlaying) this._stop();
        },
        previousTrack: () => this._pre(),
        nextTrack: () => this._next(),
      }),
    );

    void this._init();
    this._future = this._loadData();
    this._future.then((rows) => {
      if (this.disposed) return;
      this.rows = rows;
      this.emit();
    }, ignore);
    this._play();
    void this._initAppReview();
  }

  /** Whether this screen may ask for the store rating at the end of the lesson. */
  get mayPrompt(): boolean {
    return this.scheduler.mayPrompt;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LessonTextSnapshot => this.snapshot;

  /** The playback speed, 0.5 to 1.5, for this sentence and every later one of the screen. */
  readonly changeSpeed = (speed: number): void => {
    if (this.disposed) return;
    for (const player of this.players) player.changeSpeed(speed);
  };

  get currentSpeed(): number {
    return this.speed;
  }

  /** Gives `listener` the current speed at once, then every change. */
  readonly speedUpdates = (listener: (speed: number) => void): (() => void) => {
    this.speedListeners.add(listener);
    listener(this.speed);
    return () => this.speedListeners.delete(listener);
  };

  async _loadData(): Promise<SentenceTextRow[]> {
    const database = await this.dbProvider.database;
    const result = await database.rawQuery(sentencesQuery(this.lesson.lesson_id, this.bookId));
    const names = toSentenceRows(result).map((row) => row.name);
    // Reading every text at once keeps the list's order and spares a round trip per sentence.
    const texts = await Promise.all(
      names.map((name) => this.platform.assets.loadText(sentenceTextAsset(name))),
    );
    return names.map((name, index) => {
      this._rowKeys.push(`sentence-${index}`);
      return { name, text: (texts[index] ?? '').trim() };
    });
  }

  async _init(): Promise<void> {
    await this._player.configureAudioFocus().catch(ignore);
    if (this.disposed) return;
    for (const player of this.players) {
      this.unsubscribes.push(
        player.playbackEvents(
          (event) => {
            if (player === this._player && event.type === 'playing') this.promoted = false;
          },
          (error) => {
            if (player === this._player && error.name === 'NotAllowedError') this.onRefused();
          },
        ),
        player.stateUpdates((state) => {
          // The standby's own loading and the old player's last states are not the screen's.
          if (player === this._player && state.processingState === 'completed') this._next();
        }),
      );
    }
  }

  _play(): void {
    if (this.disposed) return;
    this.setPlaying(true);
    this.emit();
    this._future
      .then(async (rows) => {
        if (this.disposed) return;
        const index = this._currentIndex;
        const row = rows[index];
        if (!row) return;
        this.scrollTo(index);
        this._progress = (index + 1) / rows.length;
        this.emit();
        this.platform.mediaSession.setMetadata(
          sentenceLines(row.text).title,
          lessonTitle(this.lesson.name),
        );
        const url = await this.lookup(row.name);
        if (this.disposed) return;
        this.start(url);
        this.warmNext(rows, index);
      })
      .catch(ignore);
  }

  _selectText(index: number): void {
    if (this.disposed) return;
    this._currentIndex = index;
    this.emit();
    this._play();
  }

  _next(): void {
    this._future.then((rows) => {
      if (this.disposed || rows.length === 0) return;
      if (this._currentIndex < rows.length - 1) {
        this._selectText(this._currentIndex + 1);
      } else if (this._isRepeat) {
        this._selectText(0);
        this.scheduler.countFinished();
      } else {
        this.scheduler.endOfActivity();
      }
    }, ignore);
  }

  _pre(): void {
    if (this._currentIndex > 0) this._selectText(this._currentIndex - 1);
  }

  _pause(): void {
    if (this.disposed) return;
    if (this._isPlaying) {
      this._stop();
    } else {
      this.setPlaying(true);
      this.emit();
      this._player.play();
    }
  }

  _stop(): void {
    if (this.disposed) return;
    this._player.pause();
    this.setPlaying(false);
    this.emit();
  }

  /** The repeat button. */
  toggleRepeat(): void {
    if (this.disposed) return;
    this._isRepeat = !this._isRepeat;
    this.emit();
  }

  _initAppReview(): Promise<void> {
    return this.scheduler._initAppReview().catch(ignore);
  }

  /** Ends the screen: the sound stops at once and nothing scheduled acts afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const player of this.players) player.release();
    this._scrollController.dispose();
    this.listeners.clear();
    this.speedListeners.clear();
  }

  /**
   * Loads `url` into the current player, or takes the standby that holds it, and plays it unless
   * the learner paused while the rows or the address were on their way.
   */
  private start(url: string) {
    if (this.mayPromote && this.standbyUrl === url) {
      const previous = this._player;
      this._player = this.standby;
      this.standby = previous;
      this.standbyUrl = undefined;
      this.promoted = true;
      // The previous sentence may still sound when the learner stepped on before its end.
      previous.pause();
    } else {
      this._player.loadFile(url).catch(ignore);
    }
    this.playerUrl = url;
    // The play tap then resumes this recording from its start.
    if (this._isPlaying) this._player.play();
  }

  private onRefused() {
    const url = this.playerUrl;
    if (this.promoted && url !== undefined) {
      // The standby may not start without a tap, unlike the player the learner started: load
      // into that one, and never promote again.
      this.mayPromote = false;
      this.promoted = false;
      const refused = this._player;
      this._player = this.standby;
      this.standby = refused;
      this.standbyUrl = undefined;
      this.start(url);
      return;
    }
    // A browser that wants a tap before sound refuses the first start: show the play image so
    // that one tap starts the lesson. Every other playback error is consumed.
    if (this._isPlaying) {
      this.setPlaying(false);
      this.emit();
    }
  }

  private setPlaying(playing: boolean) {
    this._isPlaying = playing;
    this.platform.mediaSession.setPlaybackState(playing ? 'playing' : 'paused');
  }

  private scrollTo(index: number) {
    const controller = this._scrollController;
    const key = this._rowKeys[index];
    const moves = scrollMoves({
      currentIndex: index,
      isRepeat: this._isRepeat,
      row: key === undefined ? undefined : controller.rowBox(key),
      offset: controller.offset,
      screenHeight: controller.screenHeight,
    });
    for (const move of moves) controller.animateTo(move.offset, move.durationMs);
  }

  /** The address of a sentence's recording, asked of the packs once per sentence while it succeeds. */
  private lookup(name: string): Promise<string> {
    let found = this.lookups.get(name);
    if (!found) {
      found = this.platform.packs.resolve(sentenceAudioPack(name));
      this.lookups.set(name, found);
      // A missing file is asked for again next time: the packs may have arrived since.
      found.catch(() => this.lookups.delete(name));
    }
    return found;
  }

  private warmNext(rows: readonly SentenceTextRow[], index: number) {
    const next = index < rows.length - 1 ? rows[index + 1] : this._isRepeat ? rows[0] : undefined;
    if (!next || next === rows[index]) return;
    const found = this.lookup(next.name);
    // Once the browser refused the standby it is never played: only the address is worth having.
    if (!this.mayPromote) return;
    found.then((url) => {
      if (this.disposed || !this.mayPromote || url === this.standbyUrl) return;
      this.standbyUrl = url;
      this.standby.loadFile(url).catch(ignore);
    }, ignore);
  }

  private makeSnapshot(): LessonTextSnapshot {
    return {
      rows: this.rows,
      rowKeys: this._rowKeys.slice(),
      currentIndex: this._currentIndex,
      isPlaying: this._isPlaying,
      progress: this._progress,
      isRepeat: this._isRepeat,
      speed: this.speed,
    };
  }

  private emit() {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}
