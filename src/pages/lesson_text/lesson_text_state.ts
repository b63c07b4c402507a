/*
 * The lesson text player without its view: which sentence is current, whether it plays, the
 * repeat mode, and the step from one sentence to the next. All mutable screen state lives here
 * so that player events, timers and taps see the same values; the view renders snapshots. The
 * sounding itself is the sentence player's. Beside the lesson's own steps it keeps the learner's
 * practice choices: each sentence played more than once with a pause between, lines hidden, the
 * offer to pick up where the lesson was left, and the rows spoken where a recording is missing.
 */
import { recordLessonFinished } from '../../services/study_progress';
import { ResumePointStore } from '../../services/resume_points';
import type { LessonRow } from '../../database/rows';
import {
  DEFAULT_PRACTICE,
  ListeningPracticeStore,
  type DisplayMode,
  type LoopCount,
  type LoopPause,
  type PracticeSettings,
} from '../../services/listening_practice';
import type { AppServices } from '../../services/provider';
import { SentencePlayer, type SentencePlayerEvent } from '../../services/sentence_player';
import { Shadowing, type ShadowingView } from '../../services/shadowing';
import {
  sentenceLines,
  type LessonSentences,
  type SentenceTextRow,
} from '../../services/lesson_sentences';
import { ScrollController, scrollMoves, type FrameSource } from './lesson_text_scroll';
import { ScreenState } from '../shared/screen_state';

export { sentenceLines, type SentenceTextRow } from '../../services/lesson_sentences';

/** What the view shows; a new object after every change. */
/** What stands in for a recording that cannot be played. */
export type StandIn = 'voice' | 'silence' | 'not-downloaded';

export interface LessonTextSnapshot {
  /** The sentences, or undefined while they load (and for good when loading failed). */
  readonly rows: readonly SentenceTextRow[] | undefined;
  /**
   * How many of the rows the list builds: those that fill the first screen until the first
   * sentence sounds or the learner acts, then all.
   */
  readonly drawnRows: number;
  readonly rowKeys: readonly string[];
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly progress: number;
  readonly isRepeat: boolean;
  readonly speed: number;
  /** The learner's practice choices. */
  readonly practice: PracticeSettings;
  /** The sentence index offered to go on from, while the offer stands. */
  readonly resumeOffer: number | undefined;
  /**
   * Sentences without a playable recording: spoken by a voice, silent, or not on the device
   * while offline (whether spoken or silent, what the learner needs to know is to download).
   */
  readonly spoken: Readonly<Record<string, StandIn>>;
  /** "录音跟读": the learner's takes, the microphone and the comparison of the current sentence. */
  readonly shadowing: ShadowingView;
}

/** How long the offer to go on where the lesson was left stands. */
export const RESUME_OFFER_MS = 5000;

/** The pause for shadowing when the sentence's length is not known. */
const SHADOW_FALLBACK_MS = 2000;

const PAUSE_MS: Record<Exclude<LoopPause, 'shadow'>, number> = { none: 0, '1s': 1000, '2s': 2000 };

const FIELD_SEPARATOR = '－';

/** The least height of a sentence row: first built are as many rows as fill the screen at it. */
const LEAST_ROW_HEIGHT = 48;

/** The rest of the rows are built by then also when nothing sounds (no recording, no network). */
export const ALL_ROWS_AFTER_MS = 1500;

/** The screen title: the lesson number and the English title of the lesson name. */
export function lessonTitle(name: string): string {
  return name.split(FIELD_SEPARATOR).slice(0, 2).join(FIELD_SEPARATOR);
}

const ignore = () => {};

export interface LessonTextOptions {
  readonly lesson: LessonRow;
  /** The sentence to begin at; the first when it is not there. */
  readonly start?: number;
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
  private readonly lessonSentences: LessonSentences;
  private rows: readonly SentenceTextRow[] | undefined;
  _practice: PracticeSettings = DEFAULT_PRACTICE;
  /** How many times the current sentence has started since it became current. */
  _timesPlayed = 1;
  _resumeOffer: number | undefined;
  private readonly spoken: Record<string, StandIn> = {};
  private readonly practiceStore: ListeningPracticeStore;
  private readonly resumePoints: ResumePointStore;
  /** The sentence last written as the place to come back to. */
  private resumeWritten: number | undefined;
  /** Cancels the pause before the current sentence plays again; set while it runs. */
  private cancelLoopPause: (() => void) | undefined;
  private cancelResumeOffer: (() => void) | undefined;
  /** The lesson played past its last sentence: there is nothing to go on with. */
  private lessonEnded = false;
  /** What the learner chose in the menu on this screen: it holds over stored choices arriving late. */
  private chosen: Partial<PracticeSettings> = {};
  /** The learner's turn after each sentence, and their takes. */
  readonly _shadowing: Shadowing;
  /** "重录": the current sentence gets a turn after its next play even with "录音跟读" off. */
  private rerecordOnce = false;
  private allRowsDrawn = false;
  /** How many rows the view has on the screen, as it last said. */
  private rowsInView = 0;
  /** The first sentence was started by the lesson's tap, in the player taken over. */
  private startedAtTap: boolean;
  /** The current row was not on the screen yet when it became current: it is brought into view once it is. */
  private scrollWaiting = false;

  constructor(services: AppServices, options: LessonTextOptions) {
    super(services);
    this.lesson = options.lesson;
    this.bookId = this.appState.currentBookId;
    const start = options.start ?? 0;
    if (Number.isSafeInteger(start) && start > 0) this._currentIndex = start;
    this.resumePoints = new ResumePointStore(this.dbProvider);
    this.lessonSentences = services.lessonSentences;
    const { lesson_id } = this.lesson;
    const started = services.lessonSentences.takePlayer(this.bookId, lesson_id);
    this.startedAtTap = started !== undefined;
    this._player = started ?? new SentencePlayer(this.platform);
    this.onDispose(() =>
      started
        ? services.lessonSentences.giveBack(this.bookId, lesson_id, started)
        : this._player.release(),
    );
    this._scrollController = new ScrollController(options.frames);
    this.onDispose(() => this._scrollController.dispose());
    this._shadowing = new Shadowing(this.platform, {
      bookId: this.bookId,
      lessonId: this.lesson.lesson_id,
      dbProvider: this.dbProvider,
      comparer: services.takeComparer,
      changed: () => this.emit(),
      interrupted: () => {
        if (this._isPlaying) this._stop();
      },
    });
    this.onDispose(() => this._shadowing.dispose());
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
      // A start past a lesson that has since grown shorter begins at its first sentence.
      if (this._currentIndex >= rows.length) this._currentIndex = 0;
      this.noteResumePoint();
      this.setTimer(() => this.drawAllRows(), ALL_ROWS_AFTER_MS);
      this.emit();
    });
    this._play();
    void this._initAppReview();
    this.practiceStore = new ListeningPracticeStore(this.dbProvider);
    this.initPractice();
  }

  private initPractice() {
    const stored = this.practiceStore.load(this.bookId, this.lesson.lesson_id);
    this.whenLive(stored, ({ settings }) => {
      this._practice = { ...settings, ...this.chosen };
      this.emit();
    });
    this.whenLive(Promise.all([stored, this._future]), ([{ position }, rows]) => {
      // Offered only while the learner has not moved on by himself, nor come in at a sentence.
      if (position <= 0 || position >= rows.length || this._currentIndex !== 0) return;
      this._resumeOffer = position;
      this.cancelResumeOffer = this.setTimer(() => this.dismissResume(), RESUME_OFFER_MS);
      this.emit();
    });
    // The position is stored only once the rows were there: leaving early keeps the old one.
    this.onDispose(() => {
      if (this.rows)
        void this.practiceStore.savePosition(
          this.bookId,
          this.lesson.lesson_id,
          this.lessonEnded ? 0 : this._currentIndex,
        );
    });
  }

  /** Resolves once every choice and position written so far has been stored or dropped. */
  async settled(): Promise<void> {
    await Promise.all([this.practiceStore.settled(), this.resumePoints.settled()]);
  }

  async _loadData(): Promise<SentenceTextRow[]> {
    const rows = await this.lessonSentences.sentences(this.bookId, this.lesson.lesson_id);
    for (const index of rows.keys()) this._rowKeys.push(`sentence-${index}`);
    return rows;
  }

  async _init(): Promise<void> {
    await this._player.configureAudioFocus().catch(ignore);
    if (this.isDisposed) return;
    this.onDispose(this._player.events((event) => this.onPlayerEvent(event)));
  }

  _play(): void {
    if (this.isDisposed) return;
    this._shadowing.stopTake();
    this.setPlaying(true);
    if (this.rows) {
      this.playCurrent(this.rows);
      return;
    }
    this.emit();
    this._future
      .then((rows) => {
        if (!this.isDisposed) this.playCurrent(rows);
      })
      .catch(ignore);
  }

  /**
   * Hands the current sentence to the player before anything else: the view's update and the
   * scroll queue work on the page's thread, and the next recording's start must not wait behind it.
   */
  private playCurrent(rows: readonly SentenceTextRow[]) {
    const index = this._currentIndex;
    const row = rows[index];
    if (!row) {
      this.emit();
      return;
    }
    const next = this.upNext(rows, index);
    // Started by the tap, the first sentence sounds on: loading it again would start it over.
    const sounding = this.startedAtTap && this._isPlaying && this._player.holds(row.name);
    this.startedAtTap = false;
    if (!sounding)
      this._player.load(row.name, {
        next: next?.name,
        play: this._isPlaying,
        speak: sentenceLines(row.text).title || undefined,
        speakNext: (next && sentenceLines(next.text).title) || undefined,
      });
    this.scrollTo(index);
    this._shadowing.show(row.name);
    this._progress = (index + 1) / rows.length;
    this.emit();
    this.platform.mediaSession.setMetadata(
      sentenceLines(row.text).title,
      lessonTitle(this.lesson.name),
    );
  }

  _selectText(index: number): void {
    if (this.isDisposed) return;
    this.drawAllRows();
    this._currentIndex = index;
    this.lessonEnded = false;
    this._timesPlayed = 1;
    this.rerecordOnce = false;
    this.endLoopPause();
    // _play tells the view, once the recording has been asked for.
    this._play();
    this.noteResumePoint();
  }

  /** Keeps the current sentence as where to come back to, unless the lesson was played through. */
  private noteResumePoint() {
    const index = this._currentIndex;
    if (!this.rows || this.lessonEnded || index === this.resumeWritten) return;
    this.resumeWritten = index;
    void this.resumePoints.save({
      bookId: this.bookId,
      screen: 'lesson_text',
      lessonId: this.lesson.lesson_id,
      title: this.lesson.name,
      position: index,
      time: this.platform.clock.now(),
    });
  }

  _next(): void {
    // At once when the rows are there: a sentence's end steps on within the same task.
    if (this.rows) this.stepOn(this.rows);
    else this._future.then((rows) => this.stepOn(rows), ignore);
  }

  private stepOn(rows: readonly SentenceTextRow[]) {
    if (this.isDisposed || rows.length === 0) return;
    if (this._currentIndex < rows.length - 1) {
      this._selectText(this._currentIndex + 1);
    } else if (this._isRepeat) {
      this._selectText(0);
      this.countFinished();
    } else {
      this.lessonEnded = true;
      this.resumeWritten = undefined;
      void this.resumePoints.finish(this.bookId, 'lesson_text', this.lesson.lesson_id);
      this.endOfActivity();
    }
  }

  _pre(): void {
    if (this._currentIndex > 0) this._selectText(this._currentIndex - 1);
  }

  _pause(): void {
    if (this.isDisposed) return;
    if (this._isPlaying) {
      this._stop();
    } else {
      this._shadowing.stopTake();
      this.setPlaying(true);
      this.emit();
      this._player.play();
    }
  }

  _stop(): void {
    if (this.isDisposed) return;
    this.drawAllRows();
    this._player.pause();
    // A pause between two plays ends with the learner's; play goes on with the next play.
    this.endLoopPause();
    this.setPlaying(false);
    this.emit();
  }

  /** "单句循环": how many times each sentence plays. */
  setLoopCount(loopCount: LoopCount): void {
    this.choose({ loopCount });
    // A pause before a play no longer wanted moves on instead.
    if (this.cancelLoopPause && this._timesPlayed >= loopCount) {
      this.endLoopPause();
      this._next();
    }
  }

  /** "句间停顿": the pause after every play of a sentence, before its repeat or the next one. */
  setLoopPause(loopPause: LoopPause): void {
    this.choose({ loopPause });
  }

  /**
   * "录音跟读": on asks for the microphone (a refusal leaves it off, with the reason shown); off
   * ends a turn under way and the lesson goes on.
   */
  setShadowRecording(on: boolean): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false);
    if (on) return this._shadowing.enable();
    this._shadowing.disable();
    return Promise.resolve(false);
  }

  /** "我的录音": plays sentence `index`'s take; the lesson pauses meanwhile. */
  playTake(index: number): void {
    const row = this.rows?.[index];
    if (this.isDisposed || !row) return;
    if (this._isPlaying) this._stop();
    void this._shadowing.playTake(row.name);
  }

  /** "重录": plays sentence `index` and records a new take after it. */
  rerecord(index: number): void {
    if (this.isDisposed || !this.rows?.[index]) return;
    this._selectText(index);
    this.rerecordOnce = true;
  }

  /** "删除": deletes sentence `index`'s take. */
  deleteTake(index: number): void {
    const row = this.rows?.[index];
    if (this.isDisposed || !row) return;
    this._shadowing.remove(row.name).catch(ignore);
  }

  dismissShadowingMessage(): void {
    this._shadowing.dismissMessage();
  }

  /** "显示": which lines of the sentences show. */
  setDisplay(display: DisplayMode): void {
    this.choose({ display });
  }

  /** The offer's action: goes on at the sentence the lesson was left at. */
  resume(): void {
    const index = this._resumeOffer;
    if (this.isDisposed || index === undefined) return;
    this.dismissResume();
    this._selectText(index);
  }

  /** Takes the offer away. */
  dismissResume(): void {
    this.cancelResumeOffer?.();
    this.cancelResumeOffer = undefined;
    if (this._resumeOffer === undefined) return;
    this._resumeOffer = undefined;
    this.emit();
  }

  private choose(change: Partial<PracticeSettings>) {
    if (this.isDisposed) return;
    this.chosen = { ...this.chosen, ...change };
    this._practice = { ...this._practice, ...change };
    this.emit();
    // Only what changed: a choice made before the stored ones arrived must not overwrite them.
    void this.practiceStore.saveSettings(change);
  }

  /** A recording (or its spoken line) stands at its end: the same sentence again, or the next. */
  private onCompleted() {
    // The player repeats its end at a play or pause during the pause: one play is enough.
    if (this.cancelLoopPause) return;
    const last = this._timesPlayed >= this._practice.loopCount;
    if (last && this.rows && this._currentIndex === this.rows.length - 1) this.noteHeardToTheEnd();
    const again = () => {
      this.cancelLoopPause = undefined;
      this._timesPlayed += 1;
      this._play();
    };
    const name = this.rows?.[this._currentIndex]?.name;
    if (name !== undefined && (this._shadowing.enabled || this.rerecordOnce)) {
      this.rerecordOnce = false;
      // The learner's turn takes the place of the pause between plays.
      this.cancelLoopPause = this._shadowing.startTurn(name, this.sentenceMs(), () => {
        this.cancelLoopPause = undefined;
        if (last) this._next();
        else again();
      });
      return;
    }
    // The pause follows every play, before the next sentence too; the lesson's end needs none.
    const then = last ? () => this.afterLastPlay() : again;
    const endsLesson =
      last && !this._isRepeat && this._currentIndex === (this.rows?.length ?? 0) - 1;
    const pauseMs = endsLesson ? 0 : this.loopPauseMs();
    if (pauseMs > 0) this.cancelLoopPause = this.setTimer(then, pauseMs);
    else then();
  }

  private afterLastPlay() {
    this.cancelLoopPause = undefined;
    this._next();
  }

  private loopPauseMs(): number {
    const pause = this._practice.loopPause;
    if (pause !== 'shadow') return PAUSE_MS[pause];
    const ms = this.sentenceMs();
    return Number.isFinite(ms) && ms > 0 ? ms : SHADOW_FALLBACK_MS;
  }

  /** How long the current sentence sounds at the chosen speed; NaN while not known. */
  private sentenceMs(): number {
    return (this._player.currentDuration * 1000) / this._player.currentSpeed;
  }

  private endLoopPause() {
    this.cancelLoopPause?.();
    this.cancelLoopPause = undefined;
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

  /** The view's word that it has drawn the first `count` rows. */
  _rowsDrawn(count: number): void {
    this.rowsInView = count;
    if (!this.scrollWaiting || this._currentIndex >= count) return;
    this.scrollWaiting = false;
    this.scrollTo(this._currentIndex);
  }

  private drawAllRows() {
    if (this.allRowsDrawn) return;
    this.allRowsDrawn = true;
    this.emit();
  }

  private onPlayerEvent(event: SentencePlayerEvent) {
    // The sound has begun (or will not): the rows out of sight are built now.
    if (event.type !== 'speed') this.drawAllRows();
    switch (event.type) {
      case 'completed':
        this.onCompleted();
        break;
      case 'spoken':
        this.spoken[event.name] = event.notOnDevice
          ? 'not-downloaded'
          : event.voice
            ? 'voice'
            : 'silence';
        // Nothing on the device and no voice to speak it: the lesson would run on in silence
        // with the pause image showing. It stops at the sentence, beside the hint to download.
        if (event.notOnDevice && !event.voice && this._isPlaying) this._stop();
        else this.emit();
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
    const row = key === undefined ? undefined : controller.rowBox(key);
    // A list just built stands at its top, where the first row is in view.
    this.scrollWaiting = row === undefined && index > 0 && index >= this.rowsInView;
    const moves = scrollMoves({
      currentIndex: index,
      isRepeat: this._isRepeat,
      row,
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
    const rows = this.rows;
    const firstScreen = Math.ceil(this._scrollController.screenHeight / LEAST_ROW_HEIGHT);
    return {
      rows,
      drawnRows:
        rows === undefined
          ? 0
          : this.allRowsDrawn
            ? rows.length
            : Math.min(rows.length, firstScreen),
      rowKeys: this._rowKeys.slice(),
      currentIndex: this._currentIndex,
      isPlaying: this._isPlaying,
      progress: this._progress,
      isRepeat: this._isRepeat,
      speed: this._player.currentSpeed,
      practice: this._practice,
      resumeOffer: this._resumeOffer,
      spoken: { ...this.spoken },
      shadowing: this._shadowing.view,
    };
  }
}
