/*
 * The flash cards without their view: the word list, the current word, which sides show, and
 * the chain of two-second steps from word to word. All mutable screen state lives here, so that
 * the timer, the list's arrival and the taps see the same values; the view renders snapshots.
 */
import type { FeedbackDialogs } from '../shared/feedback';
import {
  toWordRows,
  type WordListSelector,
  type WordListSource,
  type WordRow,
} from '../../database/rows';
import {
  categoryCondition,
  flashCardWordsQuery,
  lessonCondition,
  parseIntegerId,
  type BoundSql,
} from '../../database/statements';
import { MEANING_RECALL, WORD_RECALL, type FeatureLabel } from '../../navigation/feature_labels';
import type { AppServices } from '../../services/provider';
import { WordPlayer } from '../../services/word_player';
import { rateWord } from '../../services/word_marks';
import { RatingFlash } from '../shared/rating_flash';
import { ScreenState } from '../shared/screen_state';
import { lessonScreenTitle } from '../shared/word_screen_title';

/** How long each word shows before the cards move on by themselves. */
export const WORD_STEP_MS = 2000;

/** The values the three rating buttons write into `word_status`. */
export const WORD_STATUS = { 陌生: 1, 熟悉: 2, 模糊: 3 } as const;

export type WordStatusLabel = keyof typeof WORD_STATUS;

/** What the view shows; a new object after every change. */
export interface WordLearningSnapshot {
  /** The words, or undefined while they load (and for good when the query failed). */
  readonly words: readonly WordRow[] | undefined;
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly showEnglish: boolean;
  readonly showChinese: boolean;
  /** The rating just given, shown as chosen for a moment. */
  readonly chosen: WordStatusLabel | undefined;
}

export interface WordLearningOptions {
  readonly lesson: WordListSource;
  readonly label: FeatureLabel;
  /** Where the boundary messages open. */
  readonly dialogs: FeedbackDialogs;
  /** Opens the online dictionary's entry of a word. */
  readonly openWordDetail: (word: string) => void;
}

const ignore = () => {};

function isSelector(lesson: WordListSource): lesson is WordListSelector {
  return lesson.lesson_id === 0 && 'id' in lesson;
}

/** The sides a word shows as it comes up in mode `label`. */
function modeVisibility(label: FeatureLabel) {
  return { showEnglish: label !== WORD_RECALL, showChinese: label !== MEANING_RECALL };
}

/**
 * The app-bar title: Book 1 pairs its lessons, so a lesson there is named with the one after
 * it; a word list is named as it was handed over.
 */
export function learningTitle(lesson: WordListSource, label: FeatureLabel, bookId: number): string {
  const selectorTitle = `${label}：${lesson.name}`;
  if (lesson.lesson_id === 0) return selectorTitle;
  return lessonScreenTitle(label, lesson.name, bookId) ?? selectorTitle;
}

export class WordLearningState extends ScreenState<WordLearningSnapshot> {
  readonly _future: Promise<WordRow[]>;
  readonly _player: WordPlayer;
  _currentIndex = 0;
  _isPlaying = false;
  _showEnglish: boolean;
  _showChinese: boolean;
  /** Cancels the pending automatic step, if any. */
  _t: (() => void) | null = null;

  /** The book whose words are shown: the current book when the screen opens. */
  readonly bookId: number;
  private readonly options: WordLearningOptions;
  private words: readonly WordRow[] | undefined;
  private readonly flash = new RatingFlash<WordStatusLabel>(
    (callback, ms) => this.setTimer(callback, ms),
    () => this.emit(),
  );

  constructor(services: AppServices, options: WordLearningOptions) {
    super(services);
    this.options = options;
    this.bookId = this.appState.currentBookId;
    ({ showEnglish: this._showEnglish, showChinese: this._showChinese } = modeVisibility(
      options.label,
    ));
    this._player = new WordPlayer(this.platform);
    this.onDispose(() => this._player.release());
    this._future = this._loadData();
    this.whenLive(this._future, (words) => {
      this.words = words;
      this.emit();
    });
    void this._initAppReview();
    void this._init();
    this._start();
  }

  /** The list in `order_id` order; the start position is kept inside it. */
  async _loadData(): Promise<WordRow[]> {
    const { lesson } = this.options;
    let condition: BoundSql;
    let start = 0;
    if (lesson.lesson_id !== 0) {
      condition = lessonCondition(lesson.lesson_id);
    } else if (isSelector(lesson)) {
      condition = categoryCondition(parseIntegerId(lesson.id), lesson.name);
      start = lesson.index;
    } else {
      // A whole-book descriptor names no word list for the cards.
      return [];
    }
    const query = flashCardWordsQuery(condition, this.bookId);
    const database = await this.dbProvider.database;
    const words = toWordRows(await database.rawQuery(query.sql, query.args));
    // A list built before statuses changed may be shorter now: its last word stands in.
    this._currentIndex = Math.max(0, Math.min(Math.trunc(start) || 0, words.length - 1));
    return words;
  }

  async _init(): Promise<void> {
    await this._player.configureAudioFocus().catch(ignore);
  }

  _start(): void {
    this._isPlaying = true;
    this.emit();
    this.setTimer(() => this._play(), 0);
  }

  /** Plays the current word and starts the step to the next; the step does not wait for the sound. */
  _play(): void {
    if (this.isDisposed) return;
    this._playAudio();
    this.cancelStep();
    this._t = this.setTimer(() => this._autoNext(), WORD_STEP_MS);
  }

  _playAudio(): void {
    this.whenLive(this._future, (words) => {
      const word = words[this._currentIndex];
      if (word) this._player.play(word.word_name, words[this._currentIndex + 1]?.word_name);
    });
  }

  _autoNext(): void {
    ({ showEnglish: this._showEnglish, showChinese: this._showChinese } = modeVisibility(
      this.options.label,
    ));
    this.emit();
    this.cancelStep();
    this.whenLive(this._future, (words) => {
      // Stopped while the list was still on its way.
      if (!this._isPlaying) return;
      if (this._currentIndex < words.length - 1) {
        this.moveTo(this._currentIndex + 1);
      } else {
        this._isPlaying = false;
        this.emit();
        // An empty list is no finished activity.
        if (words.length > 0) this.endOfActivity();
      }
    });
  }

  _next(): void {
    this.cancelStep();
    this.whenLive(this._future, (words) => {
      if (this._currentIndex < words.length - 1) {
        this.moveTo(this._currentIndex + 1);
      } else {
        this._isPlaying = false;
        this.emit();
        void this.options.dialogs.showHubDialog('已是最后一个');
      }
    });
  }

  _pre(): void {
    if (this.isDisposed) return;
    this.cancelStep();
    if (this._currentIndex < 1) {
      this._isPlaying = false;
      this.emit();
      void this.options.dialogs.showHubDialog('已是第一个');
    } else {
      this.moveTo(this._currentIndex - 1);
    }
  }

  /** The play/pause control: resuming hears the current word again and restarts its two seconds. */
  _pause(): void {
    if (this.isDisposed) return;
    this.cancelStep();
    this._isPlaying = !this._isPlaying;
    this.emit();
    if (this._isPlaying) this._play();
    else this._player.stop();
  }

  _stop(): void {
    if (this.isDisposed) return;
    this._player.stop();
    this.cancelStep();
    this._isPlaying = false;
    this.emit();
  }

  /** "查看答案": shows a hidden side and stops on this word. */
  _showAnswer(): void {
    if (this.isDisposed || (this._showEnglish && this._showChinese)) return;
    this._stop();
    this._showEnglish = true;
    this._showChinese = true;
    this.emit();
  }

  /**
   * Rates `word` in every lesson and book where it occurs; the cards go on as they were.
   * `onKept` once the rating is on the device.
   */
  _signWord(status: number, word: string, onKept?: () => void): void {
    void rateWord(this.dbProvider, this.platform.clock, this.bookId, word, status, onKept);
  }

  /** The current word's rating button: shown as chosen once it is kept. */
  rateCurrent(label: WordStatusLabel): void {
    const word = this.words?.[this._currentIndex];
    if (!word || this.isDisposed) return;
    this._signWord(WORD_STATUS[label], word.word_name, () => {
      if (!this.isDisposed) this.flash.show(label);
    });
  }

  /** The app-bar action: the cards stop here and the dictionary opens on the current word. */
  _toWordDetail(): void {
    this._stop();
    this.whenLive(this._future, (words) => {
      const word = words[this._currentIndex];
      if (word) this.options.openWordDetail(word.word_name);
    });
  }

  private moveTo(index: number) {
    this._isPlaying = true;
    this._currentIndex = index;
    this.emit();
    this._play();
  }

  private cancelStep() {
    this._t?.();
    this._t = null;
  }

  protected makeSnapshot(): WordLearningSnapshot {
    return {
      words: this.words,
      currentIndex: this._currentIndex,
      isPlaying: this._isPlaying,
      showEnglish: this._showEnglish,
      showChinese: this._showChinese,
      chosen: this.flash.chosen,
    };
  }
}
