import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createAppState } from './app_state';
import { DBProvider } from './database/database';
import { createWebPlatform } from './platform/web';
import { startListening, takeKeptTap } from './tap_keeper';
import { _buildShrineTheme } from './theme';
import { UpdatePrompt } from './update_prompt';

/** On <html> once the app has drawn its first screen and answers taps. */
export const HYDRATED_ATTRIBUTE = 'data-hydrated';
/** The User Timing mark of that moment. */
export const APP_READY_MARK = 'vine:app-ready';

/** Whether the page's address is the chooser's, the one screen that the page arrives with. */
function atChooser(): boolean {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  return ['', '/'].includes(window.location.pathname.slice(base.length));
}

/**
 * Marks the app as started after its first commit and answers the tap, if any, that was kept
 * while the drawn chooser had no handlers.
 */
function Started({ keptTaps, children }: { keptTaps: boolean; children: ReactNode }) {
  useEffect(() => {
    document.documentElement.setAttribute(HYDRATED_ATTRIBUTE, '');
    performance.mark(APP_READY_MARK);
    // A tap on a chooser that the first render replaced (another address) is not answered.
    const kept = takeKeptTap(document);
    if (keptTaps) kept?.click();
  }, [keptTaps]);
  return children;
}

const platform = createWebPlatform();
const dbProvider = DBProvider.create(platform.databaseHost, platform.assets);
const theme = _buildShrineTheme();

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
// The page arrives with the chooser drawn; at any other address the first render differs (the
// book home, or the way back to the chooser) and draws afresh.
const hydrate = root.hasChildNodes() && atChooser();
const app = (
  <StrictMode>
    <Started keptTaps={hydrate}>
      <MyApp theme={theme} services={{ platform, dbProvider, appState: createAppState() }}>
        <UpdatePrompt />
      </MyApp>
    </Started>
  </StrictMode>
);
// React answers taps itself from here on, on the drawn markup as well.
startListening(document);
if (hydrate) hydrateRoot(root, app);
else {
  root.replaceChildren();
  createRoot(root).render(app);
}
// Started beside the first render rather than at the first screen that asks, so that the copy
// and the engine are ready by the learner's first tap; a failure shows in the database notice.
dbProvider.database.catch(() => {});
