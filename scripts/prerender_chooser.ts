/*
 * A build step that draws the chooser into index.html: the server's render of the app's first
 * screen inside the root element, painted by the style sheet the page links, so that the page paints the chooser
 * as soon as it arrives, before any script has run; the app then takes the markup over (hydrates
 * it). Each book's home goes beside it in a template, for the page to show at its card's tap.
 * Beside it the build emits the page's own small script (src/page_script/first_paint.ts), built apart
 * from the app: it keeps a tap on a card until the app answers it, starts the database worker and
 * evaluates the app, whose files the page's head asks for at once; and the look's small classic
 * script (src/page_script/theme_start.ts), which runs in the head before the first paint. No
 * inline script: the page's scripts are all files of the site.
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { courseBooks } from './course_books.ts';
import { build, createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { SHIPPED_DATABASE_ASSET, SHIPPED_VERSION_ASSET } from '../src/database/database.ts';
import {
  DATABASE_FILE_ATTRIBUTE,
  DATABASE_VERSION_ATTRIBUTE,
  DATABASE_WORKER_ATTRIBUTE,
} from '../src/platform/database/early_start.ts';
import type { Prerendered } from '../src/app/prerender.tsx';
import { APP_ENTRY_ATTRIBUTE, APP_FILES_ATTRIBUTE } from '../src/page_script/tap_keeper.ts';
import {
  DRAWN_ADDRESS_ATTRIBUTE,
  DRAWN_FOR_ATTRIBUTE,
  DRAWN_FROM_ATTRIBUTE,
} from '../src/page_script/drawn_screens.ts';

const RENDER_MODULE = '/src/app/prerender.tsx';
/** The screens drawn for a tap whose code the app loads later: their styles go in the page. */
const DRAWN_SCREEN_MODULES = ['src/pages/book/book_page.tsx'];
const PAGE_SCRIPT_MODULE = 'src/page_script/first_paint.ts';
const PAGE_SCRIPT_FILE = 'first_paint.js';
const THEME_SCRIPT_MODULE = 'src/page_script/theme_start.ts';
const THEME_SCRIPT_FILE = 'theme_start.js';
const EMPTY_ROOT = '<div id="root"></div>';

/** Runs the render module in Node through Vite, with the build's mode, base and environment. */
async function render(config: ResolvedConfig): Promise<Prerendered> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'error',
    plugins: [react(), courseBooks(config.publicDir)],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { renderChooser } = (await server.ssrLoadModule(RENDER_MODULE)) as {
      renderChooser: () => Promise<Prerendered>;
    };
    return await renderChooser();
  } finally {
    await server.close();
  }
}

/**
 * A script of the page as one file: built on its own, so that it shares no chunk with the app and
 * waits for no other file. The look's script is a classic one (`iife`), run where it stands.
 */
async function buildPageScript(
  config: ResolvedConfig,
  module: string,
  format: 'es' | 'iife',
): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    logLevel: 'silent',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      rolldownOptions: {
        input: path.join(config.root, module),
        output: { format },
      },
    },
  })) as Rolldown.RolldownOutput;
  return output.output[0].code;
}

// The tags by which the page would fetch and evaluate the app at once.
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

type Bundle = Record<
  string,
  {
    type: string;
    fileName: string;
    imports?: readonly string[];
    facadeModuleId?: string | null;
    viteMetadata?: { importedCss: Set<string> };
  }
>;

/**
 * The style sheets of the chunks whose modules are `modules`, and of the chunks they import, each
 * once: a screen drawn by the page before its code is loaded needs them from the start.
 */
export function stylesOf(bundle: Bundle, modules: readonly string[]): string[] {
  const byFile = new Map(Object.values(bundle).map((item) => [item.fileName, item]));
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = byFile.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const next of chunk?.imports ?? []) visit(next);
  };
  for (const item of Object.values(bundle)) {
    const id = item.facadeModuleId?.replaceAll('\\', '/');
    if (id && modules.some((module) => id.endsWith(`/${module}`))) visit(item.fileName);
  }
  return [...styles];
}

/**
 * The chunks that the chunk `entry` imports, directly or not, in the order in which they are
 * evaluated: each after the chunks it imports.
 */
export function evaluationOrder(bundle: Bundle, entry: string): string[] {
  const byFile = new Map(Object.values(bundle).map((item) => [item.fileName, item]));
  const order: string[] = [];
  const seen = new Set<string>([entry]);
  const visit = (fileName: string) => {
    for (const next of byFile.get(fileName)?.imports ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      visit(next);
      order.push(next);
    }
  };
  visit(entry);
  return order;
}

/** What the page's own script starts: the app, and the database worker with its files. */
export interface PageStart {
  /** The site's base, which the drawn screens' addresses are below. */
  readonly base: string;
  /** The drawn screens' style sheets, which the page links unless it links them already. */
  readonly drawnStyles: readonly string[];
  /** The page script's address. */
  readonly script: string;
  /** The address of the script that sets the learner's look before the first paint. */
  readonly theme: string;
  /** The entry's chunks in their evaluation order. */
  readonly files: readonly string[];
  /** The database worker's script and the shipped files it fetches. */
  readonly database: { readonly worker: string; readonly file: string; readonly version: string };
}

/** An address below the site's `base`. */
const atBase = (base: string, address: string) => base.replace(/\/$/, '') + address;

const MAIN = /<main\b[^>]*>([\s\S]*?)<\/main>/;

/**
 * Whether `screen` draws `chooser` below it as the page needs (drawn_screens.ts): the chooser's
 * markup with other attributes on its <main>, and the screen's own right after that element.
 */
function drawsChooserBelow(chooser: string, screen: string): boolean {
  const own = MAIN.exec(chooser);
  const below = MAIN.exec(screen);
  if (!own || !below || own[1] !== below[1]) return false;
  const before = chooser.slice(0, own.index);
  const after = chooser.slice(own.index + own[0].length);
  return screen.startsWith(before) && below.index === before.length && screen.endsWith(after);
}

/** The templates of the screens the page shows at a tap on the chooser. */
function drawnScreens(drawn: Prerendered, base: string): string {
  const from = atBase(base, drawn.chooser.address);
  for (const home of drawn.bookHomes) {
    if (!drawsChooserBelow(drawn.chooser.markup, home.markup))
      throw new Error(`the screen drawn at ${home.address} does not draw the chooser below it`);
  }
  return drawn.bookHomes
    .map(
      (home) =>
        `<template ${DRAWN_FOR_ATTRIBUTE}="${home.tapKey}" ${DRAWN_FROM_ATTRIBUTE}="${from}" ` +
        `${DRAWN_ADDRESS_ATTRIBUTE}="${atBase(base, home.address)}">${home.markup}</template>`,
    )
    .join('');
}

/**
 * `html` with the prerendered chooser and, beside it, the screens the page shows at a tap on it;
 * the page script in place of the app's script tag: it evaluates the app, the entry's chunks
 * first, and starts the database worker. The app's files are hinted in the head, so the browser
 * fetches them with the page instead of once the page script has run.
 */
export function withChooser(html: string, drawn: Prerendered, start: PageStart): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no empty ${EMPTY_ROOT}`);
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error("index.html has no app's entry script");
  const { database } = start;
  // Async: it runs as soon as it arrives and holds up nothing.
  const script =
    `<script type="module" async src="${start.script}" ${APP_ENTRY_ATTRIBUTE}="${entry}" ` +
    `${APP_FILES_ATTRIBUTE}="${start.files.join(' ')}" ` +
    `${DATABASE_WORKER_ATTRIBUTE}="${database.worker}" ${DATABASE_FILE_ATTRIBUTE}="${database.file}" ` +
    `${DATABASE_VERSION_ATTRIBUTE}="${database.version}"></script>`;
  // Ahead of the style sheet and in its time: the look is set before the first paint.
  const theme = `<script src="${start.theme}"></script>`;
  // The entry's chunks as they are evaluated, the entry last.
  const hints = [...start.files, entry]
    .map((file) => `<link rel="modulepreload" crossorigin href="${file}">`)
    .join('');
  const styles = html.indexOf('<link rel="stylesheet"');
  const themed =
    styles < 0
      ? html.replace('</head>', `${theme}</head>`)
      : html.slice(0, styles) + theme + html.slice(styles);
  const linked = new Set(
    [...html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)].map((match) => match[1]),
  );
  const drawnStyles = start.drawnStyles
    .filter((file) => !linked.has(file))
    .map((file) => `<link rel="stylesheet" crossorigin href="${file}">`)
    .join('');
  return themed
    .replace(ENTRY_SCRIPT, '')
    .replace(PRELOAD, '')
    .replace('</head>', `${drawnStyles}${script}${hints}</head>`)
    .replace(
      EMPTY_ROOT,
      `<div id="root">${drawn.chooser.markup}</div>${drawnScreens(drawn, start.base)}`,
    );
}

/** The database worker's script in `bundle`: emitted by Vite as an asset named after its source. */
export function databaseWorkerFile(bundle: Bundle): string {
  const found = Object.values(bundle)
    .map((item) => item.fileName)
    .filter((fileName) => /(^|\/)worker-[\w-]+\.js$/.test(fileName));
  if (found.length !== 1)
    throw new Error(`expected one database worker script, found ${found.join(', ') || 'none'}`);
  return found[0]!;
}

export function prerenderChooser(): Plugin {
  let config: ResolvedConfig;
  let pageScriptRef: string | undefined;
  let themeScriptRef: string | undefined;
  let report = '';
  return {
    name: 'prerender-chooser',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const [source, theme] = await Promise.all([
        buildPageScript(config, PAGE_SCRIPT_MODULE, 'es'),
        buildPageScript(config, THEME_SCRIPT_MODULE, 'iife'),
      ]);
      pageScriptRef = this.emitFile({ type: 'asset', name: PAGE_SCRIPT_FILE, source });
      themeScriptRef = this.emitFile({ type: 'asset', name: THEME_SCRIPT_FILE, source: theme });
      report =
        `page script ${gzipSync(source).byteLength} B gzipped, ` +
        `the look's script ${gzipSync(theme).byteLength} B`;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!pageScriptRef || !themeScriptRef || !context.bundle) return html;
        const asset = (name: string) =>
          Object.values(context.bundle!).find(
            (item) => item.type === 'asset' && item.names.includes(name),
          );
        const keeper = asset(PAGE_SCRIPT_FILE);
        const look = asset(THEME_SCRIPT_FILE);
        if (!keeper || !look) throw new Error('the page scripts were not built');
        if (!context.chunk) throw new Error("the page's entry was not built");
        const files = evaluationOrder(context.bundle, context.chunk.fileName).map(
          (file) => `${config.base}${file}`,
        );
        const page = withChooser(html, await render(config), {
          base: config.base,
          drawnStyles: stylesOf(context.bundle, DRAWN_SCREEN_MODULES).map(
            (file) => `${config.base}${file}`,
          ),
          script: `${config.base}${keeper.fileName}`,
          theme: `${config.base}${look.fileName}`,
          files,
          database: {
            worker: `${config.base}${databaseWorkerFile(context.bundle)}`,
            file: `${config.base}${SHIPPED_DATABASE_ASSET}`,
            version: `${config.base}${SHIPPED_VERSION_ASSET}`,
          },
        });
        report = `the prerendered page: ${(gzipSync(page).byteLength / 1024).toFixed(1)} KiB gzipped; ${report}`;
        return page;
      },
    },
    closeBundle() {
      if (report) config.logger.info(report);
      report = '';
    },
  };
}
