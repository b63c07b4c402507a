/*
 * The chooser drawn at build time, for the page that the server sends: the markup of the app's
 * first render at "/"; its styles are static, in the style sheet the page links. The build runs this module in Node; the page never
 * loads it. The chooser shows only constants (the four books), so nothing here needs a device or
 * the database: the services are empty shells, which the first render does not touch (the
 * chooser starts its work in effects, which a server render never runs).
 */
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { MyApp, type AppRouter } from './app';
import { createAppState } from '../services/app_state';
import type { DBProvider } from '../database/database';
import type { Platform } from '../platform/platform';
import type { LessonSentences } from '../services/lesson_sentences';
import type { AppServices } from '../services/provider';
import type { TakeComparer } from '../services/take_comparison/comparer';

export interface Prerendered {
  /** The inside of the page's root element. */
  readonly markup: string;
}

const SERVICES: AppServices = {
  platform: {} as Platform,
  dbProvider: {} as DBProvider,
  appState: createAppState(),
  lessonSentences: {} as LessonSentences,
  takeComparer: {} as TakeComparer,
};

const AtChooser: AppRouter = ({ basename, children }) => (
  <StaticRouter basename={basename} location={basename ?? '/'}>
    {children}
  </StaticRouter>
);

/** The chooser as the app's first render at "/" makes it. */
export function renderChooser(): Prerendered {
  return {
    markup: renderToString(
      <StrictMode>
        <MyApp services={SERVICES} router={AtChooser} />
      </StrictMode>,
    ),
  };
}
