/*
 * Checks the helpers that turn a built bundle and page into the page with the chooser drawn in,
 * without running Vite. The bundles are hand-made records with just the fields the helpers read.
 * Two groups walk the imports of such a bundle, for the order of scripts and for the style sheets.
 * withChooser gets lists of that kind ready made, and its main case compares the whole page, so
 * the order of the tags counts. The last group picks the worker script by its file name.
 */
import { describe, expect, it } from 'vitest';
import { databaseWorkerFile, evaluationOrder, stylesOf, withChooser } from './prerender_chooser';

const chunk = (fileName: string, imports: string[] = []) => ({ type: 'chunk', fileName, imports });

describe('evaluationOrder', () => {
  it('lists every chunk after the chunks it imports, each once, without the entry', () => {
    const bundle = {
      'index.js': chunk('index.js', ['vendor.js', 'runtime.js', 'provider.js']),
      'vendor.js': chunk('vendor.js', ['runtime.js', 'react.js']),
      'react.js': chunk('react.js', ['runtime.js']),
      'runtime.js': chunk('runtime.js'),
      // Imports the entry back, as a chunk split off a shared module does.
      'provider.js': chunk('provider.js', ['index.js', 'react.js']),
      'lesson_page.js': chunk('lesson_page.js', ['vendor.js']),
      'icon.svg': { type: 'asset', fileName: 'icon.svg' },
    };
    // A chunk is listed once its own imports are: vendor.js leads to runtime.js, then react.js,
    // and so comes third. The entry counts as seen from the start, which ends the cycle through
    // provider.js. Nothing reaches lesson_page.js or the icon.
    expect(evaluationOrder(bundle, 'index.js')).toEqual([
      'runtime.js',
      'react.js',
      'vendor.js',
      'provider.js',
    ]);
  });
});

describe('stylesOf', () => {
  // The module id is a full path because stylesOf compares only its end with the modules asked
  // for.
  const styled = (fileName: string, module: string, css: string[], imports: string[] = []) => ({
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: `/app/${module}`,
    viteMetadata: { importedCss: new Set(css) },
  });

  it("gathers a drawn screen's style sheets and those of the chunks it imports, each once, and no other screen's", () => {
    const bundle = {
      'book.js': styled(
        'book.js',
        'src/pages/book/book_page.tsx',
        ['book.css'],
        ['collapse.js', 'index.js'],
      ),
      'collapse.js': styled('collapse.js', 'src/ui/collapse.tsx', ['collapse.css'], ['index.js']),
      'index.js': styled('index.js', 'src/app/main.tsx', ['index.css', 'collapse.css']),
      'lessons.js': styled('lessons.js', 'src/pages/lesson_list/lesson_page.tsx', ['lessons.css']),
    };
    // The walk goes from book.js to collapse.js and on to index.js, whose collapse.css is in the
    // set already. lessons.js is neither asked for nor imported, so its sheet stays out.
    expect(stylesOf(bundle, ['src/pages/book/book_page.tsx'])).toEqual([
      'book.css',
      'collapse.css',
      'index.css',
    ]);
  });
});

describe('withChooser', () => {
  // withChooser finds the entry and the preloads by patterns that fix the order of the attributes,
  // so these tags must keep this form.
  const page = (root: string) =>
    '<html><head><title>青藤</title>\n' +
    '    <script type="module" crossorigin src="/bundle/index-1.js"></script>\n' +
    '    <link rel="modulepreload" crossorigin href="/bundle/vendor-2.js">\n' +
    '    <link rel="stylesheet" crossorigin href="/bundle/index-4.css">\n' +
    `</head><body>${root}</body></html>`;
  // A book's home must repeat the chooser with the same content inside main, whose attributes may
  // differ (here inert), and put its own markup right after that element.
  const drawn = {
    chooser: { address: '/', markup: '<main>书</main>' },
    bookHomes: [
      { address: '/book/1', tapKey: 'book-1', markup: '<main inert>书</main><h1>一</h1>' },
    ],
  };

  // index-4.css is linked by the page already, so only book_page-7.css may be added. vendor-2.js
  // is preloaded by the page too; that old hint is removed, and the file is hinted once, in its
  // place in the order.
  const start = {
    base: '/',
    drawnStyles: ['/bundle/index-4.css', '/bundle/book_page-7.css'],
    script: '/bundle/first_paint-3.js',
    theme: '/bundle/theme_start-6.js',
    files: ['/bundle/runtime-4.js', '/bundle/vendor-2.js'],
    database: {
      worker: '/bundle/worker-5.js',
      file: '/assets/data/vine.db',
      version: '/assets/data/vine.version',
    },
  };

  it("puts the chooser in the root and the screens drawn for its taps beside it with their styles, the look's script before the style sheet, the page script in place of the app's tag and hints every file of the entry in the head", () => {
    const html = withChooser(page('<div id="root"></div>'), drawn, start);
    expect(html).toBe(
      '<html><head><title>青藤</title>\n    ' +
        '<script src="/bundle/theme_start-6.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/bundle/index-4.css">\n' +
        '<link rel="stylesheet" crossorigin href="/bundle/book_page-7.css">' +
        '<script type="module" async src="/bundle/first_paint-3.js" ' +
        'data-app-entry="/bundle/index-1.js" data-app-files="/bundle/runtime-4.js /bundle/vendor-2.js" ' +
        'data-database-worker="/bundle/worker-5.js" data-database-file="/assets/data/vine.db" ' +
        'data-database-version="/assets/data/vine.version"></script>' +
        '<link rel="modulepreload" crossorigin href="/bundle/runtime-4.js">' +
        '<link rel="modulepreload" crossorigin href="/bundle/vendor-2.js">' +
        '<link rel="modulepreload" crossorigin href="/bundle/index-1.js">' +
        '</head><body><div id="root"><main>书</main></div>' +
        '<template data-drawn-for="book-1" data-drawn-from="/" data-drawn-address="/book/1">' +
        '<main inert>书</main><h1>一</h1></template></body></html>',
    );
  });

  it('fails the build when a drawn screen does not draw the chooser below it as the chooser does', () => {
    const [home] = drawn.bookHomes;
    // Only the text inside main differs, which is enough to be refused; the inert attribute alone
    // would pass.
    const apart = {
      ...drawn,
      bookHomes: [{ ...home!, markup: '<main inert>册</main><h1>一</h1>' }],
    };
    expect(() => withChooser(page('<div id="root"></div>'), apart, start)).toThrow(
      /does not draw the chooser/,
    );
  });

  it("names the drawn screens' addresses below the site's base", () => {
    // The base loses its last slash before an address is joined to it, so /app/ and /book/1 give
    // /app/book/1 without a double slash.
    const html = withChooser(page('<div id="root"></div>'), drawn, { ...start, base: '/app/' });
    expect(html).toContain('data-drawn-from="/app/" data-drawn-address="/app/book/1"');
  });

  it('refuses a page whose root is not empty, rather than drawing the chooser twice', () => {
    expect(() => withChooser(page('<div id="root"><p></p></div>'), drawn, start)).toThrow(/empty/);
  });
});

describe('databaseWorkerFile', () => {
  const asset = (fileName: string) => ({ type: 'asset', fileName });

  // The name must begin with "worker-", at the start or after a slash: in service_worker-Q.js an
  // underscore stands before the word, so it does not count.
  it.each([
    [['bundle/worker-Ab_1.js', 'bundle/sqlite3-opfs-async-proxy-X.js'], 'bundle/worker-Ab_1.js'],
    [['worker-Ab_1.js', 'bundle/service_worker-Q.js'], 'worker-Ab_1.js'],
  ])('finds the one worker script among %j', (files, found) => {
    expect(databaseWorkerFile(Object.fromEntries(files.map((f) => [f, asset(f)])))).toBe(found);
  });

  // Each list sits in a row of its own because it.each spreads a row into arguments; a bare empty
  // list would pass none. No match and two matches both throw, as the page can name only one
  // worker.
  it.each([[[]], [['bundle/worker-A.js', 'bundle/worker-B.js']]])(
    'fails the build rather than name no worker or a wrong one: %j',
    (files) => {
      expect(() => databaseWorkerFile(Object.fromEntries(files.map((f) => [f, asset(f)])))).toThrow(
        /one database worker/,
      );
    },
  );
});
