import {
  lazy,
  Suspense,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BrowserRouter, Navigate, useRoutes, type RouteObject } from 'react-router';
import { PageStackProvider } from '../navigation/page_stack';
import { ScreenRegistryContext } from '../navigation/screens';
import { lazyScreen } from '../navigation/lazy_screen';
import { MainPage } from '../pages/chooser/main_page';
import { ServicesProvider, type AppServices } from '../services/provider';
import { RatingPromptDialog } from './rating_prompt_dialog';
import { screenRegistry } from './screens';

/** The name the browser shows for the app's window. */
export const APP_TITLE = '青藤全4册';

/**
 * The book home, loaded after the chooser: the app fetches it once started, and before it takes
 * over a book home that the page drew at a card's tap.
 */
export const BookHome = lazyScreen(async () => (await import('../pages/book/book_page')).BookPage);

/**
 * The book home is a child of the chooser, so it always lies on top of it. Below "/book" the
 * address names the book and the screens over its home, which the book home reads itself.
 */
export const appRoutes: RouteObject[] = [
  {
    path: '/',
    element: <MainPage />,
    children: [
      { path: 'book/*', element: <BookHome /> },
      // An address the app does not have shows the chooser.
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

/** The app's path below the site, for the router; "" when it is served at the root. */
function routerBasename(): string | undefined {
  const base = import.meta.env.BASE_URL;
  return base.startsWith('/') && base !== '/' ? base.replace(/\/$/, '') : undefined;
}

/**
 * The screens of the route table at the router's location. The declarative router serves the
 * two routes as well as a data router would, at half its code in the chooser's first download.
 */
export function AppRoutes() {
  return useRoutes(appRoutes);
}

/** The router of the frame: the browser's address, or a fixed one where the page is built. */
export type AppRouter = ComponentType<{ basename?: string; children: ReactNode }>;

// Shown only when the database needs the learner, so not part of the first screen's download.
const DatabaseNotice = lazy(() =>
  import('./database_notice').then((module) => ({ default: module.DatabaseNotice })),
);

const noChange = () => () => {};

/**
 * What depends on the moment the page runs (the database's state, a waiting update): left out
 * of the chooser drawn at build time, and so of the render that takes that markup over; shown
 * from the next render on, and at once where the page draws afresh.
 */
function InThePage({ children }: { children: ReactNode }) {
  const inThePage = useSyncExternalStore(
    noChange,
    () => true,
    () => false,
  );
  return inThePage ? children : null;
}

/**
 * The application frame: services, start-up messages, the page stack and its dialog layer over
 * the routes.
 */
export function MyApp({
  services,
  router: Router = BrowserRouter,
  children,
}: {
  services: AppServices;
  router?: AppRouter;
  /** Shown over every screen (the update prompt). */
  children?: ReactNode;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ServicesProvider services={services}>
      {/* Outside the page stack, which draws the pushed screens beside its children. */}
      <ScreenRegistryContext.Provider value={screenRegistry}>
        <PageStackProvider>
          <Router basename={routerBasename()}>
            <AppRoutes />
          </Router>
        </PageStackProvider>
      </ScreenRegistryContext.Provider>
      <InThePage>
        <Suspense fallback={null}>
          <DatabaseNotice />
        </Suspense>
        <RatingPromptDialog />
        {children}
      </InThePage>
    </ServicesProvider>
  );
}
