/*
 * The dictation without its view: the word list, which word is current, the score, and the
 * steps from an answer or a skip to the next word. All mutable screen state lives here, so that
 * timers and taps see the same values; the view renders snapshots and hands in the typed text.
 */
import type { FeedbackDialogs } from '../shared/feedback';
import { type LessonRow, type WordRow } from '../../database/rows';
import { markAnswer } from '../../services/word_marks';
import { AudioPlayerService } from '../../services/audio_player';
import type { AppServices } from '../../services/provider';
import { playWord, RunRecord, type RunSummary } from '../shared/exercise_run';
import { scoreText } from '../shared/score_text';
import { ScreenState } from '../shared/screen_state';
import { lessonScreenTitle } from '../shared/word_screen_title';
import { loadPracticeWords } from '../shared/practice_words';

/** From an answer to its right/wrong dialog. */
export const ANSWER_DIALOG_DELAY_MS = 10;
/** From an answer to the next word. */
export const ANSWER_STEP_MS = 850;
/** From "下一题" to the next word. */
export const SKIP_STEP_MS = 50;

export const EMPTY_INPUT_MESSAGE = '输入框不能为空';
export const LAST_WORD_MESSAGE = '已是最后一个';

/** What the view shows; a new object after every change. */
export interface WordDictationSnapshot {
  /** The words of the run, or null while they load (and for good when the query failed). */
  readonly words: readonly WordRow[] | null;
  readonly currentIndex: number;
  /** "得分：" + S + "分". */
  readonly score: string;
  /** After a wrong answer, until the next word: the right spelling. */
  readonly correction: string | undefined;
  /** Once the last word has been answered and its step has passed. */
  readonly summary: RunSummary | undefined;
}

/**
 * Phone keyboards put the typographic apostrophes in "I'm" or "don't" where the course has the
 * plain one; nothing else is forgiven, so case and blanks still count.
 */
function withPlainApostrophes(text: string): string {
  return text.replace(/[\u2018\u2019]/g, "'");
}

/** Whether `input` spells `wordName`. */
export function isRightAnswer(wordName: string, input: string): boolean {
  return withPlainApostrophes(input) === withPlainApostrophes(wordName);
}

/**
 * The title: the label alone for the whole-book test, else the label and the lesson number; a
 * Book 1 lesson covers two lessons of the printed book ("第1-2课"). A name without a number gives
 * the label alone rather than a made-up number.
 */
export function wordScreenTitle(label: string, lesson: LessonRow, bookId: number): string {
  if (lesson.lesson_id === 0) return label;
  return lessonScreenTitle(label, lesson.name, bookId) ?? label;
}

/** The text in the field, kept as typed: the field is never cleared. */
export class InputController {
  private value = '';

  get text(): string {
    return this.value;
  }

  /** What the learner typed, after every change of the field. */
  typed(text: string): void {
    this.value = text;
  }
}

/** Something that can give up the keyboard focus: the text field once it is drawn. */
export interface Focusable {
  blur(): void;
}

/** Lets the screen take the focus away from the field, which closes the on-screen keyboard. */
export class InputFocus {
  private target: Focusable | null = null;

  attach(target: Focusable | null): void {
    this.target = target;
  }

  unfocus(): void {
    this.target?.blur();
  }
}

export interface WordDictationOptions {
  readonly lesson: LessonRow;
  /** The screen's dialogs, which close with it. */
  readonly dialogs: FeedbackDialogs;
}

export class WordDictationState extends ScreenState<WordDictationSnapshot> {
  readonly _future: Promise<WordRow[]>;
  readonly _player: AudioPlayerService;
  readonly _inputController = new InputController();
  readonly _inputFocus = new InputFocus();
  _currentIndex = 0;
  _rightCount = 0;

  /** The book whose words are dictated: the current book when the screen opens. */
  readonly bookId: number;
  private readonly lesson: LessonRow;
  private readonly dialogs: FeedbackDialogs;
  private words: readonly WordRow[] | null = null;
  /**
   * The current word has had its answer. Lifted when the next word is up, so never on the last
   * one: further answers there are ignored and the score stays within 100.
   */
  private answered = false;
  /** A step to the next word is on its way; a skip now would move twice. */
  private stepping = false;
  private correction: string | undefined;
  private readonly run = new RunRecord();

  constructor(services: AppServices, options: WordDictationOptions) {
    super(services);
    this.lesson = options.lesson;
    this.dialogs = options.dialogs;
    this.bookId = this.appState.currentBookId;
    // A word without its recording is spoken by the device's voice where it has one.
    this._player = new AudioPlayerService(
      this.platform.audio.create(),
      this.platform.assets,
      this.platform,
    );
    this.onDispose(() => this._player.release());

    this._future = this._loadData();
    this.whenLive(this._future, (words) => {
      this.words = words;
      this.emit();
    });
    void this._init();
    this._playAudio();
  }

  _loadData(): Promise<WordRow[]> {
    return loadPracticeWords(this.dbProvider, this.lesson.lesson_id, this.bookId);
  }

  _init(): Promise<void> {
    return this.initWordPlayer(this._player);
  }

  /** Sounds the current word; also "再听一遍", which changes nothing else. */
  _playAudio(): void {
    this.withWords((words) => {
      const word = words[this._currentIndex];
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
    this.answered = false;
    this.emit();
    this._playAudio();
  }

  /** "提交": judges what the field holds. */
  _checkAnswer(): void {
    this._submit(this._inputController.text);
  }

  /** Judges `input` against the current word; also the keyboard's done action. */
  _submit(input: string): void {
    if (this.isDisposed) return;
    if (input.length === 0) {
      void this.dialogs.showHubDialog(EMPTY_INPUT_MESSAGE);
      return;
    }
    this._inputFocus.unfocus();
    this.withWords((words) => {
      const word = words[this._currentIndex];
      // The word is answered or on its way out: scoring it now would count twice or skip one.
      if (!word || this.answered || this.stepping) return;
      this.answered = true;
      const right = isRightAnswer(word.word_name, input);
      if (right) {
        this._rightCount += 1;
      } else {
        this.correction = word.word_name;
        this.run.miss(word);
      }
      this.emit();
      this.setTimer(
        () => void this.dialogs.showAnswerDialog(right, word.word_name),
        ANSWER_DIALOG_DELAY_MS,
      );
      void this._signWord(!right, word.word_name);
      this.stepAfter(ANSWER_STEP_MS, words, () => {
        // A dictation run counts no finished activity: the summary only.
        this.correction = undefined;
        this.run.finish();
        this.emit();
      });
    });
  }

  /** "下一题": moves on without scoring or marking. */
  _pass(): void {
    if (this.isDisposed) return;
    this._inputFocus.unfocus();
    this.withWords((words) => {
      if (this.stepping) return;
      this.stepAfter(SKIP_STEP_MS, words, () => void this.dialogs.showHubDialog(LAST_WORD_MESSAGE));
    });
  }

  /** Writes the word's mark in every lesson and book; a failure goes unnoticed. */
  async _signWord(isWrong: boolean, wordName: string): Promise<void> {
    await markAnswer(this.dbProvider, this.platform.clock, this.bookId, wordName, isWrong);
  }

  /** After `ms`, the next word, or `atEnd` on the last one. */
  private stepAfter(ms: number, words: readonly WordRow[], atEnd: () => void): void {
    const moves = this._currentIndex < words.length - 1;
    if (moves) this.stepping = true;
    this.setTimer(() => {
      if (!moves) {
        atEnd();
        return;
      }
      this.stepping = false;
      this.answered = false;
      this.correction = undefined;
      this._currentIndex += 1;
      this.emit();
      this._playAudio();
    }, ms);
  }

  /** Runs `step` with the word list: at once when it is there, else once it arrives. */
  private withWords(step: (words: readonly WordRow[]) => void): void {
    if (this.isDisposed) return;
    if (this.words) step(this.words);
    else this.whenLive(this._future, step);
  }

  protected makeSnapshot(): WordDictationSnapshot {
    return {
      words: this.words,
      currentIndex: this._currentIndex,
      score: scoreText(this._rightCount, this.words?.length ?? 0),
      correction: this.correction,
      summary: this.run.summary(scoreText(this._rightCount, this.words?.length ?? 0)),
    };
  }
}
