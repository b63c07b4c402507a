/*
 * The screens that a screen can open, by name, with what each is given: the types alone, which
 * the opening of screens and the addresses that name them both read.
 */
import type { LessonRow, WordBookCategory, WordListSource } from '../database/rows';
import type { FeatureLabel } from './feature_labels';

/** What each screen is opened with; `null` for a screen opened with nothing. */
export interface ScreenParams {
  /** The lessons of the book; a tapped lesson goes where `label` says. */
  readonly lesson_list: { readonly label: FeatureLabel };
  /** `start`: the sentence to begin at, where the learner left the lesson. */
  readonly lesson_text: { readonly lesson: LessonRow; readonly start?: number };
  readonly lesson_video: null;
  readonly word_learning: { readonly lesson: WordListSource; readonly label: FeatureLabel };
  readonly word_practice: { readonly lesson: WordListSource; readonly label: FeatureLabel };
  readonly word_dictation: { readonly lesson: WordListSource; readonly label: FeatureLabel };
  /** The online dictionary's entry of `word`. */
  readonly word_detail: { readonly word: string };
  readonly notebook: null;
  readonly notebook_detail: { readonly category: WordBookCategory };
  readonly word_search: null;
  /** What the current book has due today. */
  readonly review_session: null;
  readonly progress: null;
}

export type ScreenName = keyof ScreenParams;

/** The screens opened with a lesson or word list and a mode. */
export type WordScreenName = 'word_learning' | 'word_practice' | 'word_dictation';

/** Screen `N` to open and what it is given. */
export type ScreenRequestOf<N extends ScreenName> = ScreenParams[N] extends null
  ? { readonly name: N }
  : { readonly name: N; readonly params: ScreenParams[N] };

/** One screen to open and what it is given. */
export type ScreenRequest = { readonly [N in ScreenName]: ScreenRequestOf<N> }[ScreenName];
