/*
 * The multiple-choice quiz without its view: the question list, the current question and its
 * options, the score, and the step from an answer to the next question. All mutable screen state
 * lives here so that taps and the step timer see the same values; the view renders snapshots.
 */
import type { FeedbackDialogs } from '../shared/feedback';
import { type WordListSource, type WordRow } from '../../database/rows';
import { markAnswer } from '../../services/word_marks';
import type { FeatureLabel } from '../../navigation/feature_labels';
import { AudioPlayerService } from '../../services/audio_player';
import type { AppServices } from '../../services/provider';
import { playWord, RunRecord, type RunSummary } from '../shared/exercise_run';
import { scoreText } from '../shared/score_text';
import { ScreenState } from '../shared/screen_state';
import { lessonScreenTitle } from '../shared/word_screen_title';
import { loadPracticeWords } from '../shared/practice_words';

/** From an answer to the next question. */
export const NEXT_QUESTION_MS = 850;

/** How many options a question offers when the list holds enough words. */
export const OPTION_COUNT = 4;

/** A uniform draw from [0, 1), as Math.random gives. */
export type RandomSource = () => number;

/** What an option row lets the screen do with it. */
export interface OptionRowHandle {
  /** Clears the row's mark. */
  updateGroupValue(): void;
}

/** What the view shows; a new object after every change. */
export interface WordPracticeSnapshot {
  /** The question list, or null while it loads (and for good when the query failed). */
  readonly words: readonly WordRow[] | null;
  readonly currentIndex: number;
  readonly isEnglishToChinese: boolean;
  /** The current question's text: the English word or its translation. */
  readonly prompt: string;
  /** The texts of the current options, in the order shown. */
  readonly options: readonly string[];
  /** "得分：" + S + "分". */
  readonly score: string;
  /** True from an answer until the next question is up, and for good after the last one. */
  readonly locked: boolean;
  /** After a wrong answer, until the next question: the text of the right option. */
  readonly rightOption: string | undefined;
  /** Once the last question has been answered and its step has passed. */
  readonly summary: RunSummary | undefined;
}

export interface WordPracticeOptions {
  readonly lesson: WordListSource;
  readonly label: FeatureLabel;
  /** The answer dialogs, bound to the screen. */
  readonly dialogs: FeedbackDialogs;
  /** The draws of the distractors and the shuffle; Math.random unless a test fixes them. */
  readonly random?: RandomSource;
}

/**
 * The title: `label` alone for the whole-book test, else `label` + "：第L课", or "第L-(L+1)课" in
 * Book 1, whose lessons come in pairs. A name that holds no lesson number gives `label` alone.
 */
export function practiceTitle(label: FeatureLabel, lesson: WordListSource, bookId: number): string {
  if (lesson.lesson_id === 0) return label;
  return lessonScreenTitle(label, lesson.name, bookId) ?? label;
}

/** An index from 0 to `length` − 1, each equally likely. */
function pick(random: RandomSource, length: number): number {
  return Math.floor(random() * length);
}

/**
 * The options of question `index`: its row and up to three other rows of the list, drawn without
 * replacement and shuffled. A list of fewer than four words gives as many options as words.
 */
export function _practiceWords(
  wordList: readonly WordRow[],
  index: number,
  random: RandomSource,
  /** Where the distractors come from: the run's own list, or the first run's for a retry. */
  distractors: readonly WordRow[] = wordList,
): WordRow[] {
  const current = wordList[index];
  if (!current) return [];
  const options = [current];
  const pool = distractors.filter((word) => word !== current);
  while (options.length < OPTION_COUNT && pool.length > 0)
    options.push(...pool.splice(pick(random, pool.length), 1));
  for (let i = options.length - 1; i > 0; i -= 1) {
    const j = pick(random, i + 1);
    [options[i], options[j]] = [options[j]!, options[i]!];
  }
  return options;
}

export class WordPracticeState extends ScreenState<WordPracticeSnapshot> {
  /** Handle i belongs to option row i for the life of the screen. */
  readonly _optionKeys: readonly { current: OptionRowHandle | null }[];
  readonly _isEnglishToChinese: boolean;
  readonly _future: Promise<WordRow[]>;
  readonly _player: AudioPlayerService;
  _currentIndex = 0;
  _rightCount = 0;

  /** The book whose words are asked: the current book when the screen opens. */
  readonly bookId: number;
  private readonly lesson: WordListSource;
  private readonly dialogs: FeedbackDialogs;
  private readonly random: RandomSource;
  private words: readonly WordRow[] | null = null;
  /** The first run's list, whose words give every run its distractors. */
  private allWords: readonly WordRow[] = [];
  private options: readonly WordRow[] = [];
  private rightOption: string | undefined;
  private readonly run = new RunRecord();
  /** Set by an answer; cleared when the next question is up, never after the last one. */
  private locked = false;

  constructor(services: AppServices, options: WordPracticeOptions) {
    super(services);
    this.lesson = options.lesson;
    this.dialogs = options.dialogs;
    this.random = options.random ?? Math.random;
    this.bookId = this.appState.currentBookId;
    // A word without its recording is spoken by the device's voice where it has one.
    this._player = new AudioPlayerService(
      this.platform.audio.create(),
      this.platform.assets,
      this.platform,
    );
    this.onDispose(() => this._player.release());

    this._optionKeys = Array.from({ length: OPTION_COUNT }, () => ({ current: null }));
    this._isEnglishToChinese = options.label.startsWith('英汉');
    this._future = this._loadData();
    this.whenLive(this._future, (words) => {
      this.words = words;
      this.allWords = words;
      this.options = _practiceWords(words, this._currentIndex, this.random);
      this.emit();
    });
    void this._initAppReview();
    void this._init();
    this._playAudio();
  }

  _loadData(): Promise<WordRow[]> {
    return loadPracticeWords(this.dbProvider, this.lesson.lesson_id, this.bookId);
  }

  _init(): Promise<void> {
    return this.initWordPlayer(this._player);
  }

  /** The English word of the current question, in both directions. */
  _playAudio(): void {
    this.whenLive(this._future, () => {
      const word = this.words?.[this._currentIndex];
      if (word) playWord(this._player, word.word_name);
    });
  }

  /** A word of the summary, tapped to hear it. */
  _hear(wordName: string): void {
    if (!this.isDisposed) playWord(this._player, wordName);
  }

  /** "再练错词": a new run in this screen over the words just answered wrongly. */
  _retryWrong(): void {
    if (this.isDisposed) return;
    const words = this.run.retry();
    if (words.length === 0) return;
    this.words = words;
    this._currentIndex = 0;
    this._rightCount = 0;
    this.options = _practiceWords(words, 0, this.random, this.allWords);
    this.locked = false;
    this.emit();
    this._playAudio();
  }

  /**
   * An option row's choice. Returns whether it was taken: answers are refused from an answer
   * until the next question is up and after the last one, so that no question is skipped and the
   * score never passes 100.
   */
  _answer(chosen: string): boolean {
    const words = this.words;
    const word = words?.[this._currentIndex];
    if (this.isDisposed || this.locked || !words || !word) return false;
    this.locked = true;
    const answer = this.textOf(word, 'answer');
    const right = chosen === answer;
    if (right) this._rightCount += 1;
    else {
      this.rightOption = answer;
      this.run.miss(word);
    }
    this.emit();
    void this.dialogs.showAnswerDialog(right, answer);
    this.markWrong(word.word_name, !right);
    this.setTimer(() => this.step(words), NEXT_QUESTION_MS);
    return true;
  }

  private step(words: readonly WordRow[]): void {
    for (const key of this._optionKeys) key.current?.updateGroupValue();
    this.rightOption = undefined;
    if (this._currentIndex < words.length - 1) {
      this._currentIndex += 1;
      this.options = _practiceWords(words, this._currentIndex, this.random, this.allWords);
      this.locked = false;
      this.emit();
      this._playAudio();
    } else {
      // The rating prompt, where it is due, comes before the summary.
      this.endOfActivity();
      this.run.finish();
      this.emit();
    }
  }

  private markWrong(wordName: string, wrong: boolean): void {
    void markAnswer(this.dbProvider, this.platform.clock, this.bookId, wordName, wrong);
  }

  /** The question's text, or the text of its right option, by the direction. */
  private textOf(word: WordRow, part: 'prompt' | 'answer'): string {
    const english = (part === 'prompt') === this._isEnglishToChinese;
    return english ? word.word_name : word.word_translation;
  }

  protected makeSnapshot(): WordPracticeSnapshot {
    const words = this.words;
    const word = words?.[this._currentIndex];
    return {
      words,
      currentIndex: this._currentIndex,
      isEnglishToChinese: this._isEnglishToChinese,
      prompt: word ? this.textOf(word, 'prompt') : '',
      options: this.options.map((option) => this.textOf(option, 'answer')),
      score: scoreText(this._rightCount, words?.length ?? 0),
      locked: this.locked,
      rightOption: this.rightOption,
      summary: this.run.summary(scoreText(this._rightCount, words?.length ?? 0)),
    };
  }
}
