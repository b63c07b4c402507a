/*
 * The screens that a screen can open, each by name with what it is given. A screen asks for
 * another through `useScreens()` and never imports it: which component draws a name is known
 * only to the registry that the app provides, so the screens form no circle through it. A new
 * screen is one line here and one in the app's registry.
 */
import { createContext, useContext, useMemo, type ReactElement } from 'react';
import type { LessonRow, WordBookCategory, WordListSource } from '../database/rows';
import { currentBook, fullPath, screenPath } from './addresses';
import type { FeatureLabel } from './feature_labels';
import { usePageStack } from './page_stack';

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

/** The app's screens by name: what draws a request, and the fetch of a screen's code ahead. */
export interface ScreenRegistry {
  /** The screen `request` names, with its parameters. */
  render(request: ScreenRequest): ReactElement;
  /** Fetches and runs the code of screen `name` now, ahead of its opening. */
  preload(name: ScreenName): void;
}

export const ScreenRegistryContext = createContext<ScreenRegistry | null>(null);

/** How a screen opens another. */
export interface Screens {
  /**
   * Shows the screen `request` names over everything, with a history entry of its own at the
   * screen's address in the book the page's address names.
   */
  open(request: ScreenRequest): void;
  /** Fetches the code of screen `name` ahead of a likely tap. */
  preload(name: ScreenName): void;
}

/** The opening of screens from the screen this is rendered in. */
export function useScreens(): Screens {
  const registry = useContext(ScreenRegistryContext);
  if (!registry) throw new Error('useScreens outside ScreenRegistryContext');
  const { push } = usePageStack();
  return useMemo(
    () => ({
      open: (request) => {
        const book = currentBook();
        const path = book === null ? null : screenPath(book, request);
        push(registry.render(request), path === null ? undefined : fullPath(path));
      },
      preload: (name) => registry.preload(name),
    }),
    [registry, push],
  );
}
