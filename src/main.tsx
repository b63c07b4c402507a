import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createAppState } from './app_state';
import { DBProvider } from './database/database';
import { createWebPlatform } from './platform/web';
import { _buildShrineTheme } from './theme';
import { UpdatePrompt } from './update_prompt';

// The database is only prepared when the first screen asks for it, after the chooser is drawn.
const platform = createWebPlatform();
const dbProvider = DBProvider.create(platform.databaseHost, platform.assets);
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
