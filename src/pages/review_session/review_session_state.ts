/*
 * "今日复习" without its view: the words due today, one card at a time with its meaning hidden,
 * rated by the learner and moved on from at once. A word whose new due time still falls within
 * the day (forgotten, or still being learnt) goes to the back of the session, so that when the
 * session ends nothing is left due today; the badge and the progress page count the same words.
 */
import type { WordRow } from '../../database/rows';
import type { AppServices } from '../../services/provider';
import { dueToday, nextDueTime } from '../../services/review_queue';
import { startOfNextDay } from '../../services/study_days';
import { rateWord } from '../../services/word_marks';
import { WordPlayer } from '../../services/word_player';
import { RatingFlash } from '../shared/rating_flash';
import { ScreenState } from '../shared/screen_state';
import { WORD_STATUS, type WordStatusLabel } from '../word_learning/word_learning_state';

/** Where the session stands. */
export type ReviewSessionPhase =
  /** The due words are loading (and stay so when the database cannot be read). */
  | 'loading'
  /** A card is up. */
  | 'card'
  /** The last card was rated; waiting to learn whether it comes back today. */
  | 'saving'
  /** Nothing (more) is due today. */
  | 'done';

export interface ReviewSessionSnapshot {
  readonly phase: ReviewSessionPhase;
  readonly current: WordRow | undefined;
  /** The meaning of the current card shows. */
  readonly revealed: boolean;
  /** The current word has not been reviewed before. */
  readonly isNew: boolean;
  /** The current word was rated earlier in this session and is back. */
  readonly isRepeat: boolean;
  /** Words still to be seen for the first time in this session, the current one included. */
  readonly remaining: number;
  /** Words rated already in this session that come back before it ends, the current one included. */
  readonly comingBack: number;
  /** Words rated in this session, and how many of them at least once "陌生". */
  readonly reviewed: number;
  readonly forgotten: number;
  /** The rating just given, shown as chosen for a moment. */
  readonly chosen: WordStatusLabel | undefined;
  /** The word the last rating was for, told to a screen reader with the rating. */
  readonly chosenWord: string | undefined;
  /** Once done: when something is due next; undefined when nothing ever will be. */
  readonly nextDue: number | undefined;
  /** Once done: the moment the session ended, the "today" of `nextDue`. */
  readonly endedAt: number | undefined;
}

const ignore = () => {};

export class ReviewSessionState extends ScreenState<ReviewSessionSnapshot> {
  readonly _player: WordPlayer;
  /** The book reviewed: the current book when the screen opens. */
  readonly bookId: number;
  _queue: WordRow[] = [];
  _revealed = false;
  private phase: ReviewSessionPhase = 'loading';
  private readonly newWords = new Set<string>();
  private readonly reviewed = new Set<string>();
  private readonly forgotten = new Set<string>();
  /** Ratings whose outcome (back today or not) is still on its way. */
  private readonly pending = new Set<Promise<void>>();
  private readonly flash: RatingFlash<WordStatusLabel>;
  private chosenWord: string | undefined;
  private nextDue: number | undefined;
  private endedAt: number | undefined;

  constructor(services: AppServices) {
    super(services);
    this.bookId = this.appState.currentBookId;
    this._player = new WordPlayer(this.platform);
    this.onDispose(() => this._player.release());
    this.flash = new RatingFlash(
      (callback, ms) => this.setTimer(callback, ms),
      () => this.emit(),
    );
    void this._initAppReview();
    void this._player.configureAudioFocus().catch(ignore);
    this.whenLive(this._loadData(), (due) => {
      for (const word of due.newWords) this.newWords.add(word.word_name);
      this._queue = [...due.reviews, ...due.newWords];
      this.showNext();
    });
  }

  async _loadData() {
    const database = await this.dbProvider.database;
    return dueToday(database, this.bookId, this.platform.clock.now());
  }

  /** Hears the current word (again). */
  _playAudio(): void {
    const [word, next] = this._queue;
    if (word && !this.isDisposed) this._player.play(word.word_name, next?.word_name);
  }

  /** "显示答案". */
  _showAnswer(): void {
    if (this.phase !== 'card' || this._revealed) return;
    this._revealed = true;
    this.emit();
  }

  /** One of the three ratings, with or without the answer shown: the next card comes at once. */
  rate(label: WordStatusLabel): void {
    const word = this._queue[0];
    if (this.isDisposed || this.phase !== 'card' || !word) return;
    this._queue.shift();
    this.reviewed.add(word.word_name);
    if (label === '陌生') this.forgotten.add(word.word_name);
    this.chosenWord = word.word_name;
    this.flash.show(label);
    const endOfDay = startOfNextDay(this.platform.clock.now());
    const outcome = rateWord(
      this.dbProvider,
      this.platform.clock,
      this.bookId,
      word.word_name,
      WORD_STATUS[label],
    ).then((due) => {
      // An unwritten rating brings nothing back: the schedule learnt nothing new.
      if (due !== undefined && due < endOfDay) this._queue.push(word);
    });
    const settled = outcome.then(() => {
      this.pending.delete(settled);
      if (this.phase === 'saving') this.showNext();
      else this.emit();
    });
    this.pending.add(settled);
    this.showNext();
  }

  private showNext(): void {
    if (this.isDisposed) return;
    this._revealed = false;
    if (this._queue.length > 0) {
      this.phase = 'card';
      this.emit();
      this._playAudio();
    } else if (this.pending.size > 0) {
      this.phase = 'saving';
      this.emit();
    } else {
      this.finish();
    }
  }

  private finish(): void {
    this.phase = 'done';
    const now = this.platform.clock.now();
    // A session with nothing to review is no finished activity.
    if (this.reviewed.size > 0) this.endOfActivity();
    this.whenLive(
      this.dbProvider.database.then((database) => nextDueTime(database, this.bookId, now)),
      (due) => {
        this.nextDue = due;
        this.endedAt = now;
        this.emit();
      },
    );
  }

  protected makeSnapshot(): ReviewSessionSnapshot {
    const current = this.phase === 'card' ? this._queue[0] : undefined;
    return {
      phase: this.phase === 'done' && this.endedAt === undefined ? 'saving' : this.phase,
      current,
      revealed: this._revealed,
      isNew: current !== undefined && this.newWords.has(current.word_name),
      isRepeat: current !== undefined && this.reviewed.has(current.word_name),
      remaining: this._queue.filter((word) => !this.reviewed.has(word.word_name)).length,
      comingBack: this._queue.filter((word) => this.reviewed.has(word.word_name)).length,
      reviewed: this.reviewed.size,
      forgotten: this.forgotten.size,
      chosen: this.flash.chosen,
      chosenWord: this.chosenWord,
      nextDue: this.nextDue,
      endedAt: this.endedAt,
    };
  }
}

/** "下次复习：明天（12月22日）", counted in the learner's days from `now`. */
export function nextReviewText(nextDue: number | undefined, now: number): string {
  if (nextDue === undefined) return '以后没有要复习的单词';
  const day = new Date(nextDue);
  const date = `${day.getMonth() + 1}月${day.getDate()}日`;
  const today = new Date(now);
  const days = Math.round(
    (new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() -
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) /
      86_400_000,
  );
  const name = ['今天', '明天', '后天'][days];
  return `下次复习：${name ? `${name}（${date}）` : date}`;
}
