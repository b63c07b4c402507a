/*
 * The lesson text player without its view: which sentence is current, whether it plays, the
 * repeat mode, and the step from one sentence to the next. All mutable screen state lives here
 * so that player events, timers and taps see the same values; the view renders snapshots. The
 * sounding itself is the sentence player's.
 */
import { recordLessonFinished } from '../services/review_queue';
import { sentenceTextAsset } from '../database/media_names';
import { toSentenceRows, type LessonRow, type SentenceRow } from '../database/rows';
import { sentencesQuery } from '../database/statements';
import type { AppServices } from '../services/provider';
import { SentencePlayer, type SentencePlayerEvent } from '../services/sentence_player';
import { ScrollController, scrollMoves, type FrameSource } from './lesson_text_scroll';
import { ScreenState } from './screen_state';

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
  /** Animation frames of the sentence list, replaced in tests. */
  readonly frames?: FrameSource;
}

export class LessonTextState extends ScreenState<LessonTextSnapshot> {
  readonly _future: Promise<SentenceTextRow[]>;
  /** Plays the current sentence; its speed is the speed dialog's. */
  readonly _player: SentencePlayer;
  _currentIndex = 0;
  _isPlaying = false;
  _progress = 0;
  _isRepeat = false;
  readonly _scrollController: ScrollController;
  readonly _rowKeys: string[] = [];

  private readonly lesson: LessonRow;
  /** The book whose sentences are read: the current book when the screen opens. */
  private readonly bookId: number;
  private rows: readonly SentenceTextRow[] | undefined;

  constructor(services: AppServices, options: LessonTextOptions) {
    super(services);
    this.lesson = options.lesson;
    this.bookId = this.appState.currentBookId;
    this._player = new SentencePlayer(this.platform);
    this.onDispose(() => this._player.release());
    this._scrollController = new ScrollController(options.frames);
    this.onDispose(() => this._scrollController.dispose());
    this.onDispose(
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
    this.whenLive(this._future, (rows) => {
      this.rows = rows;
      this.emit();
    });
    this._play();
    void this._initAppReview();
  }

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
    if (this.isDisposed) return;
    this.onDispose(this._player.events((event) => this.onPlayerEvent(event)));
  }

  _play(): void {
    if (this.isDisposed) return;
    this.setPlaying(true);
    this.emit();
    this._future
      .then((rows) => {
        if (this.isDisposed) return;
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
        this._player.load(row.name, {
          next: this.upNext(rows, index)?.name,
          play: this._isPlaying,
        });
      })
      .catch(ignore);
  }

  _selectText(index: number): void {
    if (this.isDisposed) return;
    this._currentIndex = index;
    this.emit();
    this._play();
  }

  _next(): void {
    this._future.then((rows) => {
      if (this.isDisposed || rows.length === 0) return;
      if (this._currentIndex < rows.length - 1) {
        this._selectText(this._currentIndex + 1);
      } else if (this._isRepeat) {
        this._selectText(0);
        this.countFinished();
      } else {
        this.endOfActivity();
      }
    }, ignore);
  }

  _pre(): void {
    if (this._currentIndex > 0) this._selectText(this._currentIndex - 1);
  }

  _pause(): void {
    if (this.isDisposed) return;
    if (this._isPlaying) {
      this._stop();
    } else {
      this.setPlaying(true);
      this.emit();
      this._player.play();
    }
  }

  _stop(): void {
    if (this.isDisposed) return;
    this._player.pause();
    this.setPlaying(false);
    this.emit();
  }

  /** The repeat button. */
  toggleRepeat(): void {
    if (this.isDisposed) return;
    this._isRepeat = !this._isRepeat;
    this.emit();
  }

  /** For the progress page: the last sentence played out, not skipped to. */
  private noteHeardToTheEnd() {
    const now = this.platform.clock.now();
    const { lesson_id } = this.lesson;
    this.dbProvider.database
      .then((db) => recordLessonFinished(db, this.bookId, lesson_id, now))
      .catch(ignore);
  }

  private onPlayerEvent(event: SentencePlayerEvent) {
    switch (event.type) {
      case 'completed':
        if (this.rows && this._currentIndex === this.rows.length - 1) this.noteHeardToTheEnd();
        this._next();
        break;
      case 'refused':
        // A browser that wants a tap before sound refuses the first start: show the play image
        // so that one tap starts the lesson.
        if (this._isPlaying) {
          this.setPlaying(false);
          this.emit();
        }
        break;
      case 'speed':
        this.emit();
        break;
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

  /** The sentence that follows `index` when it ends, if any. */
  private upNext(rows: readonly SentenceTextRow[], index: number): SentenceTextRow | undefined {
    if (index < rows.length - 1) return rows[index + 1];
    return this._isRepeat ? rows[0] : undefined;
  }

  protected makeSnapshot(): LessonTextSnapshot {
    return {
      rows: this.rows,
      rowKeys: this._rowKeys.slice(),
      currentIndex: this._currentIndex,
      isPlaying: this._isPlaying,
      progress: this._progress,
      isRepeat: this._isRepeat,
      speed: this._player.currentSpeed,
    };
  }
}
