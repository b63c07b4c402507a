/*
 * The chooser drawn at build time, for the page that the server sends: the markup of the app's
 * first render at "/"; its styles are static, in the style sheet the page links. Beside it each
 * book's home as the app's first render at its address draws it, which the page shows at the
 * tap on that book's card before the app runs. The build runs this module in Node; the page
 * never loads it. Nothing drawn here needs a device or the database: the services are empty
 * shells, which a first render does not touch (the screens start their work in effects, which a
 * server render never runs), so what only the learner's data can say (a badge, "继续学习") is
 * left out until the app has read it.
 */
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { BookHome, MyApp, type AppRouter } from './app';
import { createAppState, BOOK_LABELS } from '../services/app_state';
import type { DBProvider } from '../database/database';
import { bookPath } from '../navigation/addresses';
import type { Platform } from '../platform/platform';
import type { LessonSentences } from '../services/lesson_sentences';
import type { AppServices } from '../services/provider';
import type { TakeComparer } from '../services/take_comparison/comparer';
import { bookCardTapKey } from '../pages/chooser/main_page';

/** A screen drawn in the page ahead of the app: the inside of the root at one address. */
export interface DrawnScreen {
  /** The address below the site's base ("/", "/book/2"). */
  readonly address: string;
  readonly markup: string;
}

/** A book's home, drawn for the tap on its card (the card's key for the tap keeper). */
export interface DrawnBookHome extends DrawnScreen {
  readonly tapKey: string;
}

export interface Prerendered {
  readonly chooser: DrawnScreen;
  readonly bookHomes: readonly DrawnBookHome[];
}

function services(): AppServices {
  return {
    platform: {} as Platform,
    dbProvider: {} as DBProvider,
    appState: createAppState(),
    lessonSentences: {} as LessonSentences,
    takeComparer: {} as TakeComparer,
  };
}

function drawAt(address: string): DrawnScreen {
  const At: AppRouter = ({ basename, children }) => (
    <StaticRouter basename={basename} location={(basename ?? '') + address}>
      {children}
    </StaticRouter>
  );
  const markup = renderToString(
    <StrictMode>
      <MyApp services={services()} router={At} />
    </StrictMode>,
  );
  return { address, markup };
}

/** The chooser, and each book's home, as the app's first render at their addresses makes them. */
export async function renderChooser(): Promise<Prerendered> {
  // As the app has it before it takes a drawn book home over.
  await BookHome.preload();
  return {
    chooser: drawAt('/'),
    bookHomes: BOOK_LABELS.map((_, index) => ({
      ...drawAt(bookPath(index + 1)),
      tapKey: bookCardTapKey(index),
    })),
  };
}
