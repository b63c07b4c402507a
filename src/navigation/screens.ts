/*
 * The screens that a screen can open, each by name with what it is given. A screen asks for
 * another through `useScreens()` and never imports it: which component draws a name is known
 * only to the registry that the app provides, so the screens form no circle through it. A new
 * screen is one line here and one in the app's registry.
 */
import { createContext, useContext, useMemo, type ReactElement } from 'react';
import { currentBook, fullPath, screenPath } from './addresses';
import { usePageStack } from './page_stack';
import type { ScreenName, ScreenRequest } from './screen_requests';

export type {
  ScreenName,
  ScreenParams,
  ScreenRequest,
  ScreenRequestOf,
  WordScreenName,
} from './screen_requests';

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
