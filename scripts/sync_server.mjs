/*
 * The sync service: the one door between a learner's devices and the store of their progress,
 * for development and production alike. It speaks the few requests of CouchDB's protocol that
 * the app sends (the session, sign-up, and the learner's own database's bulk write, keyed read
 * and changes), checks every one against the signed-in learner and the rules of the documents,
 * and answers everything else with a refusal; nothing is passed on anywhere.
 *
 * Behind it: PouchDB on a data folder (in memory for the unit tests), or a CouchDB 3 cluster
 * reached with the service's own account (see sync_store.mjs). It keeps no state of its own
 * beyond the signing key, so a school runs as many copies as it needs.
 *
 * Run: node scripts/sync_server.mjs [--port 5984] [--data .sync-data]; the README lists the
 * settings of production.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import {
  accountKey,
  failureCounter,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  nameProblem,
  passwordMatches,
  RENEW_AFTER_MS,
  SESSION_MS,
  sessionTokens,
} from './sync_accounts.mjs';
import { couchStore, localStore, StoreError } from './sync_store.mjs';

export { syncProxy } from './sync_proxy.mjs';

/** The document rules the app holds too; Node runs them through tsx, the tests as they are. */
async function documentRules() {
  try {
    return await import('../src/services/sync/documents.ts');
  } catch (error) {
    if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
    return tsImport('../src/services/sync/documents.ts', import.meta.url);
  }
}

const { checkSyncDoc, MAX_DOC_BYTES, userDatabase } = await documentRules();

export const DEFAULT_SYNC_PORT = 5984;
export const COOKIE_NAME = 'AuthSession';
export const DEFAULT_MAX_REQUEST_BYTES = 1024 * 1024;
/** Bodies of the session and sign-up requests, which hold a name and a password. */
const MAX_ACCOUNT_BODY_BYTES = 4096;
export const MAX_KEYS = 10_000;
export const MAX_CHANGES = 10_000;

/** The database of learner `name`, hex-encoded so that any name makes a valid database name. */
export const userDatabaseName = userDatabase;

/*
 * The store's own second line behind the service: it runs on every write to a learner's
 * database of a cluster. Ids start with the kind of document: "r:" a review, "l:" a finished
 * lesson, both immutable; "m:" a word's marks and "s:" a setting, rewritten by their device.
 */
function validateDocUpdate(newDoc, oldDoc, userCtx) {
  var admin = userCtx.roles.indexOf('_admin') !== -1;
  var immutable = /^[rl]:/.test(newDoc._id);
  if (newDoc._deleted && (immutable || !admin)) {
    throw { forbidden: 'documents of study are never deleted' };
  }
  if (immutable && oldDoc && !oldDoc._deleted) {
    throw { forbidden: 'a review or a finished lesson never changes' };
  }
  if (!/^[rlms]:/.test(newDoc._id) && !(admin && newDoc._id.indexOf('_design/') === 0)) {
    throw { forbidden: 'unknown kind of document' };
  }
  if (newDoc._attachments) throw { forbidden: 'documents of study have no attachments' };
}

export const VALIDATION_DOC = {
  _id: '_design/study',
  validate_doc_update: validateDocUpdate.toString(),
};

class HttpError extends Error {
  constructor(status, error, reason, headers = {}) {
    super(reason);
    this.status = status;
    this.error = error;
    this.headers = headers;
  }
}

const notFound = () => new HttpError(404, 'not_found', 'no such path');
const methodNotAllowed = (allow) =>
  new HttpError(405, 'method_not_allowed', `only ${allow} is served here`, { Allow: allow });

function send(response, status, body, headers = {}) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(text);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The request's JSON body, refused when too large, not JSON, not UTF-8 or not labelled so. */
async function readJson(request, limit) {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // Also what keeps another site's forms out: only a page allowed by CORS can send this type.
  if (type !== 'application/json') {
    throw new HttpError(415, 'bad_content_type', 'the body must be application/json');
  }
  const declared = Number(request.headers['content-length'] ?? 0);
  const tooLarge = () =>
    new HttpError(413, 'too_large', `a request holds at most ${limit} bytes`, {
      Connection: 'close',
    });
  if (declared > limit) throw tooLarge();
  const chunks = [];
  let size = 0;
  for await (const chunk of request) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
  }
  let text;
  try {
    text = utf8.decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'bad_request', 'the body is not UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad_request', 'the body is not JSON');
  }
}

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether every string in `value` is whole UTF-16 text, within a sane depth. */
function wellFormed(value, depth = 0) {
  if (depth > 32) return false;
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every((item) => wellFormed(item, depth + 1));
  if (isObject(value)) {
    return Object.entries(value).every(
      ([key, item]) => key.isWellFormed() && wellFormed(item, depth + 1),
    );
  }
  return true;
}

/** The query of `search`, refused when it names a parameter outside `allowed` or one twice. */
function queryOf(search, allowed) {
  const query = new URLSearchParams(search);
  const seen = new Set();
  for (const key of query.keys()) {
    if (!allowed.includes(key) || seen.has(key)) {
      throw new HttpError(400, 'bad_request', `the query parameter "${key}" is not served`);
    }
    seen.add(key);
  }
  return query;
}

function booleanParameter(query, name) {
  const value = query.get(name);
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  throw new HttpError(400, 'bad_request', `${name} is true or false`);
}

/** The learner name a database name of the protocol stands for, or null for another name. */
function nameOfDatabase(db) {
  const match = /^userdb-((?:[0-9a-f]{2})+)$/.exec(db);
  if (!match) return null;
  try {
    return utf8.decode(Buffer.from(match[1], 'hex'));
  } catch {
    return null;
  }
}

function cookieValue(header, name) {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Why a document of a learner's write is refused, or null when it may be written. */
function documentProblem(doc, nowMs) {
  if (!isObject(doc) || typeof doc._id !== 'string') return 'a document needs an _id';
  if (doc._id.startsWith('_')) return 'design and local documents are not written by learners';
  for (const field of Object.keys(doc)) {
    if (field === '_attachments') return 'documents of study have no attachments';
    if (field === '_deleted') return 'documents of study are never deleted';
    if (field.startsWith('_') && field !== '_id' && field !== '_rev') {
      return `the field ${field} is the store's own`;
    }
  }
  if (doc._rev !== undefined && typeof doc._rev !== 'string') return '_rev is a string';
  if (/^[rl]:/.test(doc._id) && doc._rev !== undefined) {
    return 'a review or a finished lesson never changes';
  }
  if (!wellFormed(doc)) return 'a document holds whole text only';
  if (Buffer.byteLength(JSON.stringify(doc)) > MAX_DOC_BYTES) {
    return `a document holds at most ${MAX_DOC_BYTES} bytes`;
  }
  const body = { ...doc };
  delete body._rev;
  const verdict = checkSyncDoc(body, nowMs);
  return verdict.ok ? null : verdict.reason;
}

/**
 * Starts the service. Without a `store` it keeps its data with PouchDB in `dataDir`, or in
 * memory when that is undefined. Resolves with its address and a stop function once it listens;
 * `port` 0 takes a free one.
 */
export async function startSyncServer({
  port = DEFAULT_SYNC_PORT,
  host = '127.0.0.1',
  dataDir,
  store = localStore(dataDir, VALIDATION_DOC),
  sessionSecret = dataDir ? sessionSecretFor(dataDir) : randomBytes(32),
  origins = [],
  trustProxy = false,
  maxRequestBytes = DEFAULT_MAX_REQUEST_BYTES,
  now = Date.now,
  log = () => {},
}) {
  await store.init();
  const tokens = sessionTokens(sessionSecret);
  const failedByName = failureCounter({ limit: 10, windowMs: 15 * 60_000 });
  const failedByAddress = failureCounter({ limit: 100, windowMs: 15 * 60_000 });
  const signUpsByAddress = failureCounter({ limit: 60, windowMs: 60 * 60_000 });
  const limits = {
    max_request_bytes: maxRequestBytes,
    max_document_bytes: MAX_DOC_BYTES,
    max_keys: MAX_KEYS,
    max_changes: MAX_CHANGES,
  };

  const viaHttps = (request) =>
    Boolean(request.socket.encrypted) ||
    (trustProxy && request.headers['x-forwarded-proto'] === 'https');
  const addressOf = (request) => {
    const forwarded = trustProxy ? request.headers['x-forwarded-for'] : undefined;
    const last = typeof forwarded === 'string' ? forwarded.split(',').pop()?.trim() : '';
    return last || request.socket.remoteAddress || 'unknown';
  };
  const cookie = (request, token, maxAgeSeconds) =>
    [
      `${COOKIE_NAME}=${token}`,
      `Max-Age=${maxAgeSeconds}`,
      'Path=/',
      'HttpOnly',
      'SameSite=Lax',
      ...(viaHttps(request) ? ['Secure'] : []),
    ].join('; ');
  const sessionCookie = (request, account) =>
    cookie(
      request,
      tokens.issue(accountKey(account.name), account.generation, now()),
      SESSION_MS / 1000,
    );
  const endedCookie = (request) => cookie(request, '', 0);

  const accountId = (name) => `u:${accountKey(name)}`;

  /** Writes `change` into the account, again on a conflict with another copy's write. */
  async function updateAccount(id, change) {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const account = await store.getAccount(id);
      if (!account) return null;
      const next = change(account);
      if (!next) return account;
      if (await store.putAccount(next)) return next;
    }
    throw new StoreError('the account kept changing under the write');
  }

  /** The learner's database and its rules, made once; a cut-off sign-up is finished here. */
  async function ready(account) {
    if (account.ready) return account;
    await store.setUpDatabase(userDatabase(account.name));
    return (
      (await updateAccount(
        account._id,
        (current) => !current.ready && { ...current, ready: true },
      )) ?? account
    );
  }

  /** The signed-in account of `request`, and a renewed cookie when its token has aged. */
  async function sessionOf(request) {
    const session = tokens.read(cookieValue(request.headers.cookie, COOKIE_NAME), now());
    if (!session) return null;
    const account = await store.getAccount(`u:${session.key}`);
    if (!account || account.generation !== session.generation) return null;
    return { account, renew: session.age > RENEW_AFTER_MS };
  }

  async function signIn(request, response) {
    const body = await readJson(request, MAX_ACCOUNT_BODY_BYTES);
    const { name, password } = isObject(body) ? body : {};
    if (typeof name !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'bad_request', 'a name and a password are needed');
    }
    const address = addressOf(request);
    const key = accountKey(name.slice(0, 256));
    const at = now();
    for (const [counter, id] of [
      [failedByAddress, address],
      [failedByName, key],
    ]) {
      if (counter.blocked(id, at)) {
        const wait = Math.ceil(counter.retryAfter(id, at) / 1000);
        throw new HttpError(429, 'too_many_requests', 'too many wrong passwords: wait a while', {
          'Retry-After': String(wait),
        });
      }
    }
    const account =
      nameProblem(name) === null && password.length <= MAX_PASSWORD_LENGTH
        ? await store.getAccount(accountId(name))
        : null;
    if (!(await passwordMatches(password, account?.password))) {
      failedByAddress.fail(address, at);
      failedByName.fail(key, at);
      throw new HttpError(401, 'unauthorized', 'Name or password is incorrect.');
    }
    failedByName.clear(key);
    const current = await ready(account);
    send(
      response,
      200,
      { ok: true, name: current.name, roles: [] },
      {
        'Set-Cookie': sessionCookie(request, current),
      },
    );
  }

  async function signOut(request, response) {
    const session = await sessionOf(request);
    if (session) {
      await updateAccount(session.account._id, (account) =>
        account.generation === session.account.generation
          ? { ...account, generation: account.generation + 1 }
          : null,
      );
    }
    send(response, 200, { ok: true }, { 'Set-Cookie': endedCookie(request) });
  }

  async function sessionInfo(request, response) {
    const session = await sessionOf(request);
    send(
      response,
      200,
      {
        ok: true,
        userCtx: { name: session?.account.name ?? null, roles: [] },
        info: { authentication_handlers: ['cookie'], ...(session && { authenticated: 'cookie' }) },
      },
      session?.renew ? { 'Set-Cookie': sessionCookie(request, session.account) } : {},
    );
  }

  async function signUp(request, response, id) {
    const prefix = 'org.couchdb.user:';
    if (!id.startsWith(prefix)) throw new HttpError(404, 'not_found', 'no such account path');
    const name = id.slice(prefix.length);
    const body = await readJson(request, MAX_ACCOUNT_BODY_BYTES);
    if (!isObject(body)) throw new HttpError(400, 'bad_request', 'the account is an object');
    const extra = Object.keys(body).find(
      (field) => !['_id', 'name', 'password', 'roles', 'type'].includes(field),
    );
    if (extra !== undefined) throw new HttpError(400, 'bad_request', `unknown field ${extra}`);
    if ((body._id !== undefined && body._id !== id) || body.name !== name || body.type !== 'user') {
      throw new HttpError(400, 'bad_request', 'the account names itself as its path does');
    }
    if (!Array.isArray(body.roles) || body.roles.length > 0) {
      throw new HttpError(403, 'forbidden', 'a learner has no roles');
    }
    const problem = nameProblem(name);
    if (problem) throw new HttpError(400, 'bad_request', problem);
    if (
      typeof body.password !== 'string' ||
      body.password.length === 0 ||
      body.password.length > MAX_PASSWORD_LENGTH
    ) {
      throw new HttpError(
        400,
        'bad_request',
        `a password has 1 to ${MAX_PASSWORD_LENGTH} characters`,
      );
    }
    const address = addressOf(request);
    if (signUpsByAddress.blocked(address, now())) {
      throw new HttpError(
        429,
        'too_many_requests',
        'too many new accounts from here: wait a while',
      );
    }
    signUpsByAddress.fail(address, now());
    const account = {
      _id: accountId(name),
      name,
      password: await hashPassword(body.password),
      generation: 0,
      ready: false,
      created: new Date(now()).toISOString(),
    };
    if (!(await store.putAccount(account))) {
      throw new HttpError(409, 'conflict', 'the name is taken');
    }
    const stored = await store.getAccount(account._id);
    if (stored) await ready(stored);
    send(response, 201, { ok: true, id });
  }

  async function bulkDocs(request, response, db) {
    const body = await readJson(request, maxRequestBytes);
    if (!isObject(body) || !Array.isArray(body.docs)) {
      throw new HttpError(400, 'bad_request', 'the body holds docs, an array');
    }
    const extra = Object.keys(body).find((field) => field !== 'docs' && field !== 'new_edits');
    if (extra !== undefined) throw new HttpError(400, 'bad_request', `unknown field ${extra}`);
    // Written revision trees would let a learner replace a review on another branch.
    if (body.new_edits !== undefined && body.new_edits !== true) {
      throw new HttpError(403, 'forbidden', 'only new edits are written');
    }
    const at = now();
    const results = new Array(body.docs.length);
    const accepted = [];
    body.docs.forEach((doc, index) => {
      const problem = documentProblem(doc, at);
      if (problem) {
        const id = isObject(doc) && typeof doc._id === 'string' ? doc._id : null;
        results[index] = { id, error: 'forbidden', reason: problem };
      } else accepted.push(index);
    });
    const written = await store.bulkDocs(
      db,
      accepted.map((index) => body.docs[index]),
    );
    accepted.forEach((index, position) => {
      results[index] = written[position];
    });
    send(response, 201, results);
  }

  async function allDocs(request, response, db, search) {
    const includeDocs = booleanParameter(queryOf(search, ['include_docs']), 'include_docs');
    const body = await readJson(request, maxRequestBytes);
    if (!isObject(body) || !Array.isArray(body.keys) || Object.keys(body).length !== 1) {
      throw new HttpError(400, 'bad_request', 'the body holds keys, an array, and nothing else');
    }
    const { keys } = body;
    if (
      keys.length > MAX_KEYS ||
      !keys.every((key) => typeof key === 'string' && key.isWellFormed())
    ) {
      throw new HttpError(400, 'bad_request', `keys are at most ${MAX_KEYS} strings`);
    }
    const asked = keys.filter((key) => !key.startsWith('_'));
    const reply = asked.length > 0 ? await store.allDocs(db, asked, includeDocs) : { rows: [] };
    const byKey = new Map(reply.rows.map((row) => [row.key, row]));
    send(response, 200, {
      total_rows: reply.total_rows ?? 0,
      offset: 0,
      rows: keys.map((key) => byKey.get(key) ?? { key, error: 'not_found' }),
    });
  }

  async function changes(response, db, search) {
    const query = queryOf(search, ['since', 'limit', 'include_docs', 'style']);
    const since = query.get('since') ?? '';
    if (since !== '0' && !store.validSince(since)) {
      throw new HttpError(400, 'bad_request', 'since is a sequence of this database');
    }
    const limitText = query.get('limit') ?? String(MAX_CHANGES);
    const limit = /^\d{1,6}$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= MAX_CHANGES)) {
      throw new HttpError(400, 'bad_request', `limit is 1 to ${MAX_CHANGES}`);
    }
    if ((query.get('style') ?? 'main_only') !== 'main_only') {
      throw new HttpError(400, 'bad_request', 'style is main_only');
    }
    const includeDocs = booleanParameter(query, 'include_docs');
    const reply = await store.changes(db, { since, limit, includeDocs });
    // The rules' own document stays in the feed, so a page keeps its length, but not its body.
    const results = reply.results.map(({ doc, ...change }) =>
      includeDocs && !change.id.startsWith('_') ? { ...change, doc } : change,
    );
    send(response, 200, { results, last_seq: reply.last_seq });
  }

  async function database(request, response, db, action, search) {
    const allow = { _bulk_docs: 'POST', _all_docs: 'POST', _changes: 'GET' }[action];
    if (request.method !== allow) throw methodNotAllowed(allow);
    const session = await sessionOf(request);
    if (!session) throw new HttpError(401, 'unauthorized', 'You are not signed in.');
    const asked = nameOfDatabase(db);
    if (asked === null || accountKey(asked) !== accountKey(session.account.name)) {
      throw new HttpError(403, 'forbidden', 'You may open your own database only.');
    }
    if (session.renew) response.setHeader('Set-Cookie', sessionCookie(request, session.account));
    const own = userDatabase((await ready(session.account)).name);
    if (action === '_bulk_docs') await bulkDocs(request, response, own);
    else if (action === '_all_docs') await allDocs(request, response, own, search);
    else await changes(response, own, search);
  }

  function allowCors(request, response) {
    const origin = request.headers.origin;
    if (!origin || !origins.includes(origin)) return false;
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Vary', 'Origin');
    response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
    return true;
  }

  async function route(request, response) {
    const url = request.url ?? '';
    // An absolute address in the request line names no path of ours.
    if (!url.startsWith('/')) throw notFound();
    const at = url.indexOf('?');
    const search = at === -1 ? '' : url.slice(at + 1);
    let segments;
    try {
      segments = url
        .slice(1, at === -1 ? undefined : at)
        .split('/')
        .map(decodeURIComponent);
    } catch {
      throw new HttpError(400, 'bad_request', 'the path is not well encoded');
    }
    const [first, second, ...more] = segments;
    const cors = allowCors(request, response);
    const method = request.method;
    if (method === 'OPTIONS') {
      if (!cors) throw methodNotAllowed('GET, PUT, POST, DELETE');
      response.writeHead(204).end();
      return;
    }
    if (segments.length === 1 && first === '') {
      if (method !== 'GET' && method !== 'HEAD') throw methodNotAllowed('GET');
      send(response, 200, { ok: true, service: 'qingteng-sync', limits });
    } else if (segments.length === 1 && first === '_session') {
      if (method === 'POST') await signIn(request, response);
      else if (method === 'GET') await sessionInfo(request, response);
      else if (method === 'DELETE') await signOut(request, response);
      else throw methodNotAllowed('GET, POST, DELETE');
    } else if (segments.length === 2 && first === '_users') {
      if (method !== 'PUT') throw methodNotAllowed('PUT');
      await signUp(request, response, second);
    } else if (
      more.length === 0 &&
      /^userdb-[0-9a-f]+$/.test(first) &&
      ['_bulk_docs', '_all_docs', '_changes'].includes(second)
    ) {
      await database(request, response, first, second, search);
    } else throw notFound();
  }

  const server = http.createServer(
    { maxHeaderSize: 16 * 1024, requestTimeout: 60_000, headersTimeout: 20_000 },
    (request, response) => {
      route(request, response).catch((error) => {
        if (!(error instanceof HttpError)) {
          log(
            `sync: ${request.method} ${request.url?.slice(0, 200)} failed: ${error?.stack ?? error}`,
          );
        }
        if (response.headersSent) {
          response.destroy();
          return;
        }
        if (error instanceof HttpError) {
          send(
            response,
            error.status,
            { error: error.error, reason: error.message },
            error.headers,
          );
        } else if (error instanceof StoreError) {
          send(response, 503, { error: 'unavailable', reason: 'the store is not answering' });
        } else send(response, 500, { error: 'server_error', reason: 'the service failed' });
      });
    },
  );
  server.on('clientError', (error, socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const [status, reason] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : [400, 'Bad Request'];
    const text = JSON.stringify({ error: 'bad_request', reason: reason.toLowerCase() });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}/`;
  return {
    url,
    // A sign-up now answers once the learner's database is made; callers of the old server's
    // wait still call it.
    usersReady: async () => {},
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await store.close();
    },
  };
}

/** The signing key of the sessions: the setting, or the one kept in `dataDir`, drawn once. */
export function sessionSecretFor(dataDir) {
  if (process.env.SYNC_SESSION_SECRET) return process.env.SYNC_SESSION_SECRET;
  const file = path.join(dataDir, 'session-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return readFileSync(file, 'utf8').trim();
}

/** The service as the settings of the environment describe it (see the README). */
export function settingsFromEnvironment(env, { port, dataDir }) {
  const storeUrl = env.SYNC_STORE_URL;
  const settings = {
    port,
    host: env.SYNC_HOST ?? '127.0.0.1',
    origins: (env.SYNC_ORIGINS ?? '').split(',').filter(Boolean),
    trustProxy: env.SYNC_TRUST_PROXY === '1',
    ...(env.SYNC_MAX_REQUEST_BYTES && { maxRequestBytes: Number(env.SYNC_MAX_REQUEST_BYTES) }),
    log: (line) => console.error(line),
  };
  if (!storeUrl) return { ...settings, dataDir, sessionSecret: sessionSecretFor(dataDir) };
  const secret = env.SYNC_SESSION_SECRET ?? '';
  // Every copy of the service must sign with the same key, so none may draw its own.
  if (secret.length < 32) throw new Error('SYNC_SESSION_SECRET (32 characters or more) is not set');
  if (!env.SYNC_STORE_USER || !env.SYNC_STORE_PASSWORD) {
    throw new Error('SYNC_STORE_USER and SYNC_STORE_PASSWORD are not set');
  }
  return {
    ...settings,
    sessionSecret: secret,
    store: couchStore({
      url: storeUrl,
      user: env.SYNC_STORE_USER,
      password: env.SYNC_STORE_PASSWORD,
      validationDoc: VALIDATION_DOC,
    }),
  };
}

function argument(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const server = await startSyncServer(
      settingsFromEnvironment(process.env, {
        port: Number(argument('port') ?? process.env.SYNC_PORT ?? DEFAULT_SYNC_PORT),
        dataDir: argument('data') ?? process.env.SYNC_DATA ?? path.join(root, '.sync-data'),
      }),
    );
    console.log(`sync server: ${server.url}`);
    const stop = () => void server.stop().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`sync server: ${error.message}`);
    process.exit(1);
  }
}
