/*
 * A build step that draws the chooser into index.html: the server's render of the app's first
 * screen inside the root element, painted by the style sheet the page links, so that the page paints the chooser
 * as soon as it arrives, before any script has run; the app then takes the markup over (hydrates
 * it). Beside it the build emits the page's own small script (src/first_paint.ts), built apart
 * from the app: it keeps a tap on a card until the app answers it, and fetches and evaluates the
 * app once the chooser has been painted. No inline script: the page's scripts are all files of
 * the site.
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { Prerendered } from '../src/prerender.tsx';
import { APP_ENTRY_ATTRIBUTE, APP_FILES_ATTRIBUTE } from '../src/tap_keeper.ts';

const RENDER_MODULE = '/src/prerender.tsx';
const PAGE_SCRIPT_MODULE = 'src/first_paint.ts';
const PAGE_SCRIPT_FILE = 'first_paint.js';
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
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { renderChooser } = (await server.ssrLoadModule(RENDER_MODULE)) as {
      renderChooser: () => Prerendered;
    };
    return renderChooser();
  } finally {
    await server.close();
  }
}

/**
 * The page script as one file: built on its own, so that it shares no chunk with the app and
 * waits for no other file.
 */
async function buildPageScript(config: ResolvedConfig): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    logLevel: 'silent',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      rolldownOptions: { input: path.join(config.root, PAGE_SCRIPT_MODULE) },
    },
  })) as Rolldown.RolldownOutput;
  return output.output[0].code;
}

// The tags by which the page would fetch and evaluate the app at once.
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

type Bundle = Record<string, { type: string; fileName: string; imports?: readonly string[] }>;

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

/**
 * `html` with the prerendered chooser, and the page script at `pageScript` in place of the app's
 * script tags: it fetches and evaluates the app, the entry's chunks `files` first, once the
 * chooser is painted. Nothing else is fetched before that paint (Lighthouse counts whatever
 * arrives before it as needed for it).
 */
export function withChooser(
  html: string,
  chooser: Prerendered,
  pageScript: string,
  files: readonly string[],
): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no empty ${EMPTY_ROOT}`);
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error("index.html has no app's entry script");
  // Async: it runs as soon as it arrives and holds up nothing.
  const script =
    `<script type="module" async src="${pageScript}" ${APP_ENTRY_ATTRIBUTE}="${entry}" ` +
    `${APP_FILES_ATTRIBUTE}="${files.join(' ')}"></script>`;
  return html
    .replace(ENTRY_SCRIPT, '')
    .replace(PRELOAD, '')
    .replace('</head>', `${script}</head>`)
    .replace(EMPTY_ROOT, `<div id="root">${chooser.markup}</div>`);
}

export function prerenderChooser(): Plugin {
  let config: ResolvedConfig;
  let pageScriptRef: string | undefined;
  let report = '';
  return {
    name: 'prerender-chooser',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const source = await buildPageScript(config);
      pageScriptRef = this.emitFile({ type: 'asset', name: PAGE_SCRIPT_FILE, source });
      report = `page script ${gzipSync(source).byteLength} B gzipped`;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!pageScriptRef || !context.bundle) return html;
        const keeper = Object.values(context.bundle).find(
          (item) => item.type === 'asset' && item.names.includes(PAGE_SCRIPT_FILE),
        );
        if (!keeper) throw new Error('the page script was not built');
        if (!context.chunk) throw new Error("the page's entry was not built");
        const files = evaluationOrder(context.bundle, context.chunk.fileName).map(
          (file) => `${config.base}${file}`,
        );
        const page = withChooser(
          html,
          await render(config),
          `${config.base}${keeper.fileName}`,
          files,
        );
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
