// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  acceptedEncodings,
  contentTypeFor,
  createStaticHandler,
  listen,
  pagePolicy,
  parseRange,
  policyHeader,
  resolveFile,
} from './serve.mjs';

describe('parseRange', () => {
  // An end past the file is cut to the last byte, and a suffix longer than the file starts at 0:
  // for 'bytes=-30' of 10 bytes, max(0, 10 - 30) gives 0 to 9. The null rows mean the whole file
  // is sent, while 'unsatisfiable' leads to a 416, so the two must not be mixed up.
  it.each([
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=4-', 10, { start: 4, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=9-9', 10, { start: 9, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=6-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-3', 10, null],
    [undefined, 10, null],
  ] as const)('reads %s of %i bytes as %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('contentTypeFor', () => {
  // The upper-case .MJS row holds because the extension is lowered before the lookup. The .db type
  // comes from the table, the type of a name without an extension from the fallback.
  it.each([
    ['sqlite3.wasm', 'application/wasm'],
    ['index-abc.js', 'text/javascript; charset=utf-8'],
    ['worker.MJS', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['L1_01.lrc', 'text/plain; charset=utf-8'],
    ['vine.db', 'application/octet-stream'],
    ['L1_01.mp3', 'audio/mpeg'],
    ['3.mp4', 'video/mp4'],
    ['apple.wav', 'audio/wav'],
    ['no-extension', 'application/octet-stream'],
  ])('sends %s as %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('resolveFile', () => {
  const root = path.resolve('/srv/app');
  // The prefixes overlap on purpose: '/__e2e/lib/x.mjs' begins with both, and the longer one must
  // win, or it would map to /srv/probe/lib/x.mjs.
  const mounts = { '/__e2e/': path.resolve('/srv/probe'), '/__e2e/lib/': path.resolve('/srv/lib') };
  // The refusals have different causes. Encoded dots and slashes are decoded before the check for
  // a '..' segment; '%E0%A4%A' is cut short, so decoding throws; '%00' decodes to a NUL.
  // 'a\..\secret' has no '..' segment when split at '/', so the ban on backslashes is what stops
  // it.
  it.each([
    ['/', root],
    ['/assets/data/vine.db', path.join(root, 'assets/data/vine.db')],
    ['/a%20b.txt', path.join(root, 'a b.txt')],
    ['/__e2e/probe.html', path.resolve('/srv/probe/probe.html')],
    ['/__e2e/lib/x.mjs', path.resolve('/srv/lib/x.mjs')],
    ['/../etc/passwd', null],
    ['/assets/..%2f..%2fetc/passwd', null],
    ['/__e2e/%2e%2e/app/index.html', null],
    ['/%E0%A4%A', null],
    ['/a%00.txt', null],
    ['/a%5c..%5csecret', null],
  ])('maps %s to %s', (urlPath, expected) => {
    expect(resolveFile(urlPath, root, mounts)).toBe(expected);
  });
});

/**
 * Writes `files` (paths below a new folder) and serves its folder "app", with `mounts` naming
 * other folders below it, on a free port.
 */
async function serveFiles(
  files: Record<string, string | Buffer>,
  mounts: Record<string, string> = {},
): Promise<{ dir: string; port: number; close(): Promise<void> }> {
  // Each call gets a folder of its own, so the suites can rewrite their files without disturbing
  // one another.
  const dir = mkdtempSync(path.join(tmpdir(), 'serve-test-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  // The root is "app", not the folder itself, so a file written beside "app" exists on disk yet
  // lies outside what may be served.
  const handler = createStaticHandler({
    root: path.join(dir, 'app'),
    mounts: Object.fromEntries(
      Object.entries(mounts).map(([prefix, folder]) => [prefix, path.join(dir, folder)]),
    ),
  });
  const server = http.createServer(handler);
  // Port 0 lets the system choose, and listen resolves once the server is bound, so requests can
  // start at once.
  const port = await listen(server, 0, '127.0.0.1');
  return {
    dir,
    port,
    async close() {
      // server.close calls back only when the connections have ended, so they are cut first; one
      // left open could hold up afterAll. The folder goes last, when the server is down.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('createStaticHandler', () => {
  let dir: string;
  let port: number;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ dir, port, close } = await serveFiles({
      'app/index.html': '<!doctype html><title>app</title>',
      'app/assets/clip.mp3': '0123456789',
      'app/bundle/main.js': 'plain script',
      'app/bundle/main.js.br': brotliCompressSync('plain script'),
      'app/bundle/main.js.gz': gzipSync('plain script'),
      'app/bundle/other.js': 'plain other',
      'app/bundle/other.js.gz': gzipSync('plain other'),
      // Left by an earlier build: a copy of another version, and one that is not compressed.
      'app/bundle/stale.js': 'new version',
      'app/bundle/stale.js.br': brotliCompressSync('old version'),
      'app/bundle/stale.js.gz': 'not gzip at all',
      // Far more than the socket buffers hold, so the answer is still being read when it is cut.
      'app/assets/film.mp4': Buffer.alloc(32 * 1024 * 1024),
      'secret.txt': 'outside the root',
    }));
  });

  afterAll(() => close());

  /** A raw request, so that paths reach the server exactly as written. */
  function requestBytes(
    rawPath: string,
    options: { method?: string; headers?: Record<string, string> } = {},
  ) {
    // The body stays a Buffer because http.request does not decompress it: the tests see the very
    // bytes and Content-Encoding that were sent, where fetch would decode them.
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: rawPath,
            method: options.method ?? 'GET',
            headers: options.headers,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject).end();
      },
    );
  }

  // Decoding as UTF-8 would spoil a compressed body, so tests that read one call requestBytes
  // instead.
  async function request(
    rawPath: string,
    options: { method?: string; headers?: Record<string, string> } = {},
  ) {
    const response = await requestBytes(rawPath, options);
    return { ...response, body: response.body.toString('utf8') };
  }

  // '/book/2' names no file and gets index.html, which must be revalidated. Caching goes by the
  // file asked for, so main.js keeps its long life even when its .br copy is sent.
  it.each([
    ['/bundle/main.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/book/2', 'no-cache'],
    ['/assets/clip.mp3', 'no-cache'],
  ])(
    'lets the browser keep %s as "%s": bundles are named by their contents',
    async (file, cache) => {
      const response = await request(file, { headers: { 'Accept-Encoding': 'br' } });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe(cache);
    },
  );

  it('sends a byte range with 206 and its Content-Range', async () => {
    // Both ends of a range count: 2 to 5 is 5 - 2 + 1 = 4 bytes.
    const response = await request('/assets/clip.mp3', { headers: { Range: 'bytes=2-5' } });
    expect(response).toMatchObject({ status: 206, body: '2345' });
    expect(response.headers).toMatchObject({
      'content-range': 'bytes 2-5/10',
      'content-length': '4',
      'content-type': 'audio/mpeg',
    });
  });

  it('answers a range past the end with 416 and the size', async () => {
    const response = await request('/assets/clip.mp3', { headers: { Range: 'bytes=10-' } });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */10');
  });

  it('sends the whole file when If-Range names an older version', async () => {
    // If-Range differs from the file's ETag, so the Range header is ignored. Joining two new bytes
    // to an older version would corrupt the browser's copy.
    const response = await request('/assets/clip.mp3', {
      headers: { Range: 'bytes=0-1', 'If-Range': '"stale"' },
    });
    expect(response).toMatchObject({ status: 200, body: '0123456789' });
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await request('/assets/clip.mp3', { method: 'HEAD' });
    // The length is worked out before the method is looked at: 9 - 0 + 1 = 10, though no byte
    // follows.
    expect(response).toMatchObject({ status: 200, body: '' });
    expect(response.headers).toMatchObject({ 'content-length': '10', 'accept-ranges': 'bytes' });
  });

  it('answers a repeated request with a matching ETag with 304', async () => {
    // The tag is built from the file's size and modification time, so it stays the same between
    // the two requests as long as nothing writes to the clip.
    const first = await request('/assets/clip.mp3');
    const again = await request('/assets/clip.mp3', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again).toMatchObject({ status: 304, body: '' });
  });

  // '*' allows both copies, and brotli is tried first. other.js has no .br, so accepting br alone
  // yields the plain file. Both copies of stale.js are turned down: one decompresses to 'old
  // version', the other does not decompress.
  it.each([
    ['/bundle/main.js', 'gzip, deflate, br, zstd', 'br'],
    ['/bundle/main.js', 'gzip, deflate', 'gzip'],
    ['/bundle/main.js', 'br;q=0, gzip', 'gzip'],
    ['/bundle/main.js', '*', 'br'],
    ['/bundle/main.js', undefined, undefined],
    ['/bundle/other.js', 'br', undefined],
    ['/bundle/other.js', 'br, gzip', 'gzip'],
    ['/bundle/stale.js', 'br, gzip', undefined],
  ])('sends %s to Accept-Encoding %s as %s', async (rawPath, accept, encoding) => {
    const response = await requestBytes(rawPath, {
      headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answers too, since a compressed copy lies beside each of these
    // files and a cache must keep the answers apart. Content-Length counts the bytes sent, not the
    // decompressed ones.
    expect(response.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      vary: 'Accept-Encoding',
      'content-length': String(response.body.length),
    });
    // Whatever the encoding, the decoded body must equal the file on disk.
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(decoded).toEqual(readFileSync(path.join(dir, 'app', rawPath)));
  });

  it('judges a copy by its bytes: an older copy of the same bytes is sent, a changed file is not', async () => {
    const script = path.join(dir, 'app/bundle/main.js');
    // A minute ahead makes the script newer than its copies. A check by times would now drop them;
    // the bytes still match, so brotli is still sent. The new time also changes the key of the
    // remembered verdict, so the copy is compared again.
    const later = new Date(Date.now() + 60_000);
    utimesSync(script, later, later);
    const kept = await requestBytes('/bundle/main.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(kept.headers['content-encoding']).toBe('br');

    writeFileSync(script, 'plain script, corrected');
    try {
      const changed = await request('/bundle/main.js', { headers: { 'Accept-Encoding': 'br' } });
      expect(changed).toMatchObject({ status: 200, body: 'plain script, corrected' });
      expect(changed.headers['content-encoding']).toBeUndefined();
    } finally {
      // The tests below share this server and need main.js to match its copies again, even if an
      // expectation above fails.
      writeFileSync(script, 'plain script');
    }
  });

  it('cuts a byte range from the file itself, never from a compressed copy', async () => {
    // The Range header rules out a copy before Accept-Encoding is read, so bytes 0 to 4 are the
    // word 'plain' and not the start of a brotli stream.
    const response = await request('/bundle/main.js', {
      headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-4' },
    });
    expect(response).toMatchObject({ status: 206, body: 'plain' });
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it('gives each encoding its own ETag, so that a 304 never confirms another body', async () => {
    const brotli = await request('/bundle/main.js', { headers: { 'Accept-Encoding': 'br' } });
    // The brotli tag ends in '-br' and the gzip one in '-gzip'. Were they equal, this request
    // would get a 304 and the browser would reuse a body in the wrong encoding.
    const gzip = await requestBytes('/bundle/main.js', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': String(brotli.headers.etag) },
    });
    expect(gzip.status).toBe(200);
    expect(gunzipSync(gzip.body).toString()).toBe('plain script');
  });

  // A folder is not a regular file and these paths have no extension, so they fall back to
  // index.html as a route does.
  it.each(['/book', '/book/', '/assets', '/'])(
    'serves the app page for the route or folder %s',
    async (rawPath) => {
      const response = await request(rawPath);
      expect(response).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    },
  );

  // The .mp3 extension prevents the fallback to the app page, hence 404. The encoded slashes keep
  // URL parsing from folding the '..' away, so those paths reach resolveFile and are refused
  // there. secret.txt really exists, so a leak would show in the body.
  it.each([
    ['/assets/missing.mp3', 404],
    ['/..%2fsecret.txt', 400],
    ['/assets/..%2f..%2fsecret.txt', 400],
  ])('refuses %s with %i', async (rawPath, status) => {
    const response = await request(rawPath);
    expect(response.status).toBe(status);
    expect(response.body).not.toContain('outside the root');
  });

  it('refuses methods other than GET and HEAD', async () => {
    const response = await request('/assets/clip.mp3', { method: 'POST' });
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
  });

  /** This process's open descriptors of `file`, read from the kernel's list. */
  function openHandles(file: string): number {
    // The server runs in this same process, so its open files are in this list. A descriptor may
    // close between the listing and the reading of its link; that throws and counts as no match.
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;
  }

  it.skipIf(!existsSync('/proc/self/fd'))(
    'closes the file when the client aborts in the middle of the body',
    async () => {
      // The kernel's links hold the resolved path, so a temporary folder reached through a
      // symbolic link would otherwise never match.
      const film = realpathSync(path.join(dir, 'app/assets/film.mp4'));
      const whileSending = await new Promise<number>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/assets/film.mp4' }, (res) => {
          res.once('data', () => {
            // Counted before the request is destroyed, while the body is still under way.
            const count = openHandles(film);
            req.destroy();
            resolve(count);
          });
        });
        req.on('error', (error) => {
          // Destroying the request may itself raise an error, which is expected; one that comes
          // earlier fails the test.
          if (!req.destroyed) reject(error);
        });
      });
      // Without this check, the zero below would also pass if the file had never been opened.
      expect(whileSending).toBe(1);
      // The server learns of the abort a little later, so the count is polled rather than read
      // once.
      await vi.waitFor(() => expect(openHandles(film)).toBe(0), { timeout: 2000 });
    },
  );
});

describe('acceptedEncodings', () => {
  // A q above 0 admits a name but does not rank it, and names are trimmed and lowered. The lists
  // are in header order, because a Set keeps the order of insertion.
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['GZIP ; q=1', ['gzip']],
    ['', []],
    [undefined, []],
  ])('reads %j as %j', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});

describe('pagePolicy', () => {
  const policy = "default-src 'self'; frame-src https://dict.example";
  // The attributes may come in either order, and the value of http-equiv may stand without quotes.
  // 'Report-Only' fails because a hyphen follows 'policy' where a quote, space, slash or '>' is
  // required. A policy tag without content gives null.
  it.each([
    [
      'escaped as a build writes it',
      `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`,
      policy,
    ],
    [
      'in single quotes',
      `<meta content='default-src &amp; x' http-equiv=Content-Security-Policy>`,
      'default-src & x',
    ],
    [
      'after other meta tags',
      `<meta charset="utf-8"><META HTTP-EQUIV="content-security-policy" CONTENT="${policy}">`,
      policy,
    ],
    [
      'only as report-only',
      `<meta http-equiv="Content-Security-Policy-Report-Only" content="${policy}">`,
      null,
    ],
    ['without content', '<meta http-equiv="Content-Security-Policy">', null],
    ['with none at all', '<!doctype html><title>app</title>', null],
  ])('reads a policy %s', (_case, html, expected) => {
    expect(pagePolicy(`<head>${html}</head>`)).toBe(expected);
  });

  it('adds in the header the frame ancestors that a meta tag cannot name', () => {
    const header = policyHeader(`<meta http-equiv="Content-Security-Policy" content="${policy}">`);
    expect(header).toBe(`${policy}; frame-ancestors 'none'`);
    // A page without a policy gets no header at all, not one with the frame ancestors alone.
    expect(policyHeader('<title>app</title>')).toBeNull();
  });
});

describe('createStaticHandler with a page policy', () => {
  const policy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";
  // The quotes are escaped here while the tests expect the plain policy, so they also show that
  // the entities are decoded before the header is sent.
  const page = (text: string) =>
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${text.replaceAll("'", '&#39;')}"><title>app</title>`;
  let dir: string;
  let port: number;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // 'probe' lies beside 'app' and is reached through the mount alone, which puts its page
    // outside the root whose files carry the policy.
    ({ dir, port, close } = await serveFiles(
      {
        'app/index.html': page(policy),
        'app/bundle/worker-abc.js': 'self.onmessage = () => {};',
        'probe/other-site.html': '<script>parent.postMessage(1)</script>',
      },
      { '/__e2e/': 'probe' },
    ));
  });

  afterAll(() => close());

  const policyOf = async (rawPath: string, method = 'GET') => {
    const response = await fetch(`http://127.0.0.1:${port}${rawPath}`, { method });
    // Reading the body to its end lets fetch finish with the connection; the header is null when
    // absent.
    await response.arrayBuffer();
    return response.headers.get('content-security-policy');
  };

  it.each([
    ['the page', '/'],
    ['a route of the app', '/book'],
    ['a worker’s script', '/bundle/worker-abc.js'],
  ])('sends the page’s policy with frame ancestors on %s', async (_case, rawPath) => {
    // The script holds no policy itself: the header is read from index.html whichever file of the
    // app is sent.
    expect(await policyOf(rawPath)).toBe(`${policy}; frame-ancestors 'none'`);
    expect(await policyOf(rawPath, 'HEAD')).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it('sends none with the mounted pages, which stand for other sites, or with a refusal', async () => {
    expect(await policyOf('/__e2e/other-site.html')).toBeNull();
    // The 404 is answered before the policy header is set.
    expect(await policyOf('/bundle/missing.js')).toBeNull();
  });

  it('sends the policy of a build that replaced the page, and none once a build has none', async () => {
    const index = path.join(dir, 'app/index.html');
    // The handler reads the page again only when its modification time changes. Two quick writes
    // could share a time, so 10 and 20 seconds ahead make each build's time distinct. This test
    // replaces the page for good, so tests that expect the first policy must run before it.
    const later = (seconds: number) => new Date(Date.now() + seconds * 1000);
    writeFileSync(index, page("default-src 'none'"));
    utimesSync(index, later(10), later(10));
    expect(await policyOf('/')).toBe("default-src 'none'; frame-ancestors 'none'");
    writeFileSync(index, '<!doctype html><title>app</title>');
    utimesSync(index, later(20), later(20));
    expect(await policyOf('/bundle/worker-abc.js')).toBeNull();
  });
});
