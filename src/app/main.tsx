import { lazy, StrictMode, startTransition, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createWebPlatform } from '../platform/web';
import { createAppServices } from '../services/app_services';
import { showThemeOfSettings } from '../services/theme_setting';
import { APP_READY_MARK, HYDRATED_ATTRIBUTE, startListening } from '../page_script/tap_keeper';
import '../ui/base.css';
import { showPresses } from '../ui/press';

// Loaded after the first screen: it registers the service worker and speaks only of an update.
const UpdatePrompt = lazy(() =>
  import('./update_prompt').then((module) => ({ default: module.UpdatePrompt })),
);

/** Whether the page's address is the chooser's, the one screen that the page arrives with. */
function atChooser(): boolean {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  return ['', '/'].includes(window.location.pathname.slice(base.length));
}

/** Marks the app as started after its first commit (the chooser answers the kept tap). */
function Started({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.documentElement.setAttribute(HYDRATED_ATTRIBUTE, '');
    performance.mark(APP_READY_MARK);
  }, []);
  return children;
}

const platform = createWebPlatform();
// The watch on failed writes and its notice load beside the first render, out of the chooser's
// first download.
const writeFailures = import('../services/write_failures').then((m) => new m.WriteFailures());
// A played file that found no room is told as refused writes are; the media of an older course
// go once the page runs on the new one.
void writeFailures
  .then((failures) => {
    platform.mediaCache.onStorageFull(() => failures.storageFull());
    return platform.mediaCache.prune();
  })
  .catch(() => {});
const StorageFullNotice = lazy(async () => {
  const [{ StorageFullNotice: Notice }, failures] = await Promise.all([
    import('./storage_full_notice'),
    writeFailures,
  ]);
  return { default: () => <Notice failures={failures} /> };
});
const services = createAppServices(platform, writeFailures);
// The sync loads beside the first render, in a build that names its server.
if (import.meta.env.VITE_SYNC_URL) {
  void import('../services/sync/sync_setup').then((m) => m.startSync(services));
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
// The page arrives with the chooser drawn; at any other address the first render differs (the
// book home, or the way back to the chooser) and draws afresh, and the chooser answers a tap
// kept meanwhile once it is shown.
const hydrate = root.hasChildNodes() && atChooser();
const app = (
  <StrictMode>
    <Started>
      <MyApp services={services}>
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
        <Suspense fallback={null}>
          <StorageFullNotice />
        </Suspense>
      </MyApp>
    </Started>
  </StrictMode>
);
// React answers taps itself from here on, on the drawn markup as well: a tap on a part not yet
// taken over makes React finish that part at once.
startListening(document);
// As a transition, the takeover yields to the browser every few milliseconds instead of holding
// the page in one long task; the chooser is already on the screen meanwhile.
if (hydrate) startTransition(() => void hydrateRoot(root, app));
else {
  root.replaceChildren();
  createRoot(root).render(app);
}
// Started beside the first render rather than at the first screen that asks, so that the copy
// and the engine are ready by the learner's first tap; a failure shows in the database notice.
services.dbProvider.database.catch(() => {});
void showThemeOfSettings(services);
// Where no page script ran before the app (the dev server), the app starts the press watch.
if (import.meta.env.DEV) showPresses(document);
