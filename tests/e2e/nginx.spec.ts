/*
 * The README's nginx recipe, served by a real nginx: the files of deploy/nginx/ as they stand,
 * with the headers made from the build by scripts/nginx_headers.mjs, on a free port of 127.0.0.1.
 * Where nginx is not installed the test says so and is skipped; it installs nothing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe } from 'vitest';
import { nginxHeaders } from '../../scripts/nginx_headers.mjs';
import { installAudioLog, readAudioLog } from './audio_log.mjs';
import { expect, PHONE, test, waitForOfflineCopy } from './fixtures';
import { DIST } from './global_setup';
import { MainPage } from './pages/main_page';
import { LessonTextPage } from './pages/lesson_text_page';

const DEPLOY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../deploy/nginx');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
/**
 * `error` is set when the process could not be started at all, as with no nginx on the PATH; an
 * exit code other than 0 still counts as installed.
 */
const nginx = spawnSync('nginx', ['-v']).error ? null : 'nginx';
if (!nginx)
  console.log('nginx is not installed (Debian: apt-get install nginx): its test is skipped.');

/**
 * Listens on port 0, for which the system picks an unused port, and resolves only once the probe
 * has closed: nginx could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** nginx on the recipe's files in a folder of its own; `stop` ends it and removes the folder. */
async function startNginx(): Promise<{ baseURL: string; brotli: boolean; stop(): Promise<void> }> {
  const prefix = await mkdtemp(path.join(tmpdir(), 'vine-nginx-'));
  const conf = path.join(prefix, 'qingteng');
  await mkdir(conf);
  // The generated headers.conf is written after this copy, so it wins over a file of that name in
  // the recipe. It is made from the built index.html, the page nginx serves here.
  for (const file of await readdir(DEPLOY))
    await copyFile(path.join(DEPLOY, file), path.join(conf, file));
  await writeFile(
    path.join(conf, 'headers.conf'),
    nginxHeaders(await readFile(path.join(DIST, 'index.html'), 'utf8')),
  );
  // One flag decides whether the module is loaded, whether brotli.conf is included and which
  // encoding the test expects, so the three cannot disagree.
  const brotli = existsSync(BROTLI_MODULE);
  const port = await freePort();
  // Keeps nginx's scratch folders inside the prefix instead of its built-in paths, which an
  // ordinary user may be unable to write: `temp('proxy')` sets `proxy_temp_path` to the folder
  // `proxy` there.
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, name)};`;
  // `daemon off` keeps nginx in the foreground, so the spawned child is the master process that
  // `stop` signals and waits for. `load_module` has to stand before the `events` block, and the
  // relative includes are looked up from the folder of nginx.conf.
  await writeFile(
    path.join(prefix, 'nginx.conf'),
    [
      ...(brotli ? [`load_module ${BROTLI_MODULE};`] : []),
      // As root the workers would run as nobody, who may not read the test's folders.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      'daemon off;',
      'worker_processes 1;',
      `pid ${path.join(prefix, 'nginx.pid')};`,
      `error_log ${path.join(prefix, 'error.log')};`,
      'events {}',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      '  server {',
      `    listen 127.0.0.1:${port};`,
      `    root ${DIST};`,
      ...(brotli ? ['    include qingteng/brotli.conf;'] : []),
      '    include qingteng/app.conf;',
      '  }',
      '}',
    ].join('\n'),
  );
  const server: ChildProcess = spawn('nginx', ['-p', prefix, '-c', 'nginx.conf'], {
    stdio: 'inherit',
  });
  const baseURL = `http://127.0.0.1:${port}/`;
  // A refused connection counts as 0, so the poll goes on until nginx answers 200 or ten seconds
  // have passed.
  await expect
    .poll(
      () =>
        fetch(baseURL).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 10_000 },
    )
    .toBe(200);
  return {
    baseURL,
    brotli,
    async stop() {
      // Listening before the signal is sent means the exit cannot be missed. SIGQUIT lets nginx
      // finish the requests it is serving; the folder goes after the exit, since the pid file and
      // the log are in it.
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGQUIT');
      await ended;
      await rm(prefix, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!nginx)('the nginx recipe', () => {
  test('serves the app with its policy, caching and compression, its routes, and the offline copy', async ({
    browser,
  }) => {
    const site = await startNginx();
    try {
      const get = (file: string, headers: Record<string, string> = {}) =>
        fetch(new URL(file, site.baseURL), { headers });
      const page = await get('', { 'Accept-Encoding': 'gzip, br' });
      // Browsers ignore `frame-ancestors` in a policy set by a meta element, so it has to come in
      // this header.
      expect(page.headers.get('content-security-policy')).toMatch(
        /^default-src 'self';.*frame-ancestors 'none'$/,
      );
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('content-encoding')).toBe(site.brotli ? 'br' : 'gzip');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');

      const html = await (await get('')).text();
      // The page script: the look's script before it is too small to be compressed.
      const bundle = /type="module"[^>]* src="\/?(bundle\/[^"]+\.js)"/.exec(html)![1]!;
      // Only gzip is offered, so the expected encoding is the same with or without the brotli
      // module.
      const script = await get(bundle, { 'Accept-Encoding': 'gzip' });
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
      expect(script.headers.get('content-encoding')).toBe('gzip');

      // These names stay the same from build to build, so the browser must ask again before
      // reusing its copy; the year of the bundle (31536000 s, 365 days) would hide an update.
      for (const file of ['sw.js', 'assets/data/vine.db', 'manifest.webmanifest']) {
        const answer = await get(file);
        expect(answer.status, file).toBe(200);
        expect(answer.headers.get('cache-control'), file).toBe('no-cache');
      }
      expect((await get('manifest.webmanifest')).headers.get('content-type')).toMatch(
        /^application\/manifest\+json/,
      );
      // A missing file must not fall back to the page as `book/2` does below, or HTML would arrive
      // in place of a script or an image.
      expect((await get('bundle/missing.js')).status).toBe(404);
      expect((await get('assets/missing.png')).status).toBe(404);
      // An address of the app is the page; an asked-for byte range of a recording is cut.
      expect(await (await get('book/2')).text()).toBe(html);
      // Both ends of a range are included: 0 to 99 is 100 bytes.
      const recording = await get('packs/mp3/b1l01s01.mp3', { Range: 'bytes=0-99' });
      expect(recording.status).toBe(206);
      expect((await recording.arrayBuffer()).byteLength).toBe(100);

      const context = await browser.newContext({
        ...PHONE,
        baseURL: site.baseURL,
        serviceWorkers: 'allow',
      });
      try {
        await installAudioLog(context);
        const learner = await context.newPage();
        const chooser = new MainPage(learner);
        await chooser.goto();
        await waitForOfflineCopy(learner);
        const lesson = await LessonTextPage.open(learner, '第一册', 'Hello!');
        await expect(lesson.rows.first()).toBeVisible();
        await expect
          .poll(async () => (await readAudioLog(learner)).some((e) => e.type === 'playing'))
          .toBe(true);
        // The lesson's own address is answered by the offline copy too.
        await context.setOffline(true);
        await learner.reload();
        await expect(lesson.rows.first()).toBeVisible();
        await expect(learner).toHaveURL(/\/book\/1\/lessons\/1$/);
      } finally {
        // The browser closes before nginx is told to stop, so its requests do not hold up the
        // graceful exit.
        await context.close();
      }
    } finally {
      await site.stop();
    }
  });
});
