/*
 * The registry of the screens opened over the book home. Their table (screen_table.tsx) names
 * every screen's files, which the chooser never needs: it loads once the page is idle after the
 * start, well ahead of the first screen opened, and at the latest when a screen is first asked
 * for, which then shows its loading indicator a moment longer.
 */
import type { ScreenRegistry, ScreenRequest } from '../navigation/screens';
import { lazyScreen } from '../navigation/lazy_screen';

type Table = typeof import('./screen_table');

let table: Table | undefined;
let loading: Promise<Table> | undefined;

function loadTable(): Promise<Table> {
  loading ??= import('./screen_table').then(
    (loaded) => (table = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A screen asked for before the table was there: drawn once it is. */
const ListedScreen = lazyScreen<{ request: ScreenRequest }>(async () => {
  const { screenTable } = await loadTable();
  return ({ request }) => screenTable.render(request);
});

export const screenRegistry: ScreenRegistry = {
  render: (request) =>
    table ? table.screenTable.render(request) : <ListedScreen request={request} />,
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
