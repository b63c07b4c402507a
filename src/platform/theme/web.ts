/*
 * The light and the dark look of the page. The learner's choice is kept in their settings; a copy
 * in the page's synchronous storage lets the page script set the look before the first paint,
 * while the database is still opening, so that the page never flashes the other look.
 */
import { DEFAULT_THEME, isThemeChoice, type ThemeChoice, type ThemeDisplay } from './types';

/** The key of the page's copy of the choice. */
export const THEME_COPY_KEY = 'qt-theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The bar colours a phone draws around the page, by look. */
const BAR_COLOURS = { light: '#FFFFFF', dark: '#121212' } as const;

/** The page's copy of the choice; the default where there is none or storage is shut. */
function readCopy(win: Window): ThemeChoice {
  try {
    const value = win.localStorage.getItem(THEME_COPY_KEY);
    return isThemeChoice(value) ? value : DEFAULT_THEME;
  } catch {
    return DEFAULT_THEME;
  }
}

function writeCopy(win: Window, choice: ThemeChoice): void {
  try {
    win.localStorage.setItem(THEME_COPY_KEY, choice);
  } catch {
    // Without the copy the next page paints the default first, then the app sets the choice.
  }
}

/** Sets the look of `choice` on the page now, without following later changes of the system. */
function show(win: Window, choice: ThemeChoice): void {
  const dark = choice === 'dark' || (choice === 'system' && win.matchMedia(DARK_QUERY).matches);
  const look = dark ? 'dark' : 'light';
  win.document.documentElement.dataset.theme = look;
  win.document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', BAR_COLOURS[look]);
}

/** The page script's part: the look of the copy, before the first paint. */
export function showStoredTheme(win: Window): void {
  show(win, readCopy(win));
}

export function createWebThemeDisplay(win: Window = window): ThemeDisplay {
  let stopFollowing: (() => void) | undefined;
  let shown: ThemeChoice | undefined;
  return {
    current: () => shown ?? readCopy(win),
    apply(choice) {
      stopFollowing?.();
      stopFollowing = undefined;
      shown = choice;
      show(win, choice);
      writeCopy(win, choice);
      if (choice !== 'system') return;
      const query = win.matchMedia(DARK_QUERY);
      const follow = () => show(win, 'system');
      query.addEventListener('change', follow);
      stopFollowing = () => query.removeEventListener('change', follow);
    },
  };
}
