/*
 * The chooser drawn at build time, for the page that the server sends: the markup of the app's
 * first render at "/" and the styles it needs. The build runs this module in Node; the page never
 * loads it. The chooser shows only constants (the four books), so nothing here needs a device or
 * the database: the services are empty shells, which the first render does not touch (the
 * chooser starts its work in effects, which a server render never runs).
 */
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { MyApp, type AppRouter } from './app';
import { createAppState } from './app_state';
import type { DBProvider } from './database/database';
import type { Platform } from './platform/platform';
import type { LessonSentences } from './services/lesson_sentences';
import type { AppServices } from './services/provider';
import { _buildShrineTheme } from './theme';

export interface Prerendered {
  /** The inside of the page's root element. */
  readonly markup: string;
  /** Style elements for the head, in the form the style engine takes over when the page starts. */
  readonly styles: string;
}

const SERVICES: AppServices = {
  platform: {} as Platform,
  dbProvider: {} as DBProvider,
  appState: createAppState(),
  lessonSentences: {} as LessonSentences,
};

const AtChooser: AppRouter = ({ basename, children }) => (
  <StaticRouter basename={basename} location={basename ?? '/'}>
    {children}
  </StaticRouter>
);

// The style engine writes a server render's rules as style elements beside the elements that use
// them, marked with the names of their rules; "css-global …" marks the page-wide ones.
const STYLE_ELEMENT = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * Moves the style elements of `html` into the head's form: each page-wide one as it is (its
 * mark names it for the engine in the page), the others merged into one element naming all
 * their rules, every rule once. Without them in the markup, it is what the page's first render
 * makes, so the page takes it over as it stands. `data-s` tells the engine that the elements
 * already stand in the head: it takes them over without moving them there, which would make
 * the browser work out the page's styles again.
 */
export function extractStyles(html: string): Prerendered {
  const globals = new Map<string, string>();
  const names: string[] = [];
  const seen = new Set<string>();
  let cacheKey = 'css';
  let rules = '';
  const markup = html.replace(STYLE_ELEMENT, (_, mark: string, css: string) => {
    const [key, ...ids] = mark.split(' ');
    if (key!.endsWith('-global')) {
      if (!globals.has(mark)) globals.set(mark, css);
    } else if (ids.some((id) => !seen.has(id))) {
      cacheKey = key!;
      for (const id of ids.filter((name) => !seen.has(name))) {
        seen.add(id);
        names.push(id);
      }
      rules += css;
    }
    return '';
  });
  const styles = [...globals].map(
    ([mark, css]) => `<style data-emotion="${mark}" data-s="">${css}</style>`,
  );
  if (names.length > 0)
    styles.push(`<style data-emotion="${cacheKey} ${names.join(' ')}" data-s="">${rules}</style>`);
  return { markup, styles: styles.join('') };
}

/** The chooser as the app's first render at "/" makes it. */
export function renderChooser(): Prerendered {
  return extractStyles(
    renderToString(
      <StrictMode>
        <MyApp theme={_buildShrineTheme()} services={SERVICES} router={AtChooser} />
      </StrictMode>,
    ),
  );
}
