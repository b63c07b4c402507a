import { lazy, StrictMode, startTransition, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from './react_dom';
import { BookHome, MyApp } from './app';
import { createWebPlatform } from '../platform/web';
import { createAppServices } from '../services/app_services';
import { showThemeOfSettings } from '../services/theme_setting';
import {
  APP_READY_MARK,
  HYDRATED_ATTRIBUTE,
  afterTapsUnderway,
  nextTask,
  startListening,
} from '../page_script/tap_keeper';
import { DRAWN_ADDRESS_ATTRIBUTE } from '../page_script/drawn_screens';
import '../ui/base.css';
import { showPresses } from '../ui/press';

// Loaded after the first screen: it registers the service worker and speaks only of an update.
const UpdatePrompt = lazy(() =>
  import('./update_prompt').then((module) => ({ default: module.UpdatePrompt })),
);

/**
 * Whether the page shows the app's first render at its address: the chooser, which the page
 * arrives with, or the screen that the page drew at a tap on it.
 */
function drawnHere(): boolean {
  const { pathname } = window.location;
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  return (
    ['', '/'].includes(pathname.slice(base.length)) ||
    document.documentElement.getAttribute(DRAWN_ADDRESS_ATTRIBUTE) === pathname
  );
}

/** Marks the app as started after its first commit (the chooser answers the kept tap). */
function Started({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.documentElement.setAttribute(HYDRATED_ATTRIBUTE, '');
    performance.mark(APP_READY_MARK);
  }, []);
  return children;
}

/**
 * The app's start, in tasks of its own after the module's evaluation: the services and the
 * database's open, then the takeover of the page. Until that second task the page answers the
 * first tap itself; and no task holds the page for all of the start.
 */
async function start(): Promise<void> {
  const platform = createWebPlatform();
  // The watch on failed writes and its notice load beside the first render, out of the
  // chooser's first download.
  const writeFailures = import('../services/write_failures').then((m) => new m.WriteFailures());
  // A played file that found no room is told as refused writes are; the media of an older
  // course go once the page runs on the new one.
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
  void BookHome.preload();
  // Started before the first render rather than at the first screen that asks, so that the copy
  // and the engine are ready by the learner's first tap; a failure shows in the database notice.
  services.dbProvider.database.catch(() => {});
  void showThemeOfSettings(services);
  // The sync loads beside the first render, in a build that names its server.
  if (import.meta.env.VITE_SYNC_URL) {
    void import('../services/sync/sync_setup').then((m) => m.startSync(services));
  }

  await nextTask();
  // A tap on its way is answered by the page first: from the takeover on, React answers it only
  // once it has taken over what the tap touched, at once.
  // The book home's code first: the app takes over a book home that the page drew at its card's
  // tap with it, and answers a card's tap with it at once (a book home drawn later would first
  // show the wait for its code). The page answers and keeps the taps meanwhile.
  await BookHome.preload();
  await afterTapsUnderway(window);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // The page arrives with the chooser drawn, and may have drawn a book's home at its card's
  // tap; at any other address the first render differs (another screen, or the way back to the
  // chooser) and draws afresh, and the chooser answers a tap kept meanwhile once it is shown.
  const hydrate = root.hasChildNodes() && drawnHere();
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
  // React answers taps itself from here on, on the drawn markup as well: a tap on a part not
  // yet taken over makes React finish that part at once.
  startListening(document);
  // As a transition, the takeover yields to the browser every few milliseconds instead of
  // holding the page in one long task; the chooser is already on the screen meanwhile.
  if (hydrate) startTransition(() => void hydrateRoot(root, app));
  else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
  // Where no page script ran before the app (the dev server), the app starts the press watch.
  if (import.meta.env.DEV) showPresses(document);
}

// The timer is set from a microtask, not from the module's own evaluation: where developer tools
// are attached (the benchmarks), a timer set there has them read the whole module's source
// positions for its stack, in the same task.
queueMicrotask(() => setTimeout(() => void start(), 0));
