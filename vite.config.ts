import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { courseBooks } from './scripts/course_books.ts';
import { contentSecurityPolicyMeta } from './scripts/content_security_policy.ts';
import { initialJsReport } from './scripts/initial_js_report.ts';
import { precompressed } from './scripts/precompress.ts';
import { prerenderChooser } from './scripts/prerender_chooser.ts';
import { productionLibraries } from './scripts/production_libraries.ts';
import { mediaVersionsFile } from './scripts/media_versions.ts';
import { MEDIA_CACHES } from './src/platform/media_cache/types.ts';
import { MEDIA_VERSIONS_ASSET } from './src/platform/media_versions/types.ts';

/**
 * A cache of played media. The whole file is fetched (the media element's Range header is
 * dropped) because a partial answer cannot be cached; later range requests are cut from it.
 * A file that does not fit is played from the network all the same; the pages are told, so that
 * the learner hears that the device is full. Nothing is emptied to make room: the same caches
 * hold the books the learner downloaded, which only the learner takes off again. The plugin is
 * copied into the worker as source, so the message is spelled out (MEDIA_STORAGE_FULL of the
 * media cache's contract).
 */
function mediaCacheOptions(cacheName: string) {
  return {
    cacheName,
    rangeRequests: true,
    cacheableResponse: { statuses: [200] },
    plugins: [
      {
        requestWillFetch: async ({ request }: { request: Request }) =>
          request.headers.has('range') ? new Request(request.url) : request,
        handlerDidComplete: async ({ error }: { error?: Error }) => {
          if (error?.name !== 'QuotaExceededError') return;
          const { clients } = self as unknown as {
            clients: { matchAll(options: object): Promise<{ postMessage(data: unknown): void }[]> };
          };
          for (const client of await clients.matchAll({ type: 'window' }))
            client.postMessage({ type: 'vine-media-storage-full' });
        },
      },
    ],
  };
}

// `npm start` with SYNC=1 runs the sync server beside the app, at /sync/ on the app's address.
if (process.env.SYNC === '1') process.env.VITE_SYNC_URL ??= '/sync/';

export default defineConfig({
  plugins: [
    react(),
    productionLibraries(),
    courseBooks(),
    initialJsReport(),
    prerenderChooser(),
    contentSecurityPolicyMeta(),
    mediaVersionsFile(),
    VitePWA({
      // A new version waits for the learner's "更新" (src/app/update_prompt.tsx registers the worker).
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['icon.svg'],
      manifest: {
        name: '青藤英语',
        short_name: '青藤英语',
        description: '青藤英语第一册至第四册的课文、单词练习与单词本',
        lang: 'zh-CN',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        // The status bar over the white top bar: a light one, as the app draws it.
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell, the SQLite engine, the button images, the content database with its
        // version, the media's versions and every sentence text: all the app needs to start and
        // to show a lesson offline, and a course update arrives as one set.
        globPatterns: [
          '**/*.{js,css,html,wasm,svg,png,webmanifest}',
          'assets/data/vine.db',
          'assets/data/vine.version',
          MEDIA_VERSIONS_ASSET,
          'assets/data/lessons/lrc/*.lrc',
        ],
        // The media packs and the word recordings are many and large; they are cached as played.
        globIgnores: ['packs/**', 'assets/data/words/**'],
        // Raised on purpose: under the 2 MiB default the content database and the engine's .wasm
        // would be left out without a word, and the app would not start offline.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first visit's page is controlled at once, so what the learner plays then is kept
        // like on any later visit. An update still waits for "更新": only a first install claims.
        clientsClaim: true,
        // "/book" reloaded offline is the app's own page; media addresses are never pages, nor is
        // the entry of a dictionary on the app's own site, which only its server answers.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/packs\//, /\/assets\/data\//, /\/dict\?q=/],
        // The book download stores its files itself and marks its requests (DOWNLOAD_HEADER of
        // the media cache's contract): the routes leave them to the network, or each file would be
        // stored twice and the worker's quota handling would empty the caches, downloaded books
        // with them. Workbox copies the matchers into the worker as source, so the header is
        // spelled out in each.
        runtimeCaching: [
          {
            // Recordings and videos: kept once played, so they play and seek offline.
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin &&
              url.pathname.includes('/packs/') &&
              !request.headers.has('x-vine-download'),
            handler: 'CacheFirst',
            options: mediaCacheOptions(MEDIA_CACHES.packs),
          },
          {
            // The spoken words of the flash cards and the dictation, likewise.
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin &&
              url.pathname.includes('/assets/data/words/wav/') &&
              !request.headers.has('x-vine-download'),
            handler: 'CacheFirst',
            options: mediaCacheOptions(MEDIA_CACHES.wordAudio),
          },
          {
            // The packs are asked whether they hold a file with HEAD; a file kept at the version
            // asked for answers from the cache (also offline), any other from the network.
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin &&
              url.pathname.includes('/packs/') &&
              !request.headers.has('x-vine-download'),
            method: 'HEAD',
            handler: async ({ request }) => {
              const cached = await caches.match(request.url, { ignoreVary: true });
              if (cached) return new Response(null, { status: 200, headers: cached.headers });
              return fetch(request);
            },
          },
        ],
      },
    }),
    precompressed(),
  ],
  // The engine loads its .wasm beside its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Vite's hashed bundles get a folder of their own. The service worker takes every file under
  // it as hashed and precaches it without a revision; public/assets/ holds course files whose
  // names never change (the database, the sentence texts, the button images), and they need a
  // revision so that a corrected file reaches devices that already have the app.
  build: {
    target: 'es2022',
    assetsDir: 'bundle',
    rolldownOptions: {
      output: {
        // React runs nearly all of its code at the start: compiled whole as it is loaded, rather
        // than function by function on the page's thread as each is first called.
        postBanner: (chunk) => (chunk.name === 'react' ? '//# allFunctionsCalledOnLoad' : ''),
        // The libraries change less often than the app: in chunks of their own, an update of the
        // app leaves them cached. Those the first screen needs come first; the rest wait for the
        // screens that use them.
        codeSplitting: {
          groups: [
            // React apart from the other libraries of the first screen: the page evaluates the
            // two in tasks of their own (src/page_script/first_paint.ts), rather than in one long task.
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]|src[\\/]app[\\/]react_dom/,
              tags: ['$initial'],
              priority: 3,
            },
            { name: 'vendor', test: /node_modules/, tags: ['$initial'], priority: 2 },
            // The app's own modules of the first screen in one file (as several small ones, each
            // compressed alone, they came to a kibibyte more), all but the entry's own, which
            // starts the app once the page script has evaluated the rest.
            {
              name: 'app',
              test: /[\\/]src[\\/](?!app[\\/]main\.tsx$)/,
              tags: ['$initial'],
              priority: 1,
            },
            // Grouped by the screens that load them, so no screen loads another's libraries.
            { name: 'lib', test: /node_modules/, priority: 1, entriesAware: true },
          ],
        },
      },
    },
  },
});
