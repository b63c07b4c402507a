/*
 * The registry of the screens opened over the book home. Their table (screen_table.tsx) names
 * every screen's files, which the chooser never needs: it loads once the page is idle after the
 * start, well ahead of the first screen opened, and at the latest when a screen is first asked
 * for, which then shows its loading indicator a moment longer.
 */
import type { ScreenRegistry, ScreenRequest } from '../navigation/screens';
import { lazyScreen } from '../navigation/lazy_screen';
import { loadOnce } from '../platform/load_once';

type Table = typeof import('./screen_table');

const table = loadOnce<Table>(() => import('./screen_table'));
const loadTable = () => table.load();

/** A screen asked for before the table was there: drawn once it is. */
const ListedScreen = lazyScreen<{ request: ScreenRequest }>(async () => {
  const { screenTable } = await loadTable();
  return ({ request }) => screenTable.render(request);
});

export const screenRegistry: ScreenRegistry = {
  render(request) {
    const loaded = table.loaded();
    return loaded ? loaded.screenTable.render(request) : <ListedScreen request={request} />;
  },
  preload(name) {
    loadTable().then(
      (loaded) => loaded.screenTable.preload(name),
      () => {},
    );
  },
};

if (typeof window !== 'undefined') {
  const ahead = () => void loadTable().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(ahead);
  else setTimeout(ahead, 0);
}
