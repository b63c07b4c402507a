import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createAppState } from './app_state';
import { DBProvider } from './database/database';
import { createWebPlatform } from './platform/web';
import type { DatabaseHost } from './platform/database/types';
import { reviewTableSetUp } from './services/rating_prompt_scheduler';
import { _buildShrineTheme } from './theme';
import { UpdatePrompt } from './update_prompt';

const platform = createWebPlatform();
// The watch on failed writes and its notice load beside the first render, out of the chooser's
// first download; the database is handed out only once its writes are watched.
const writeFailures = import('./services/write_failures').then((m) => new m.WriteFailures());
const databaseHost: DatabaseHost = {
  open: async (...args) => {
    const [failures, database] = await Promise.all([
      writeFailures.catch(() => undefined),
      platform.databaseHost.open(...args),
    ]);
    return failures ? failures.observe(database) : database;
  },
};
const StorageFullNotice = lazy(async () => {
  const [{ StorageFullNotice: Notice }, failures] = await Promise.all([
    import('./storage_full_notice'),
    writeFailures,
  ]);
  return { default: () => <Notice failures={failures} /> };
});
const dbProvider = DBProvider.create(databaseHost, platform.assets, () =>
  reviewTableSetUp(platform.clock),
);
const theme = _buildShrineTheme();

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <MyApp theme={theme} services={{ platform, dbProvider, appState: createAppState() }}>
      <UpdatePrompt />
      <Suspense fallback={null}>
        <StorageFullNotice />
      </Suspense>
    </MyApp>
  </StrictMode>,
);
// Started beside the first render rather than at the first screen that asks, so that the copy
// and the engine are ready by the learner's first tap; a failure shows in the database notice.
dbProvider.database.catch(() => {});
