/*
 * Serves the built app in dist/ (or the folder given) to this computer and to phones on the same
 * network.
 *
 * A small node:http server rather than Vite's preview: the app needs byte ranges for audio and
 * video seeking, exact MIME types for the engine's .wasm and the course files, a fallback to
 * index.html for the app's routes, and the end-to-end tests mount a few test-only files beside
 * the app on the same origin. Owning the handler keeps all of that in one page of code.
 *
 * Phones reach the computer by its LAN address, which is not a secure context over plain http,
 * and the app's storage and offline cache need one; so an HTTPS server runs beside the plain one,
 * with a certificate signed by this computer's own authority (scripts/local_certificates.mjs),
 * which a phone trusts once from the page the plain address serves.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CERTIFICATE_PAGE, certificateHandler } from './certificate_page.mjs';
import { localCertificates, privateAddress } from './local_certificates.mjs';

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.lrc': 'text/plain; charset=utf-8',
  '.db': 'application/octet-stream',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

/** The Content-Type for a file name; unknown kinds are sent as plain bytes. */
export function contentTypeFor(fileName) {
  return MIME_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Reads a Range header against a file of `size` bytes.
 * Yields { start, end } (inclusive), 'unsatisfiable', or null to send the whole file
 * (no header, another unit, several ranges, or a form this server does not speak).
 */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Maps a URL path to a file below `root`, or null when the path is malformed or tries to leave
 * the root. `mounts` maps URL prefixes ending in "/" to other folders.
 */
export function resolveFile(urlPath, root, mounts = {}) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.includes('..')) return null;
  const prefix = Object.keys(mounts)
    .sort((a, b) => b.length - a.length)
    .find((mount) => decoded.startsWith(mount));
  const base = path.resolve(prefix ? mounts[prefix] : root);
  const rest = prefix ? decoded.slice(prefix.length) : decoded;
  const file = path.resolve(base, '.' + path.posix.normalize('/' + rest));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** No page, of another site or of this one, may show the app inside a frame. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";

const ENTITIES = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };

/**
 * The Content Security Policy a built page carries in its meta tag, or null when it has none.
 * The header sends the same text, so the build stays its one source.
 */
export function pagePolicy(html) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/\bhttp-equiv\s*=\s*["']?content-security-policy(?=["'\s/>])/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (!content) return null;
    return (content[1] ?? content[2]).replace(/&(?:amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e]);
  }
  return null;
}

/**
 * The header for the page's policy, with what only a header can say. A meta policy cannot name
 * frame ancestors, and the workers' own scripts are governed by the policy sent with them.
 */
export function policyHeader(html) {
  const policy = pagePolicy(html);
  return policy === null ? null : `${policy}; ${FRAME_ANCESTORS}`;
}

/** The copies a build may leave beside a file, best first, by their Content-Encoding. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name?.trim() && (!q || Number(q[1]) > 0)) accepted.add(name.trim());
  }
  return accepted;
}

/**
 * The compressed copy of `file` to send for `request`, or null for the file itself. A byte range
 * is always cut from the file itself: ranges of a compressed body would count its bytes. A copy
 * is sent only while it holds the file's bytes: files copied with their times kept (`cp -p`,
 * `rsync -a`) can leave an older file beside a newer copy of another version, so times prove
 * nothing.
 */
function compressedCopy(request, file, original) {
  if (request.headers.range) return null;
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    const stats = regularFile(file + suffix);
    if (stats && holdsFile(file, original, file + suffix, stats, encoding))
      return { encoding, file: file + suffix, stats };
  }
  return null;
}

const DECOMPRESS = { br: brotliDecompressSync, gzip: gunzipSync };

/** Verdicts by copy, kept while neither file changes, so that a copy is decompressed once. */
const verdicts = new Map();

const identity = (stats) => `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;

function holdsFile(file, original, copy, copyStats, encoding) {
  const key = `${identity(original)}|${identity(copyStats)}`;
  const known = verdicts.get(copy);
  if (known?.key === key) return known.holds;
  let holds = false;
  try {
    holds = DECOMPRESS[encoding](readFileSync(copy)).equals(readFileSync(file));
  } catch {
    // A copy that does not decompress is as good as none.
  }
  verdicts.set(copy, { key, holds });
  return holds;
}

function regularFile(file) {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * A request handler for the static files below `root`. Paths without a file extension that name
 * no file are the app's routes and get index.html; folders are never listed.
 */
export function createStaticHandler({ root, mounts = {} }) {
  const index = path.join(root, 'index.html');
  const base = path.resolve(root);
  const hashed = path.join(base, 'bundle') + path.sep;
  // Read again when a new build replaces the page, so a running server never sends a stale policy.
  let policy = { mtimeMs: -1, header: null };
  const currentPolicy = () => {
    const stats = regularFile(index);
    if (!stats) return null;
    if (stats.mtimeMs !== policy.mtimeMs)
      policy = { mtimeMs: stats.mtimeMs, header: policyHeader(readFileSync(index, 'utf8')) };
    return policy.header;
  };
  return (request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://host').pathname;
    const resolved = resolveFile(urlPath, root, mounts);
    if (!resolved) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    let file = resolved;
    let stats = regularFile(file);
    if (!stats && path.extname(urlPath) === '') {
      file = index;
      stats = regularFile(file);
    }
    if (!stats) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    // The app's own files carry its policy, the pages and the workers' scripts alike; the mounted
    // folders are the test-only pages, which stand in for other sites.
    const header = file.startsWith(base + path.sep) ? currentPolicy() : null;
    if (header) response.setHeader('Content-Security-Policy', header);
    const copy = compressedCopy(request, file, stats);
    // Vite names the bundles by their contents: a new build makes new names.
    const cache = file.startsWith(hashed) ? IMMUTABLE : 'no-cache';
    if (copy) sendFile(request, response, copy.file, copy.stats, contentTypeFor(file), copy, cache);
    else sendFile(request, response, file, stats, contentTypeFor(file), null, cache);
  };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

function sendFile(request, response, file, stats, contentType, copy, cacheControl) {
  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  const etag = `"${copy ? `${tag}-${copy.encoding}` : tag}"`;
  // Every other file is revalidated: the service worker owns offline caching, and a stale
  // index.html would point at bundles that a new build has replaced.
  const headers = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
    // A file with a compressed copy answers differently by what the browser accepts.
    ...(copy || ENCODINGS.some(([, suffix]) => regularFile(file + suffix))
      ? { Vary: 'Accept-Encoding' }
      : {}),
    ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers).end();
    return;
  }
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, stats.size);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  const length = end - start + 1;
  response.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${stats.size}` } : {}),
  });
  if (request.method === 'HEAD' || length === 0) {
    response.end();
    return;
  }
  // pipeline, not pipe: media elements abort range requests all the time, and a piped file stream
  // stays open when its response closes early. A failed read or an aborted answer needs no more
  // than that clean-up, so the error is dropped.
  pipeline(createReadStream(file, { start, end }), response, () => {});
}

/** Starts `server` on `port` (0 for any free one) and yields the port it got. */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

async function main() {
  const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // A folder given serves a site that the content tool wrote with --out; dist/ is npm start's.
  const given = process.argv[2];
  const root = given ? path.resolve(given) : path.join(projectRoot, 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error(
      given
        ? `${path.join(root, 'index.html')} is missing: that folder holds no built site.`
        : 'dist/index.html is missing: run "vite build" first (npm start does).',
    );
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 4173);
  if (!Number.isInteger(port) || port <= 0 || port >= 65535) {
    console.error(`PORT must be a port number below 65535, not "${process.env.PORT}".`);
    process.exit(1);
  }
  const serveFile = createStaticHandler({ root });
  let handler = serveFile;
  if (process.env.SYNC === '1') {
    // The sync service beside the app, on a free port of 127.0.0.1, reached only through the
    // app's own address (see the README). Only this server's proxy reaches it, so it may believe
    // the proxy's word on HTTPS and the device's address.
    const { startSyncServer } = await import('./sync_server.mjs');
    const { syncProxy } = await import('./sync_proxy.mjs');
    const sync = await startSyncServer({
      port: 0,
      dataDir: path.join(projectRoot, '.sync-data'),
      trustProxy: true,
      log: (line) => console.error(line),
    });
    const proxy = syncProxy('/sync/', sync.url);
    handler = (request, response) => proxy(request, response) || serveFile(request, response);
    console.log(`Sync service: ${sync.url} (the app reaches it at /sync/)`);
  }
  const addresses = lanAddresses();
  const keys = localCertificates(path.join(projectRoot, '.cert'), addresses);
  // The authority vouches for private networks' addresses alone.
  const covered = keys ? addresses.filter(privateAddress) : [];
  const secure = (address) => `https://${address}:${port + 1}/`;
  // The plain address also hands out the authority's certificate, which a phone needs first.
  const certificatePage =
    keys && certificateHandler(keys.authority, secure(covered[0] ?? 'localhost'));
  const plain = certificatePage
    ? (request, response) => certificatePage(request, response) || handler(request, response)
    : handler;
  await listen(http.createServer(plain), port);
  if (keys) await listen(https.createServer({ key: keys.key, cert: keys.cert }, handler), port + 1);
  if (keys?.made.authority)
    console.log(
      `Made a certificate authority for this computer in ${path.relative(process.cwd(), '.cert')}/`,
    );

  console.log('\n青藤英语 is running. Open:');
  console.log(`  on this computer        http://localhost:${port}/`);
  for (const address of addresses) {
    if (covered.includes(address)) console.log(`  on a phone (same Wi-Fi) ${secure(address)}`);
    else console.log(`  on a phone (same Wi-Fi) http://${address}:${port}/`);
  }
  if (covered.length > 0) {
    console.log('Each phone first trusts this computer, once: open on it');
    for (const address of covered) console.log(`    http://${address}:${port}${CERTIFICATE_PAGE}`);
    console.log(
      'and follow the steps there. Then the HTTPS address keeps progress and works offline;',
    );
    console.log(
      'without the certificate the browser refuses the offline copy, and the app says so.',
    );
  }
  if (addresses.length > covered.length) {
    console.log(
      keys
        ? 'An address outside the private networks gets no trusted HTTPS: there the phone runs the app but cannot save progress.'
        : 'openssl is not installed, so there is no HTTPS address: the phone runs the app but cannot save progress.',
    );
  }
  console.log('Press Ctrl+C to stop.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
