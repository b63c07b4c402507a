/*
 * The sync server for development and the tests: a server of the same protocol as the production
 * one, on 127.0.0.1, keeping its databases in a data folder (or in memory for the unit tests).
 *
 * It plays what the production server's own configuration does: an admin whose password comes
 * from the environment, one database per learner created when the learner signs up, readable and
 * writable only by that learner, and a validation function that refuses to change or delete a
 * review or a finished lesson once it is there.
 *
 * Run: node scripts/sync_server.mjs [--port 5984] [--data .sync-data]. The admin's password is
 * SYNC_ADMIN_PASSWORD; unset, one is drawn at the first start and kept, readable by its owner
 * only, in the data folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

export const DEFAULT_SYNC_PORT = 5984;
export const ADMIN_NAME = 'admin';

/** The database of learner `name`, hex-encoded so that any name makes a valid database name. */
export function userDatabaseName(name) {
  return `userdb-${Buffer.from(name, 'utf8').toString('hex')}`;
}

/*
 * Runs inside the server on every write. Ids start with the kind of document: "r:" a review,
 * "l:" a finished lesson, both immutable; "m:" a word's marks and "s:" a setting, one per device,
 * rewritten by that device alone.
 */
function validateDocUpdate(newDoc, oldDoc, userCtx) {
  var immutable = /^[rl]:/.test(newDoc._id);
  if (newDoc._deleted && (immutable || userCtx.roles.indexOf('_admin') === -1)) {
    throw { forbidden: 'documents of study are never deleted' };
  }
  if (immutable && oldDoc && !oldDoc._deleted) {
    throw { forbidden: 'a review or a finished lesson never changes' };
  }
  if (!/^[rlms]:/.test(newDoc._id) && newDoc._id.indexOf('_design/') !== 0) {
    throw { forbidden: 'unknown kind of document' };
  }
}

export const VALIDATION_DOC = {
  _id: '_design/study',
  validate_doc_update: validateDocUpdate.toString(),
};

let core;

/** The database constructor over memory or the data folder; the plugins go in once a process. */
function makePouchDB(dataDir) {
  core ??= require('pouchdb-core')
    .plugin(require('pouchdb-adapter-http'))
    .plugin(require('pouchdb-replication'))
    .plugin(require('pouchdb-mapreduce'))
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-adapter-leveldb'));
  if (!dataDir) return core.defaults({ adapter: 'memory' });
  mkdirSync(dataDir, { recursive: true });
  return core.defaults({ adapter: 'leveldb', prefix: `${path.resolve(dataDir)}${path.sep}` });
}

/** Answers the app's cross-origin requests with their cookie, from `origins` only. */
function allowOrigins(origins) {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin && (origins.includes('*') || origins.includes(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    next();
  };
}

/**
 * Gives every learner who signs up a database of their own, the way the production server's
 * per-user databases do, and sets its access rule and validation function; again for every
 * learner at each start, so that a cut-off setup is finished.
 */
async function watchUsers(PouchDB, onError) {
  const users = new PouchDB('_users');
  const setUp = async (name) => {
    const db = new PouchDB(userDatabaseName(name));
    await db.info();
    await db.putSecurity({
      admins: { names: [], roles: [] },
      members: { names: [name], roles: [] },
    });
    const existing = await db.get(VALIDATION_DOC._id).catch(() => undefined);
    if (existing?.validate_doc_update !== VALIDATION_DOC.validate_doc_update) {
      await db.put({ ...VALIDATION_DOC, ...(existing && { _rev: existing._rev }) });
    }
  };
  const queue = { last: Promise.resolve() };
  const onUser = (doc) => {
    if (doc?.type !== 'user' || typeof doc.name !== 'string') return;
    queue.last = queue.last.then(() => setUp(doc.name)).catch(onError);
  };
  const feed = users
    .changes({ live: true, since: 0, include_docs: true })
    .on('change', (change) => onUser(change.doc))
    .on('error', onError);
  return {
    settled: () => queue.last,
    stop: () => feed.cancel(),
  };
}

/**
 * Starts the server. `dataDir` undefined keeps everything in memory. Resolves with its address
 * and a stop function once it listens; `port` 0 takes a free one.
 */
export async function startSyncServer({
  port = DEFAULT_SYNC_PORT,
  dataDir,
  adminPassword,
  origins = [],
  log = () => {},
}) {
  if (!adminPassword) throw new Error('SYNC_ADMIN_PASSWORD is not set');
  const PouchDB = makePouchDB(dataDir);
  const expressPouch = require('express-pouchdb');
  const configFile = dataDir ? path.join(dataDir, 'config.json') : undefined;
  const pouchApp = expressPouch(PouchDB, {
    mode: 'fullCouchDB',
    inMemoryConfig: !configFile,
    ...(configFile && { configPath: configFile }),
    logPath: dataDir ? path.join(dataDir, 'log.txt') : undefined,
    overrideMode: { exclude: ['routes/fauxton', 'routes/http-log', 'routes/special-test-auth'] },
  });
  const config = pouchApp.couchConfig;
  await new Promise((resolve) => config.set('admins', ADMIN_NAME, adminPassword, resolve));
  await new Promise((resolve) =>
    config.set('couch_httpd_auth', 'timeout', 30 * 24 * 3600, resolve),
  );
  // The session outlives a closed browser, as a phone's app outlives its process.
  await new Promise((resolve) =>
    config.set('couch_httpd_auth', 'allow_persistent_cookies', true, resolve),
  );
  await new Promise((resolve) => config.set('couchdb', 'max_document_size', 65_536, resolve));
  const users = await watchUsers(PouchDB, (error) => log(`user setup failed: ${error}`));
  const cors = allowOrigins(origins);
  const server = http.createServer((req, res) => cors(req, res, () => pouchApp(req, res)));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/`;
  return {
    url,
    /** Resolves once every learner signed up so far has a database. */
    usersReady: () => users.settled(),
    stop: async () => {
      users.stop();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The admin password of the setting, or the one kept in `dataDir`, drawn the first time. */
export function adminPasswordFor(dataDir) {
  if (process.env.SYNC_ADMIN_PASSWORD) return process.env.SYNC_ADMIN_PASSWORD;
  const file = path.join(dataDir, 'admin-password');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(24).toString('base64url'), { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}

/**
 * Forwards requests under `prefix` to the sync server at `target`, so that the app reaches it
 * on its own origin (its cookie first-party, no cross-origin rules); yields false for others.
 */
export function syncProxy(prefix, target) {
  return (req, res) => {
    if (!req.url?.startsWith(prefix)) return false;
    const url = new URL(req.url.slice(prefix.length), target);
    const headers = { ...req.headers, host: url.host };
    delete headers.origin;
    const upstream = http.request(url, { method: req.method, headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
    return true;
  };
}

/** The development server as `npm start` and `npm run sync-server` run it. */
export function startDevSyncServer({ port = DEFAULT_SYNC_PORT, dataDir, origins = [] }) {
  return startSyncServer({
    port,
    dataDir,
    adminPassword: adminPasswordFor(dataDir),
    origins,
    log: (line) => console.error(line),
  });
}

function argument(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const server = await startDevSyncServer({
    port: Number(argument('port') ?? process.env.SYNC_PORT ?? DEFAULT_SYNC_PORT),
    dataDir: argument('data') ?? process.env.SYNC_DATA ?? path.join(root, '.sync-data'),
    origins: (process.env.SYNC_ORIGINS ?? '').split(',').filter(Boolean),
  });
  console.log(`sync server: ${server.url}`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
