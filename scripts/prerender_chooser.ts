/*
 * A build step that draws the chooser into index.html: the server's render of the app's first
 * screen inside the root element and its styles in the head, so that the page paints the chooser
 * as soon as it arrives, before any script has run; the app then takes the markup over (hydrates
 * it). Beside it the build emits the small tap keeper (src/keep_taps.ts) as a script of its own,
 * loaded ahead of the app, so that a tap on a card in the meantime is answered once the app runs.
 * No inline script: the page's scripts are all files of the site.
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { Prerendered } from '../src/prerender.tsx';

const RENDER_MODULE = '/src/prerender.tsx';
const KEEPER_MODULE = 'src/keep_taps.ts';
const KEEPER_FILE = 'keep_taps.js';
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
 * The keeper as one file: built on its own, so that it shares no chunk with the app and its
 * tap waits for no other file.
 */
async function buildKeeper(config: ResolvedConfig): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    logLevel: 'silent',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      rolldownOptions: { input: path.join(config.root, KEEPER_MODULE) },
    },
  })) as Rolldown.RolldownOutput;
  return output.output[0].code;
}

/** `html` with the prerendered chooser and a script tag for the keeper at `keeperSrc`. */
export function withChooser(html: string, chooser: Prerendered, keeperSrc: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no empty ${EMPTY_ROOT}`);
  // Async: it runs as soon as it arrives, ahead of the app's larger script.
  const keeper = `<script type="module" async src="${keeperSrc}"></script>`;
  return html
    .replace('</head>', `${chooser.styles}${keeper}</head>`)
    .replace(EMPTY_ROOT, `<div id="root">${chooser.markup}</div>`);
}

export function prerenderChooser(): Plugin {
  let config: ResolvedConfig;
  let keeperRef: string | undefined;
  let report = '';
  return {
    name: 'prerender-chooser',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const source = await buildKeeper(config);
      keeperRef = this.emitFile({ type: 'asset', name: KEEPER_FILE, source });
      report = `tap keeper ${gzipSync(source).byteLength} B gzipped`;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!keeperRef || !context.bundle) return html;
        const keeper = Object.values(context.bundle).find(
          (item) => item.type === 'asset' && item.names.includes(KEEPER_FILE),
        );
        if (!keeper) throw new Error('the tap keeper was not built');
        const page = withChooser(html, await render(config), `${config.base}${keeper.fileName}`);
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
