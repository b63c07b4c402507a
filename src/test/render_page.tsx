/*
 * Renders a screen the way the app shows it: with the services, the theme and the page stack,
 * inside a memory router unless the test brings its own router.
 */
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { DBProvider } from '../database/database';
import { PageStackProvider } from '../navigation/page_stack';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Platform } from '../platform/platform';
import { ServicesProvider } from '../services/provider';
import { _buildShrineTheme } from '../theme';

export interface RenderPageOptions<P extends Platform> {
  /** The device services; a fresh fake platform by default. */
  platform?: P;
  /** The database provider; by default one over the platform's in-memory database host. */
  dbProvider?: DBProvider;
  /** Where the memory router starts; `false` when `ui` holds its own router. */
  route?: string | false;
  /** Mounts the whole tree twice over as the app's strict start-up does, to catch double effects. */
  reactStrictMode?: boolean;
}

export interface RenderedPage<P extends Platform> extends RenderResult {
  readonly platform: P;
  readonly dbProvider: DBProvider;
}

export function renderWithServices<P extends Platform = FakePlatform>(
  ui: ReactElement,
  options: RenderPageOptions<P> = {},
): RenderedPage<P> {
  // Without a platform of the caller's, P is its default, the fake platform.
  const platform = options.platform ?? (createFakePlatform() as Platform as P);
  const dbProvider =
    options.dbProvider ?? DBProvider.create(platform.databaseHost, platform.assets);
  const route = options.route ?? '/book';
  const wrap = (children: ReactNode) => (
    <ServicesProvider services={{ platform, dbProvider }}>
      <ThemeProvider theme={_buildShrineTheme()}>
        <CssBaseline />
        <PageStackProvider>
          {route === false ? (
            children
          ) : (
            <MemoryRouter initialEntries={[route]}>{children}</MemoryRouter>
          )}
        </PageStackProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
  const result = render(wrap(ui), { reactStrictMode: options.reactStrictMode ?? false });
  return { ...result, rerender: (next) => result.rerender(wrap(next)), platform, dbProvider };
}
