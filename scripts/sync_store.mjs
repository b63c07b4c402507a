/*
 * What the sync service keeps its accounts and the learners' databases in: PouchDB on a data
 * folder (or in memory) for development and the tests, a CouchDB 3 cluster in production. Both
 * answer the same few calls, so the gate in front of them is one piece of code.
 *
 * The cluster is spoken to with plain fetch rather than PouchDB's http adapter: one request per
 * call, CouchDB's answers passed on as they are, and no probe of the database before its first
 * use (the adapter pages `_changes` in small batches and checks each database it opens).
 */
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The service's own database of accounts; learners never reach it. */
export const ACCOUNTS_DB = 'sync-accounts';
/** The one role allowed into the learners' databases of a cluster: the service's account. */
export const SERVICE_ROLE = 'sync-service';

export class StoreError extends Error {
  constructor(message, options) {
    super(message, options);
    this.name = 'StoreError';
  }
}

/** A bulk write's answer for one document, in CouchDB's form whichever store gave it. */
function bulkResult(result) {
  if (result.ok !== false && result.rev && !result.error) return { id: result.id, rev: result.rev };
  const error = typeof result.error === 'string' ? result.error : (result.name ?? 'unknown_error');
  return { id: result.id, error, reason: result.reason ?? result.message ?? error };
}

let core;

/** PouchDB over memory or `dataDir`; the plugins go in once a process. */
function pouchFor(dataDir) {
  core ??= require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-adapter-leveldb'));
  if (!dataDir) return core.defaults({ adapter: 'memory' });
  // The accounts' hashes are in there: the folder is its owner's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return core.defaults({ adapter: 'leveldb', prefix: `${path.resolve(dataDir)}${path.sep}` });
}

/**
 * The development and test store. Memory databases of one process share their names, so each
 * memory store takes a prefix of its own.
 */
export function localStore(dataDir, validationDoc) {
  const PouchDB = pouchFor(dataDir);
  const prefix = dataDir ? '' : `mem${Math.random().toString(36).slice(2)}-`;
  const open = new Map();
  const db = (name) => {
    let handle = open.get(name);
    if (!handle) {
      handle = new PouchDB(prefix + name);
      open.set(name, handle);
    }
    return handle;
  };
  const guard = async (work) => {
    try {
      return await work();
    } catch (error) {
      if (error?.status === 404 || error?.status === 409) throw error;
      throw new StoreError(`the store failed: ${error?.message ?? error}`, { cause: error });
    }
  };
  return {
    async init() {},
    async getAccount(id) {
      return guard(() => db(ACCOUNTS_DB).get(id)).catch((error) => {
        if (error?.status === 404) return null;
        throw error;
      });
    },
    /** Writes an account; false when another write got there first. */
    async putAccount(doc) {
      return guard(() => db(ACCOUNTS_DB).put(doc)).then(
        () => true,
        (error) => {
          if (error?.status === 409) return false;
          throw error;
        },
      );
    },
    async setUpDatabase(name) {
      await guard(async () => {
        const handle = db(name);
        const existing = await handle.get(validationDoc._id).catch(() => undefined);
        if (existing?.validate_doc_update === validationDoc.validate_doc_update) return;
        await handle.put({ ...validationDoc, ...(existing && { _rev: existing._rev }) });
      });
    },
    async bulkDocs(name, docs) {
      if (docs.length === 0) return [];
      const results = await guard(() => db(name).bulkDocs(docs));
      return results.map(bulkResult);
    },
    async allDocs(name, keys, includeDocs) {
      const reply = await guard(() => db(name).allDocs({ keys, include_docs: includeDocs }));
      return { total_rows: reply.total_rows, offset: reply.offset ?? 0, rows: reply.rows };
    },
    async changes(name, { since, limit, includeDocs }) {
      const reply = await guard(() =>
        db(name).changes({
          since: since === '' ? 0 : Number(since),
          limit,
          include_docs: includeDocs,
        }),
      );
      return { results: reply.results, last_seq: reply.last_seq };
    },
    /** Whether `since` is a sequence this store hands out. */
    validSince: (since) => /^\d{0,15}$/.test(since),
    async close() {
      await Promise.all([...open.values()].map((handle) => handle.close().catch(() => {})));
      open.clear();
    },
  };
}

/**
 * The production store: a CouchDB 3 cluster at `url`, reached with the service account. The
 * account is the cluster's admin (only admins create databases there); the learner's databases
 * admit its role only, and learners have no account on the cluster at all.
 */
export function couchStore({ url, user, password, validationDoc, fetch = globalThis.fetch }) {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  if (base.username || base.password) {
    throw new Error('the store address must not hold the account: set its user and password');
  }
  const authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const request = async (method, pathname, body) => {
    let response;
    try {
      response = await fetch(new URL(pathname, base), {
        method,
        headers: {
          Authorization: authorization,
          Accept: 'application/json',
          ...(body !== undefined && { 'Content-Type': 'application/json' }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
    } catch (cause) {
      throw new StoreError('the store is unreachable', { cause });
    }
    const json = await response.json().catch(() => null);
    return { status: response.status, json };
  };
  const expect = (reply, ...statuses) => {
    if (!statuses.includes(reply.status)) {
      throw new StoreError(`the store answered ${reply.status}: ${reply.json?.reason ?? ''}`);
    }
    return reply.json;
  };
  const dbPath = (name) => encodeURIComponent(name);
  // A design document's slash stays a slash in its path, as CouchDB names them.
  const docPath = (name, id) => {
    const design = id.startsWith('_design/');
    const rest = encodeURIComponent(design ? id.slice('_design/'.length) : id);
    return `${dbPath(name)}/${design ? '_design/' : ''}${rest}`;
  };
  const security = {
    admins: { names: [], roles: [] },
    members: { names: [], roles: [SERVICE_ROLE] },
  };
  const createDatabase = async (name) => {
    expect(await request('PUT', dbPath(name)), 201, 202, 412);
    expect(await request('PUT', `${dbPath(name)}/_security`, security), 200);
  };
  return {
    async init() {
      await createDatabase(ACCOUNTS_DB);
    },
    async getAccount(id) {
      const reply = await request('GET', docPath(ACCOUNTS_DB, id));
      return reply.status === 404 ? null : expect(reply, 200);
    },
    async putAccount(doc) {
      const reply = await request('PUT', docPath(ACCOUNTS_DB, doc._id), doc);
      if (reply.status === 409) return false;
      expect(reply, 201, 202);
      return true;
    },
    async setUpDatabase(name) {
      await createDatabase(name);
      const existing = await request('GET', docPath(name, validationDoc._id));
      if (existing.json?.validate_doc_update === validationDoc.validate_doc_update) return;
      const rev = existing.status === 200 ? { _rev: existing.json._rev } : {};
      expect(
        await request('PUT', docPath(name, validationDoc._id), { ...validationDoc, ...rev }),
        201,
        202,
      );
    },
    async bulkDocs(name, docs) {
      if (docs.length === 0) return [];
      const json = expect(await request('POST', `${dbPath(name)}/_bulk_docs`, { docs }), 201, 202);
      return json.map(bulkResult);
    },
    async allDocs(name, keys, includeDocs) {
      const query = includeDocs ? '?include_docs=true' : '';
      return expect(await request('POST', `${dbPath(name)}/_all_docs${query}`, { keys }), 200);
    },
    async changes(name, { since, limit, includeDocs }) {
      const query = new URLSearchParams({ limit: String(limit), style: 'main_only' });
      if (since !== '') query.set('since', since);
      if (includeDocs) query.set('include_docs', 'true');
      const json = expect(await request('GET', `${dbPath(name)}/_changes?${query}`), 200);
      return { results: json.results, last_seq: json.last_seq };
    },
    validSince: (since) => /^[0-9A-Za-z_-]{0,1000}$/.test(since),
    async close() {},
  };
}
