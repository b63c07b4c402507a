/*
 * A fresh device's pull of 10,000 reviews from the sync service, beside PouchDB's own replication
 * of the same documents from the same service, round after round in one run. Ours counts from
 * the first request to the last row written and every word's card replayed; PouchDB's from the
 * start of its replication into a database in memory to its end.
 *
 * The service serves only what the app asks of it. PouchDB's replication also asks for the
 * database's info, its checkpoints (`_local`) and `_bulk_get`; a shim of this file's own, on
 * 127.0.0.1, answers the first two itself and turns the rest into the service's own requests
 * (`_changes` with the style the service knows, `_bulk_get` as `_all_docs` with keys), so
 * that both read every document through the same service.
 */
import http from 'node:http';
import { createRequire } from 'node:module';
import { startSyncServer, VALIDATION_DOC } from '../scripts/sync_server.mjs';
import { localStore } from '../scripts/sync_store.mjs';
import { makeWord } from '../src/database/test_content.ts';
import { CouchClient } from '../src/services/sync/couch.ts';
import { toDoc, userDatabase } from '../src/services/sync/documents.ts';
import { syncDatabase } from '../src/services/sync/sync_engine.ts';
import { makeDevice } from '../src/test/device.ts';
import { cookieFetch } from '../src/test/sync_server.ts';
import { median } from './dist_server.mjs';

const require = createRequire(import.meta.url);
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-http'))
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-replication'));

const ROUNDS = 5;
const WORDS = 1000;
const REVIEWS_PER_WORD = 10;
const NAME = 'bench-learner';
const PASSWORD = 'bench-password';
const PUSHER = 'b0b0b0b0b0b0b0b0';
const START = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;

const words = Array.from({ length: WORDS }, (_, i) => `word${String(i).padStart(4, '0')}`);
const content = { words: words.map((word_name, i) => makeWord({ word_name, order_id: i + 1 })) };

function reviewDocs() {
  return words.flatMap((word, i) =>
    Array.from({ length: REVIEWS_PER_WORD }, (_, k) =>
      toDoc({
        kind: 'r',
        book: 1,
        word,
        time: START + k * DAY + i * 1000,
        rating: 1 + ((i + k) % 4),
        device: PUSHER,
      }),
    ),
  );
}

/** What the shim reads of a request's body. */
async function body(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined;
}

/** PouchDB's requests in the service's terms, sent with the learner's session. */
function shim(serviceUrl, cookie) {
  const checkpoints = new Map();
  const forward = (path, init = {}) =>
    fetch(new URL(path, serviceUrl), {
      ...init,
      headers: { Cookie: cookie, 'Content-Type': 'application/json', Accept: 'application/json' },
    });
  const reply = (response, status, json) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(json));
  };
  return async (request, response) => {
    const url = new URL(request.url, 'http://shim');
    const [db, action, ...rest] = url.pathname.slice(1).split('/').map(decodeURIComponent);
    if (!db) return reply(response, 200, { couchdb: 'Welcome', uuid: 'bench-shim' });
    if (!action) return reply(response, 200, { db_name: db, update_seq: 0, doc_count: 0 });
    if (action === '_local') {
      const id = rest.join('/');
      if (request.method === 'GET') {
        const doc = checkpoints.get(id);
        return doc ? reply(response, 200, doc) : reply(response, 404, { error: 'not_found' });
      }
      const doc = await body(request);
      const rev = `0-${Number(doc._rev?.split('-')[1] ?? 0) + 1}`;
      checkpoints.set(id, { ...doc, _id: `_local/${id}`, _rev: rev });
      return reply(response, 201, { ok: true, id: `_local/${id}`, rev });
    }
    if (action === '_changes') {
      const query = new URLSearchParams({ style: 'main_only' });
      for (const key of ['since', 'limit', 'include_docs']) {
        if (url.searchParams.has(key)) query.set(key, url.searchParams.get(key));
      }
      const answer = await forward(`${db}/_changes?${query}`);
      const page = await answer.json();
      // The rules' own design document is the service's, as the app's client leaves it too.
      const results = page.results?.filter((change) => !change.id.startsWith('_'));
      return reply(response, answer.status, { ...page, results });
    }
    if (action === '_all_docs' && request.method === 'POST') {
      const query = url.searchParams.get('include_docs') === 'true' ? '?include_docs=true' : '';
      const answer = await forward(`${db}/_all_docs${query}`, {
        method: 'POST',
        body: JSON.stringify({ keys: (await body(request)).keys }),
      });
      return reply(response, answer.status, await answer.json());
    }
    if (action === '_bulk_get') {
      const asked = (await body(request)).docs;
      const answer = await forward(`${db}/_all_docs?include_docs=true`, {
        method: 'POST',
        body: JSON.stringify({ keys: asked.map((d) => d.id) }),
      });
      const { rows } = await answer.json();
      // Reviews are written once: their one revision is their whole history.
      const results = rows.map((row) => {
        const [start, hash] = row.doc._rev.split('-');
        const doc = { ...row.doc, _revisions: { start: Number(start), ids: [hash] } };
        return { id: row.id, docs: [{ ok: doc }] };
      });
      return reply(response, 200, { results });
    }
    return reply(response, 404, { error: 'not_found', reason: `the shim has no ${action}` });
  };
}

async function listen(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}/`;
}

export async function main() {
  const service = await startSyncServer({ port: 0, store: localStore(undefined, VALIDATION_DOC) });
  const shimServer = http.createServer();
  try {
    const client = new CouchClient(service.url, cookieFetch());
    await client.signUp(NAME, PASSWORD);
    await client.logIn(NAME, PASSWORD);
    const docs = reviewDocs();
    for (let at = 0; at < docs.length; at += 1000) {
      await client.bulkDocs(NAME, docs.slice(at, at + 1000));
    }
    const signIn = await fetch(new URL('_session', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: NAME, password: PASSWORD }),
    });
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    shimServer.on('request', shim(service.url, cookie));
    const shimUrl = await listen(shimServer);

    const ours = [];
    const theirs = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const device = await makeDevice({ content, nowMs: START + 30 * DAY });
      const db = await device.dbProvider.database;
      const link = new CouchClient(service.url, cookieFetch());
      await link.logIn(NAME, PASSWORD);
      let started = performance.now();
      const counts = await syncDatabase(db, link.remote(NAME), device.platform.clock.now());
      ours.push(performance.now() - started);
      const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM review_log');
      if (counts.pulled !== docs.length || n !== docs.length) {
        throw new Error(`pulled ${counts.pulled}, wrote ${n} of ${docs.length} reviews`);
      }

      const local = new PouchDB(`bench-round-${round}`, { adapter: 'memory' });
      const remote = new PouchDB(`${shimUrl}${userDatabase(NAME)}`, { adapter: 'http' });
      started = performance.now();
      const result = await PouchDB.replicate(remote, local);
      theirs.push(performance.now() - started);
      if (result.docs_written !== docs.length) {
        throw new Error(`PouchDB wrote ${result.docs_written} of ${docs.length} documents`);
      }
      await Promise.all([local.destroy(), remote.close()]);
      console.log(
        `  round ${round + 1}: ours ${ours.at(-1).toFixed(0)} ms, PouchDB ${theirs.at(-1).toFixed(0)} ms`,
      );
    }
    const [a, b] = [median(ours), median(theirs)];
    console.log(
      `  pull of ${docs.length} reviews, median of ${ROUNDS}: ours ${a.toFixed(0)} ms ` +
        `(written and replayed in SQLite), PouchDB replication ${b.toFixed(0)} ms ` +
        `(into memory): ${(a / b).toFixed(2)}×`,
    );
  } finally {
    shimServer.close();
    await service.stop();
  }
}
