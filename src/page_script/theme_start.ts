/*
 * The page's first script, a classic one that runs where it stands in the head: it sets the
 * learner's look before the first paint. The page script is a module that may run after that
 * paint, and would show the default look for a frame or two first.
 */
import { showStoredTheme } from '../platform/theme/web';

showStoredTheme(window);
