import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createAppState } from './app_state';
import { DBProvider } from './database/database';
import { createWebPlatform } from './platform/web';
import { reviewTableSetUp } from './services/rating_prompt_scheduler';
import { _buildShrineTheme } from './theme';
import { UpdatePrompt } from './update_prompt';

const platform = createWebPlatform();
const dbProvider = DBProvider.create(platform.databaseHost, platform.assets, () =>
  reviewTableSetUp(platform.clock),
);
const theme = _buildShrineTheme();

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <MyApp theme={theme} services={{ platform, dbProvider, appState: createAppState() }}>
      <UpdatePrompt />
    </MyApp>
  </StrictMode>,
);
// Started beside the first render rather than at the first screen that asks, so that the copy
// and the engine are ready by the learner's first tap; a failure shows in the database notice.
dbProvider.database.catch(() => {});
