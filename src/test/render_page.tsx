/*
 * Renders a screen the way the app shows it: with the services and the page stack,
 * inside a memory router unless the test brings its own router.
 */
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { createAppState, type AppState } from '../services/app_state';
import type { DBProvider } from '../database/database';
import { screenRegistry } from '../app/screens';
import { PageStackProvider } from '../navigation/page_stack';
import { ScreenRegistryContext } from '../navigation/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Platform } from '../platform/platform';
import { ServicesProvider } from '../services/provider';
import { testServices, type TestDevice } from './device';

export interface RenderPageOptions<P extends Platform> {
  /** The app's services; by default a fresh fake platform with no shipped database, book 1. */
  device?: TestDevice<P>;
  /** The device services alone, with a provider over their database host. */
  platform?: P;
  /** Where the memory router starts; `false` when `ui` holds its own router. */
  route?: string | false;
  /** Mounts the whole tree twice over as the app's strict start-up does, to catch double effects. */
  reactStrictMode?: boolean;
}

export interface RenderedPage<P extends Platform> extends RenderResult {
  readonly platform: P;
  readonly dbProvider: DBProvider;
  readonly appState: AppState;
}

function defaultDevice<P extends Platform>(platform: P): TestDevice<P> {
  const appState = createAppState();
  appState.currentBookId = 1;
  return { ...testServices(platform, appState), queries: [] };
}

export function renderWithServices<P extends Platform = FakePlatform>(
  ui: ReactElement,
  options: RenderPageOptions<P> = {},
): RenderedPage<P> {
  // Without a device or platform of the caller's, P is its default, the fake platform.
  const device =
    options.device ?? defaultDevice(options.platform ?? (createFakePlatform() as Platform as P));
  const { platform, dbProvider, appState, lessonSentences, takeComparer } = device;
  const route = options.route ?? '/book';
  const wrap = (children: ReactNode) => (
    <ServicesProvider services={{ platform, dbProvider, appState, lessonSentences, takeComparer }}>
      <ScreenRegistryContext.Provider value={screenRegistry}>
        <PageStackProvider>
          {route === false ? (
            children
          ) : (
            <MemoryRouter initialEntries={[route]}>{children}</MemoryRouter>
          )}
        </PageStackProvider>
      </ScreenRegistryContext.Provider>
    </ServicesProvider>
  );
  const result = render(wrap(ui), { reactStrictMode: options.reactStrictMode ?? false });
  return {
    ...result,
    rerender: (next) => result.rerender(wrap(next)),
    platform,
    dbProvider,
    appState,
  };
}
