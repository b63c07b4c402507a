// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from './serve.mjs';
import { checkDeployment } from './sync_check.mjs';
import { RENEW_AFTER_MS, SESSION_MS } from './sync_accounts.mjs';
import { syncProxy } from './sync_proxy.mjs';
import {
  DEFAULT_MAX_REQUEST_BYTES,
  settingsFromEnvironment,
  startSyncServer,
  userDatabaseName,
  type SyncServer,
  type SyncServerOptions,
} from './sync_server.mjs';
import { localStore, StoreError } from './sync_store.mjs';
import { toDoc } from '../src/services/sync/documents';
import { VALIDATION_DOC } from './sync_server.mjs';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The parsed body, or the raw text when the body is not JSON, such as the HTML of the app
   * server. Being unknown, it is narrowed by a cast in each test that looks inside.
   */
  json: unknown;
}

/** One request as the service's wire sees it: the path goes into the request line unchanged. */
function send(
  base: string,
  method: string,
  target: string,
  {
    cookie,
    body,
    headers = {},
  }: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const url = new URL(base);
  // A Buffer goes out byte for byte, which is how the tests send broken JSON and broken UTF-8; any
  // other value is serialised, so the string secret travels with its quotes.
  const payload =
    body === undefined
      ? undefined
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // A target such as _session is put behind the base's own path: /_session on the service,
    // /sync/_session through the app server. One that starts with a slash or a scheme is left
    // alone. The caller's headers are spread last, so a test can replace the default Content-Type.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path:
          target.startsWith('/') || /^[a-z]+:/i.test(target) ? target : `${url.pathname}${target}`,
        headers: {
          ...(payload && { 'Content-Type': 'application/json' }),
          ...(cookie && { Cookie: cookie }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            // A body that does not parse must not fail the request itself: the test then compares
            // the text, or only the status.
            json = text;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, json });
        });
      },
    );
    request.on('error', reject);
    // Handing over the whole payload at once lets Node declare its Content-Length, so the service
    // can refuse a body that is too large from the header, before it reads any of it.
    request.end(payload);
  });
}

/** The session cookie a reply sets, as a browser would send it back. */
function cookieOf(reply: Reply): string {
  // Keeps only the name=value pair of the first Set-Cookie line and drops Max-Age and the rest.
  // Nothing here expires a cookie as a browser would, so the session tests measure the service's
  // own check of its age.
  const line = reply.headers['set-cookie']?.[0] ?? '';
  return line.split(';')[0] ?? '';
}

/**
 * A sign-up body the service accepts: _id must equal the id in the path, name the part after the
 * prefix, and roles must be empty. Tests of refusals spread it and spoil one field.
 */
const account = (name: string, password = `${name}-password`) => ({
  _id: `org.couchdb.user:${name}`,
  name,
  password,
  roles: [],
  type: 'user',
});
/**
 * Encoding the id keeps any name, even one with a line break, within one path segment; the service
 * splits the path at its slashes before it decodes the parts.
 */
const usersPath = (name: string) => `_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;

async function signUp(base: string, name: string): Promise<Reply> {
  return send(base, 'PUT', usersPath(name), { body: account(name) });
}

/**
 * Expects success, and uses the same default password as account(). Tests that expect a refusal
 * call send themselves, since this one would fail at the status.
 */
async function signIn(base: string, name: string, password = `${name}-password`) {
  const reply = await send(base, 'POST', '_session', { body: { name, password } });
  expect(reply.status).toBe(200);
  return cookieOf(reply);
}

/**
 * The moment the services started by start() take as now, 06:00 UTC on 3 January 2027. With it
 * fixed, the rules on times in documents and the age of sessions give the same result on any day
 * the tests run.
 */
const T0 = Date.UTC(2027, 0, 3, 6);
/**
 * The id is built from the body, so the same word and time give the same id again. The default
 * time lies one hour before T0, and the rating comes back as the field g, which later tests read
 * as 3.
 */
const review = (word: string, time = T0 - 3600_000) =>
  toDoc({ kind: 'r', book: 1, word, time, rating: 3, device: 'a1' });
/**
 * Callers pass the clock as milliseconds times 1000: T0 is 1,798,956,000,000, so T0 * 1000 is
 * about 1.8e15, well below the largest safe integer of about 9.0e15.
 */
const marks = (statusClock: number) =>
  toDoc({
    kind: 'm',
    book: 1,
    word: 'apple',
    device: 'a1',
    status: 2,
    statusClock,
    wrong: 0,
    wrongClock: 0,
  });

/**
 * Port 0 lets several services run side by side. Without a dataDir the data lives in memory and
 * the session key is drawn at random, so two services share neither accounts nor cookies. The
 * options come last and win over the defaults.
 */
async function start(options: SyncServerOptions = {}): Promise<SyncServer> {
  return startSyncServer({ port: 0, now: () => T0, ...options });
}

describe('the sync service', () => {
  // One service and two signed-in learners are shared by all the tests of this block, the nested
  // ones too. What a test writes stays there for the next, so their order matters.
  let server: SyncServer;
  let ann: string;
  let bob: string;
  // The name's bytes in hex: ann becomes userdb-616e6e.
  const annDb = userDatabaseName('ann');
  const bobDb = userDatabaseName('bob');

  beforeAll(async () => {
    server = await start();
    for (const name of ['ann', 'bob']) expect((await signUp(server.url, name)).status).toBe(201);
    ann = await signIn(server.url, 'ann');
    bob = await signIn(server.url, 'bob');
    // The review that later tests read, send again and try to change. It is written before any of
    // them runs, so each can count on finding it.
    const written = await send(server.url, 'POST', `${annDb}/_bulk_docs`, {
      cookie: ann,
      body: { docs: [review('apple')] },
    });
    // toEqual also rules out an error field, which a refused document would carry although the
    // request as a whole answers 201.
    expect(written.json).toEqual([{ id: review('apple')._id, rev: expect.any(String) }]);
  });
  afterAll(() => server.stop());

  it('announces its limits', async () => {
    const reply = await send(server.url, 'GET', '');
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      limits: {
        max_request_bytes: DEFAULT_MAX_REQUEST_BYTES,
        max_document_bytes: expect.any(Number),
      },
    });
  });

  // Has to run before the tests that write marks and further reviews, because it expects exactly
  // two entries in the feed.
  it("serves the learner's own database: write, keyed read and changes", async () => {
    const id = review('apple')._id;
    // Three keys for three cases: a stored document, an id never written, and a document that is
    // in the database but is not shown to learners. The service never asks its store for a key
    // with a leading underscore; it answers not_found itself, so the last two look alike.
    const read = await send(server.url, 'POST', `${annDb}/_all_docs?include_docs=true`, {
      cookie: ann,
      body: { keys: [id, 'r:1:pear:1:a1', '_design/study'] },
    });
    expect(read.status).toBe(200);
    // Rows come back in the order of the keys asked for, missing ones included, so a caller can
    // match them by position.
    expect((read.json as { rows: unknown[] }).rows).toEqual([
      expect.objectContaining({
        id,
        value: { rev: expect.any(String) },
        doc: expect.objectContaining({ w: 'apple' }),
      }),
      { key: 'r:1:pear:1:a1', error: 'not_found' },
      { key: '_design/study', error: 'not_found' },
    ]);
    // These are the four parameters the service knows for this feed; any other, or one given
    // twice, is answered with 400.
    const changes = await send(
      server.url,
      'GET',
      `${annDb}/_changes?since=0&limit=10&include_docs=true&style=main_only`,
      {
        cookie: ann,
      },
    );
    expect(changes.status).toBe(200);
    const { results, last_seq } = changes.json as {
      results: { id: string; doc?: unknown }[];
      last_seq: unknown;
    };
    // The rules' document keeps its place in the feed, without its body.
    expect(results.map((r) => [r.id, r.doc !== undefined])).toEqual([
      ['_design/study', false],
      [id, true],
    ]);
    // The last_seq of one page is the since of the next. Its form belongs to the store, so the
    // test only turns it into text and hands it back. Nothing was written in between, so the page
    // is empty.
    const after = await send(
      server.url,
      'GET',
      `${annDb}/_changes?since=${String(last_seq)}&limit=10`,
      { cookie: ann },
    );
    expect((after.json as { results: unknown[] }).results).toEqual([]);
  });

  it('answers a review sent again as a conflict, and keeps the first', async () => {
    // Without a _rev the document passes the service's own checks and reaches the store, which
    // finds the id taken. With a _rev it would be refused earlier, as forbidden; that case is
    // among the refusals below.
    const again = await send(server.url, 'POST', `${annDb}/_bulk_docs`, {
      cookie: ann,
      body: { docs: [{ ...review('apple'), g: 1 }] },
    });
    expect(again.json).toEqual([
      expect.objectContaining({ id: review('apple')._id, error: 'conflict' }),
    ]);
  });

  it("rewrites a word's marks by their revision", async () => {
    const write = (doc: object) =>
      send(server.url, 'POST', `${annDb}/_bulk_docs`, { cookie: ann, body: { docs: [doc] } });
    // The first write has no _rev and creates the document as revision 1. The second names that
    // revision and so replaces it, and the store answers with one that starts with 2-. Without the
    // _rev it would come back as a conflict, with no rev to match.
    const [first] = (await write(marks((T0 - 1000) * 1000))).json as { rev: string }[];
    const [second] = (await write({ ...marks(T0 * 1000), _rev: first!.rev })).json as {
      rev?: string;
    }[];
    expect(second!.rev).toMatch(/^2-/);
  });

  it('opens the database of the same account under a name equal after folding', async () => {
    // ANN gives userdb-414e4e, a different path from Ann's own userdb-616e6e. The service compares
    // the folded names, finds the same account, and then opens the database under the name the
    // account was signed up with, so the apple review is there.
    const reply = await send(server.url, 'GET', `${userDatabaseName('ANN')}/_changes?limit=5`, {
      cookie: ann,
    });
    expect(reply.status).toBe(200);
    const ids = (reply.json as { results: { id: string }[] }).results.map((r) => r.id);
    expect(ids).toContain(review('apple')._id);
  });

  describe('refuses, per document, what a learner may not write', () => {
    // More than a document may hold, yet far below the 1,048,576 bytes of a request, so that only
    // this document is refused and not the whole write with 413.
    const big = 'x'.repeat(70_000);
    // Numbers the good review sent beside each bad document: fine1, fine2 and so on. A word used
    // twice would give an id already stored, and a conflict in place of a rev.
    let fine = 0;
    // Each row is a name, a document and a part of the reason expected. The times probe the edges:
    // T0 + 86,400,001 is one millisecond more than a day ahead, and 8.7e15 lies beyond the last
    // moment a Date can hold, 8.64e15. The lone surrogate in the broken text survives the trip
    // because JSON.stringify writes it as an escape, so it is found in the parsed document and not
    // by the UTF-8 decoder.
    it.each([
      ['a design document', { _id: '_design/evil', validate_doc_update: 'function(){}' }, 'design'],
      ['a local document', { _id: '_local/checkpoint', x: 1 }, 'design and local'],
      ['an attachment', { ...review('att'), _attachments: { a: { data: 'eA==' } } }, 'attachments'],
      ['a deletion', { ...review('gone'), _deleted: true }, 'deleted'],
      ['a change of a review', { ...review('apple'), _rev: '1-abc', g: 1 }, 'never changes'],
      [
        'a change of a finished lesson',
        { _id: 'l:1:1:a1', b: 1, l: 1, t: T0, d: 'a1', _rev: '1-a' },
        'never changes',
      ],
      [
        'a revision tree',
        { ...review('tree'), _revisions: { start: 1, ids: ['a'] } },
        '_revisions',
      ],
      ['no id', { b: 1 }, '_id'],
      ['not an object', 'r:1:x', '_id'],
      ['a review from the far future', review('poison', 8.7e15), ''],
      ['a review a day and more ahead', review('soon', T0 + 86_400_001), ''],
      ['marks of a clock at the end of safe numbers', marks(Number.MAX_SAFE_INTEGER), 'sc'],
      ['an id not made of its body', { ...review('pear'), w: 'plum' }, '_id'],
      ['a review before 2000', review('old', Date.UTC(1999, 0, 1)), ''],
      ['an unknown kind', { _id: 'x:1', t: T0 }, ''],
      ['a huge document', { ...review('huge'), w: big }, ''],
      ['broken text', { ...review('bad'), w: 'a\ud800' }, 'whole text'],
    ])('%s', async (_, doc, reason) => {
      // The bad document goes first and a good one second, to show that a refusal stops neither
      // the rest of the batch nor the order of the results.
      const reply = await send(server.url, 'POST', `${annDb}/_bulk_docs`, {
        cookie: ann,
        body: { docs: [doc, review(`fine${(fine += 1)}`)] },
      });
      expect(reply.status).toBe(201);
      const [refused, written] = reply.json as { id: unknown; error?: string; reason?: string }[];
      expect(refused).toMatchObject({
        error: 'forbidden',
        reason: expect.stringContaining(reason),
      });
      expect(written).toMatchObject({ rev: expect.any(String) });
    });
  });

  describe('refuses every request outside what the app sends, and still answers', () => {
    // Stands for a request without a session: send leaves out the Cookie header.
    const anyone = undefined;
    // Each row is a name, a method, a path, the extras and the status. The status tells how far a
    // request came: 404 for a path not served, even to a learner signed in; 405 for a known path
    // with the wrong method; 401 without a session; 403 for another's database; 400 for a bad
    // query or body. userdb-abc has an odd number of hex digits and userdb-ff is not UTF-8, so
    // both pass the path's pattern but stand for no name: 403. An encoded slash is decoded after
    // the split, which leaves one segment: 404.
    const cases: [
      string,
      string,
      string,
      { as?: 'ann' | 'bob'; body?: unknown; headers?: Record<string, string> },
      number,
    ][] = [
      [
        'make oneself admin',
        'PUT',
        '/_node/nonode@nohost/_config/admins/eve',
        { body: 'secret' },
        404,
      ],
      ['read the configuration', 'GET', '/_node/nonode@nohost/_config', {}, 404],
      ['read the local node configuration', 'GET', '/_node/_local/_config', {}, 404],
      [
        'find in another database',
        'POST',
        `/${annDb}/_find`,
        { as: 'bob', body: { selector: {} } },
        404,
      ],
      ['find anonymously', 'POST', `/${annDb}/_find`, { body: { selector: {} } }, 404],
      [
        'bulk-get another database',
        'POST',
        `/${annDb}/_bulk_get`,
        { as: 'bob', body: { docs: [] } },
        404,
      ],
      ['list the accounts', 'POST', '/_users/_find', { body: { selector: {} } }, 405],
      ['read an account', 'GET', `/${usersPath('ann')}`, {}, 405],
      ['read the accounts database', 'GET', '/_users/_all_docs', {}, 405],
      ['list the databases', 'GET', '/_all_dbs', {}, 404],
      ['delete a database', 'DELETE', `/${annDb}`, { as: 'ann' }, 404],
      ['delete anything', 'DELETE', '/anything', {}, 404],
      ['create a database', 'PUT', '/newdb', {}, 404],
      ['compact a database', 'POST', `/${annDb}/_compact`, { as: 'ann', body: {} }, 404],
      [
        'read a document by its id',
        'GET',
        `/${annDb}/${encodeURIComponent(review('apple')._id)}`,
        { as: 'ann' },
        404,
      ],
      [
        'write a document by its id',
        'PUT',
        `/${annDb}/r%3A1`,
        { as: 'ann', body: review('x') },
        404,
      ],
      ['read the design document', 'GET', `/${annDb}/_design/study`, { as: 'ann' }, 404],
      ['write a design document', 'PUT', `/${annDb}/_design/evil`, { as: 'ann', body: {} }, 404],
      ['read a local document', 'GET', `/${annDb}/_local/x`, { as: 'ann' }, 404],
      ['read the security object', 'GET', `/${annDb}/_security`, { as: 'ann' }, 404],
      ["another's changes", 'GET', `/${annDb}/_changes`, { as: 'bob' }, 403],
      [
        "another's documents by key",
        'POST',
        `/${annDb}/_all_docs?include_docs=true`,
        { as: 'bob', body: { keys: [review('apple')._id] } },
        403,
      ],
      [
        "writing into another's database",
        'POST',
        `/${annDb}/_bulk_docs`,
        { as: 'bob', body: { docs: [review('bob')] } },
        403,
      ],
      ['a database of no name', 'GET', '/userdb-abc/_changes', { as: 'bob' }, 403],
      ['a database of broken text', 'GET', '/userdb-ff/_changes', { as: 'bob' }, 403],
      ['anonymous changes', 'GET', `/${annDb}/_changes`, {}, 401],
      ['anonymous write', 'POST', `/${annDb}/_bulk_docs`, { body: { docs: [] } }, 401],
      ['the keyed read by GET', 'GET', `/${annDb}/_all_docs`, { as: 'ann' }, 405],
      ['the whole database by keys', 'POST', `/${annDb}/_all_docs`, { as: 'ann', body: {} }, 400],
      ['a continuous feed', 'GET', `/${annDb}/_changes?feed=continuous`, { as: 'ann' }, 400],
      ['all revisions of the feed', 'GET', `/${annDb}/_changes?style=all_docs`, { as: 'ann' }, 400],
      ['a filter of the feed', 'GET', `/${annDb}/_changes?filter=_view`, { as: 'ann' }, 400],
      [
        'a sequence of another store',
        'GET',
        `/${annDb}/_changes?since=..%2F..`,
        { as: 'ann' },
        400,
      ],
      ['an unbounded page', 'GET', `/${annDb}/_changes?limit=100000000`, { as: 'ann' }, 400],
      [
        'written revision trees',
        'POST',
        `/${annDb}/_bulk_docs`,
        { as: 'ann', body: { new_edits: false, docs: [] } },
        403,
      ],
      ['an encoded slash', 'GET', `/${annDb}%2F_changes`, { as: 'ann' }, 404],
      ['a path of dots', 'GET', `/${annDb}/../_all_dbs`, { as: 'ann' }, 404],
      ['an absolute address', 'GET', 'http://127.0.0.1:1/_all_dbs', {}, 404],
      ['a broken escape', 'GET', '/%E0%A4%A', {}, 400],
      [
        'a sign-up as admin',
        'PUT',
        `/${usersPath('eve')}`,
        { body: { ...account('eve'), roles: ['_admin'] } },
        403,
      ],
      [
        'a sign-up of another name',
        'PUT',
        `/${usersPath('eve')}`,
        { body: account('mallory') },
        400,
      ],
      [
        'a sign-up with extra fields',
        'PUT',
        `/${usersPath('eve')}`,
        { body: { ...account('eve'), derived_key: 'x' } },
        400,
      ],
      ['a sign-up outside the accounts', 'PUT', '/_users/eve', { body: account('eve') }, 404],
      [
        'a sign-up without a password',
        'PUT',
        `/${usersPath('eve')}`,
        { body: { ...account('eve'), password: '' } },
        400,
      ],
      [
        'a sign-in of a form',
        'POST',
        '/_session',
        {
          body: Buffer.from('name=ann&password=x'),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        415,
      ],
      [
        'a sign-in of text',
        'POST',
        '/_session',
        { body: Buffer.from('{}'), headers: { 'Content-Type': 'text/plain' } },
        415,
      ],
      ['bad JSON', 'POST', '/_session', { body: Buffer.from('{"name": ') }, 400],
      [
        'bad UTF-8',
        'POST',
        '/_session',
        { body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) },
        400,
      ],
      ['a sign-in without a password', 'POST', '/_session', { body: { name: 'ann' } }, 400],
      [
        'a huge sign-in',
        'POST',
        '/_session',
        { body: { name: 'ann', password: 'x'.repeat(2_000_000) } },
        413,
      ],
      [
        'a huge write',
        'POST',
        `/${annDb}/_bulk_docs`,
        { as: 'ann', body: { docs: [{ _id: 'r:x', w: 'x'.repeat(DEFAULT_MAX_REQUEST_BYTES) }] } },
        413,
      ],
      ['huge headers', 'GET', '/', { headers: { 'X-Padding': 'x'.repeat(20_000) } }, 431],
      [
        'a cross-origin preflight',
        'OPTIONS',
        '/_session',
        { headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } },
        405,
      ],
      ['a method of no meaning', 'PATCH', '/_session', {}, 405],
      ['a root write', 'POST', '/', { body: {} }, 405],
    ];
    // Every refusal must be JSON with an error field. That includes the 20,000-byte header, which
    // exceeds the 16,384 bytes allowed and is answered on the bare socket, before any route runs.
    it.each(cases)('%s: %s %s', async (_, method, target, { as, body, headers }, status) => {
      const cookie = as === 'ann' ? ann : as === 'bob' ? bob : anyone;
      const reply = await send(server.url, method, target, { cookie, body, headers });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe('application/json');
      expect(reply.json).toMatchObject({ error: expect.any(String) });
      // A second, plain request shows that the refusal left the service running.
      expect((await send(server.url, 'GET', '')).status).toBe(200);
    });

    // Relies on the writes tried in the blocks above, and looks for traces of them.
    it("leaves the learner's documents as they were", async () => {
      const reply = await send(server.url, 'POST', `${annDb}/_all_docs?include_docs=true`, {
        cookie: ann,
        body: { keys: [review('apple')._id, review('bob')._id, review('x')._id] },
      });
      const rows = (reply.json as { rows: { doc?: { g: number }; error?: string }[] }).rows;
      // apple still has the rating 3 of its first write, although copies with g set to 1 were
      // sent. bob and x are the reviews of the refused writes into Ann's database.
      expect(rows.map((row) => row.doc?.g ?? row.error)).toEqual([3, 'not_found', 'not_found']);
      const bobs = await send(server.url, 'GET', `${bobDb}/_changes?include_docs=true`, {
        cookie: bob,
      });
      // Bob has written nothing, so his feed holds only the rules' document that came with his
      // database.
      expect((bobs.json as { results: { id: string }[] }).results.map((r) => r.id)).toEqual([
        '_design/study',
      ]);
    });
  });

  describe('accounts', () => {
    it.each([
      ['empty', ''],
      ['a leading space', ' carol'],
      ['a trailing space', 'carol '],
      ['a control character', 'car\u0001ol'],
      ['a line break', 'car\nol'],
      ['300 characters', 'c'.repeat(300)],
      ['a leading underscore', '_carol'],
      ['a colon', 'car:ol'],
      ['a full-width colon', 'car：ol'],
    ])('refuses a name with %s', async (_, name) => {
      // The name is checked before the sign-up is counted against the address, so these refusals
      // use up none of its allowance.
      const reply = await signUp(server.url, name);
      expect(reply.status).toBe(400);
      expect(reply.json).toMatchObject({
        error: 'bad_request',
        reason: expect.stringMatching(/name/),
      });
    });

    it.each([
      ['in capitals', 'ANN'],
      ['in full-width letters', 'ａｎｎ'],
      ['of mixed case', 'Ann'],
    ])('refuses the name of an account %s as taken', async (_, name) => {
      // Accounts are stored under the folded name, so all these forms lead to the id of ann, and
      // the store declines to write a second account there.
      const reply = await signUp(server.url, name);
      expect(reply.status).toBe(409);
    });

    it('signs in under any form of the name, as the account it signed up as', async () => {
      const reply = await send(server.url, 'POST', '_session', {
        body: { name: 'ＡＮＮ', password: 'ann-password' },
      });
      // The answer gives the name as it was signed up, not the form typed at this sign-in.
      expect(reply.json).toEqual({ ok: true, name: 'ann', roles: [] });
    });

    it('never answers with the password or its hash', async () => {
      const replies = [
        await send(server.url, 'POST', '_session', {
          body: { name: 'ann', password: 'ann-password' },
        }),
        await send(server.url, 'GET', '_session', { cookie: ann }),
        await signUp(server.url, 'dora'),
      ];
      // The passwords used here end in -password themselves, so the pattern catches the value as
      // well as a field of that name.
      for (const reply of replies)
        expect(JSON.stringify(reply.json)).not.toMatch(/password|salt|hash/);
    });

    it('sets a cookie scripts cannot read, for the whole site, sent on same-site requests', async () => {
      const reply = await send(server.url, 'POST', '_session', {
        body: { name: 'ann', password: 'ann-password' },
      });
      const line = reply.headers['set-cookie']?.[0] ?? '';
      // 2,592,000 seconds are 30 days of 86,400. The pattern is anchored at its end, so it also
      // shows that no Secure is added over plain HTTP.
      expect(line).toMatch(/^AuthSession=[^;]+; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/);
    });

    // The three cases take different ways to the same answer: a password that does not match, an
    // account that is not found, and a name that breaks the rules and is never looked up. Status,
    // text and the absence of a cookie must not tell them apart.
    it.each([
      ['a wrong password', 'ann', 'wrong'],
      ['an unknown name', 'nobody', 'ann-password'],
      ['a hostile name', 'a\u0000b', 'x'],
    ])('refuses %s alike', async (_, name, password) => {
      const reply = await send(server.url, 'POST', '_session', { body: { name, password } });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({
        error: 'unauthorized',
        reason: 'Name or password is incorrect.',
      });
      expect(reply.headers['set-cookie']).toBeUndefined();
    });

    it('stops guessing at a name for a while, and the right password then too', async () => {
      expect((await signUp(server.url, 'erin')).status).toBe(201);
      // Spelled Erin although the account is erin: failures are counted under the folded name, so
      // another spelling gives no new tries.
      const attempt = (password: string) =>
        send(server.url, 'POST', '_session', { body: { name: 'Erin', password } });
      for (let i = 0; i < 10; i += 1) expect((await attempt(`guess${i}`)).status).toBe(401);
      // The tenth failure fills the limit for the name. The block is checked before the password,
      // so the eleventh attempt gets 429 even though its password is right.
      const blocked = await attempt('erin-password');
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // Only the name is blocked. The address is the same for everyone here, but its own limit of
      // 100 failures is far off.
      expect((await signIn(server.url, 'ann')).length).toBeGreaterThan(0);
    });
  });
});

describe('sessions', () => {
  // The service reads this variable through a closure on each request, so assigning to it moves
  // the service's time without waiting.
  let clock = T0;
  let dataDir: string;
  let server: SyncServer;
  const db = userDatabaseName('fay');
  // A request that needs a session, used only for its status and cookie. It reads server when
  // called, so after a restart it goes to the new address.
  const pull = (cookie: string) => send(server.url, 'GET', `${db}/_changes?limit=1`, { cookie });

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'sync-sessions-'));
    server = await start({ dataDir, now: () => clock });
    expect((await signUp(server.url, 'fay')).status).toBe(201);
  });
  afterAll(async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('survives a restart of the service', async () => {
    const cookie = await signIn(server.url, 'fay');
    await server.stop();
    // The accounts and, unless SYNC_SESSION_SECRET is set, the signing key are both read again
    // from dataDir. With a new key the old cookie would be refused. The first service is stopped
    // beforehand so that its store is closed.
    server = await start({ dataDir, now: () => clock });
    expect((await pull(cookie)).status).toBe(200);
  });

  it('lasts thirty days, and is renewed on use after a day', async () => {
    clock = T0;
    const first = await signIn(server.url, 'fay');
    clock = T0 + RENEW_AFTER_MS / 2;
    const early = await pull(first);
    expect(early.status).toBe(200);
    expect(early.headers['set-cookie']).toBeUndefined();
    // A token is renewed once its age exceeds RENEW_AFTER_MS. With the day of the title, the half
    // day above brings no new cookie, and day 2 does.
    clock = T0 + 2 * RENEW_AFTER_MS;
    const later = await pull(first);
    expect(later.status).toBe(200);
    const renewed = cookieOf(later);
    expect(renewed).not.toBe(first);
    // Renewal does not lengthen the first token: it is good until one millisecond before day 30
    // and refused at day 30 exactly. The renewed one was issued on day 2, so it still works then
    // and ends at day 32.
    clock = T0 + SESSION_MS - 1;
    expect((await pull(first)).status).toBe(200);
    clock = T0 + SESSION_MS;
    expect((await pull(first)).status).toBe(401);
    expect((await pull(renewed)).status).toBe(200);
    clock = T0 + 2 * RENEW_AFTER_MS + SESSION_MS;
    expect((await pull(renewed)).status).toBe(401);
    // The tests below share this clock.
    clock = T0;
  });

  it('ends on the server when the learner signs out, on every device', async () => {
    const phone = await signIn(server.url, 'fay');
    const tablet = await signIn(server.url, 'fay');
    // Signing out raises the generation kept in the account, here from 0 to 1. Both cookies carry
    // the old number, so the tablet's ends as well, though only the phone asked.
    const out = await send(server.url, 'DELETE', '_session', { cookie: phone });
    expect(out.status).toBe(200);
    expect(out.headers['set-cookie']?.[0]).toMatch(/^AuthSession=; Max-Age=0/);
    expect((await pull(phone)).status).toBe(401);
    expect((await pull(tablet)).status).toBe(401);
    // Asking who is signed in is no error without a session: the service still answers, with a
    // null name.
    const info = await send(server.url, 'GET', '_session', { cookie: phone });
    expect(info.json).toMatchObject({ userCtx: { name: null } });
    // A new sign-in takes up the raised generation, so the account is not locked.
    expect((await pull(await signIn(server.url, 'fay'))).status).toBe(200);
  });

  it.each([
    ['forged', 'AuthSession=ZmF5.0.1800000000000.forged'],
    ['tampered', ''],
    ['of another service', ''],
  ])('refuses a %s cookie', async (kind, given) => {
    let cookie = given;
    if (kind === 'tampered') {
      // A token has four parts joined by dots. The first also keeps the cookie's name and equals
      // sign here, so joining the parts again gives a whole cookie: only the generation has
      // changed, and the mac is still the one made for the old number.
      const [key, generation, issued, mac] = (await signIn(server.url, 'fay')).split('.');
      cookie = [key, Number(generation) + 1, issued, mac].join('.');
    } else if (kind === 'of another service') {
      // This service has no dataDir, so it signs with a random key of its own. The learner's name
      // is the same, but the signature does not hold on the first service.
      const other = await start();
      expect((await signUp(other.url, 'fay')).status).toBe(201);
      cookie = await signIn(other.url, 'fay');
      await other.stop();
    }
    expect((await pull(cookie)).status).toBe(401);
  });

  it('marks the cookie Secure behind a proxy that says it came over HTTPS, when trusted', async () => {
    const body = { name: 'fay', password: 'fay-password' };
    const headers = { 'X-Forwarded-Proto': 'https' };
    const trusted = await start({ dataDir: undefined, trustProxy: true });
    expect((await signUp(trusted.url, 'fay')).status).toBe(201);
    const viaHttps = await send(trusted.url, 'POST', '_session', { body, headers });
    // Stopped before the expectations, so that a failing one leaves no server open.
    await trusted.stop();
    expect(viaHttps.headers['set-cookie']?.[0]).toMatch(/; Secure$/);
    // The same header sent to a service that does not trust its proxy changes nothing.
    const untrusted = await send(server.url, 'POST', '_session', { body, headers });
    expect(untrusted.headers['set-cookie']?.[0]).not.toMatch(/Secure/);
  });
});

describe('the service beside a failing store', () => {
  it('answers 503 and keeps answering', async () => {
    const store = localStore(undefined, VALIDATION_DOC);
    let down = false;
    // A working store in memory with one method replaced: setting down makes the look-up of
    // accounts fail, as when a cluster does not answer, and clearing it brings the same data back.
    const failing = {
      ...store,
      getAccount: (id: string) =>
        down ? Promise.reject(new StoreError('down')) : store.getAccount(id),
    };
    const server = await start({ store: failing });
    expect((await signUp(server.url, 'gus')).status).toBe(201);
    const cookie = await signIn(server.url, 'gus');
    down = true;
    // Each signed-in request reads the account first, so the failure meets the check of the
    // session. It must come out as 503: a 401 would tell the device that its session is over.
    const reply = await send(server.url, 'GET', `${userDatabaseName('gus')}/_changes`, { cookie });
    expect(reply.status).toBe(503);
    expect(reply.json).toEqual({ error: 'unavailable', reason: 'the store is not answering' });
    down = false;
    // The cookie from before the failure still works.
    expect(
      (await send(server.url, 'GET', `${userDatabaseName('gus')}/_changes`, { cookie })).status,
    ).toBe(200);
    await server.stop();
  });

  it('finishes at sign-in a sign-up cut off before the database was made', async () => {
    const store = localStore(undefined, VALIDATION_DOC);
    let down = true;
    const failing = {
      ...store,
      setUpDatabase: (name: string) =>
        down ? Promise.reject(new StoreError('down')) : store.setUpDatabase(name),
    };
    const server = await start({ store: failing });
    // The account is written before its database is made, so this sign-up fails halfway and leaves
    // an account marked as not ready. That is why the same request then gets 409.
    expect((await signUp(server.url, 'ivy')).status).toBe(503);
    expect((await signUp(server.url, 'ivy')).status).toBe(409);
    const body = { name: 'ivy', password: 'ivy-password' };
    // The password is right, but signing in tries again to make the database and meets the same
    // failure.
    expect((await send(server.url, 'POST', '_session', { body })).status).toBe(503);
    down = false;
    const cookie = await signIn(server.url, 'ivy');
    const reply = await send(server.url, 'GET', `${userDatabaseName('ivy')}/_changes`, { cookie });
    const ids = (reply.json as { results: { id: string }[] }).results.map((r) => r.id);
    // The rules' document comes with the setting up of the database, so finding it shows that the
    // sign-in finished the work.
    expect(ids).toEqual(['_design/study']);
    await server.stop();
  });
});

describe("the app server's proxy to the service", () => {
  let service: SyncServer;
  let app: http.Server;
  let appUrl: string;
  let outside: http.Server;
  let outsideUrl: string;
  let outsideHits = 0;

  beforeAll(async () => {
    // The service takes the device's address from the forwarded header here, which the test of
    // wrong passwords at the end of this block depends on.
    service = await start({ trustProxy: true });
    const proxy = syncProxy('/sync/', service.url);
    app = http.createServer((request, response) => {
      // The proxy tells by its result whether it has taken the request; the others get the app's
      // page.
      if (!proxy(request, response))
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>app</p>');
    });
    appUrl = `http://127.0.0.1:${await listen(app, 0, '127.0.0.1')}/sync/`;
    // Stands for any server other than the service. Its counter must stay at 0 as long as the
    // proxy sends nothing there.
    outside = http.createServer((_, response) => {
      outsideHits += 1;
      response
        .writeHead(200, { 'Set-Cookie': 'evil=1', 'Content-Type': 'text/html' })
        .end('<script></script>');
    });
    outsideUrl = `http://127.0.0.1:${await listen(outside, 0, '127.0.0.1')}/`;
  });
  afterAll(async () => {
    for (const server of [app, outside]) {
      // close waits for open connections, and those kept alive would hold it up, so they are cut
      // first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await service.stop();
  });

  it("passes the app's requests on, with their cookie both ways", async () => {
    expect((await signUp(appUrl, 'hal')).status).toBe(201);
    const cookie = await signIn(appUrl, 'hal');
    const reply = await send(appUrl, 'GET', `${userDatabaseName('hal')}/_changes?limit=5`, {
      cookie,
    });
    expect(reply.status).toBe(200);
  });

  // The paths are functions because the table is built before beforeAll runs, when outsideUrl and
  // service have no value yet. All start with a slash, so send puts them on the wire as they are,
  // double slashes and dots included.
  it.each([
    ['an absolute address', () => `/sync/${outsideUrl}`],
    ['an address without its scheme', () => `/sync//${new URL(outsideUrl).host}/`],
    ['an encoded absolute address', () => `/sync/${encodeURIComponent(outsideUrl)}`],
    ['a path the service does not serve', () => '/sync/_node/_local/_config'],
    ['a database document', () => `/sync/${userDatabaseName('hal')}/_design/study`],
    ['a path of dots', () => '/sync/_session/../_all_dbs'],
  ])('answers %s itself with 404', async (_, target) => {
    const reply = await send(appUrl, 'GET', target());
    expect(reply.status).toBe(404);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(outsideHits).toBe(0);
  });

  it('passes the deployment check', async () => {
    const lines: string[] = [];
    // The checker gets the service's fixed time as its own. The result lists the checks that
    // failed, so an empty list is a pass, and the number of lines guards against a run that
    // checked next to nothing.
    expect(await checkDeployment(appUrl, { log: (line) => lines.push(line), nowMs: T0 })).toEqual(
      [],
    );
    expect(lines.length).toBeGreaterThan(10);
    expect(outsideHits).toBe(0);
  });

  it('fails the deployment check against a server that lets everything through', async () => {
    // The outside server answers everything with 200 and a page. The checker has to report it; two
    // of the failures are named, and there may be more.
    const failed = await checkDeployment(outsideUrl, { log: () => {}, nowMs: T0 });
    expect(failed).toEqual(
      expect.arrayContaining(['the list of databases is refused', 'a learner signs up']),
    );
    // Those requests were meant to arrive, so the counter goes back to the 0 the other tests
    // expect.
    outsideHits = 0;
  });

  it('refuses requests of another origin', async () => {
    const reply = await send(appUrl, 'POST', '_session', {
      body: { name: 'hal', password: 'hal-password' },
      headers: { Origin: 'https://evil.example' },
    });
    // The name and password are right, and the service does not refuse a sign-in for its Origin,
    // so this answer comes from the proxy.
    expect(reply.status).toBe(403);
  });

  it("counts wrong passwords by the device's address, not one the learner names", async () => {
    // Each attempt uses another name, so no name comes near its limit of 10, and each claims
    // another address in the header. If the claim counted, attempt 101 would be a first failure
    // and get 401. The 429 shows that all of them were put down to one address. Keep this test
    // after those that sign in through the proxy: the clock stands still, so the block does not
    // run out.
    const attempt = (address: string) =>
      send(appUrl, 'POST', '_session', {
        body: { name: `nobody${address}`, password: 'x' },
        headers: { 'X-Forwarded-For': address },
      });
    const first = await Promise.all(Array.from({ length: 100 }, (_, i) => attempt(`10.0.0.${i}`)));
    expect(first.every((reply) => reply.status === 401)).toBe(true);
    expect((await attempt('10.0.0.100')).status).toBe(429);
  });
});

describe('the settings of production', () => {
  // A complete set of settings, from which each case below takes or spoils one. The key has
  // exactly the 32 characters that are the least allowed.
  const store = {
    SYNC_STORE_URL: 'https://couch.internal:6984',
    SYNC_STORE_USER: 'sync-service',
    SYNC_STORE_PASSWORD: 'from-the-environment',
    SYNC_SESSION_SECRET: 's'.repeat(32),
  };
  it.each([
    ['no session key', { ...store, SYNC_SESSION_SECRET: undefined }, 'SYNC_SESSION_SECRET'],
    ['a short session key', { ...store, SYNC_SESSION_SECRET: 'short' }, 'SYNC_SESSION_SECRET'],
    ['no service account', { ...store, SYNC_STORE_PASSWORD: undefined }, 'SYNC_STORE_USER'],
    [
      'the account in the address',
      { ...store, SYNC_STORE_URL: 'https://admin:pw@couch.internal/' },
      'must not hold',
    ],
  ])('refuse to start with %s', (_, env, message) => {
    // With a store address set, no key is read from or drawn in dataDir, so the folder named here
    // is never touched. The key is checked first and the service's account next; one message names
    // both its user and its password, so a missing password is found under SYNC_STORE_USER.
    expect(() => settingsFromEnvironment(env, { port: 0, dataDir: 'unused' })).toThrow(message);
  });

  it('listen on 127.0.0.1 unless told otherwise', () => {
    const settings = settingsFromEnvironment(store, { port: 0, dataDir: 'unused' });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      trustProxy: false,
      sessionSecret: store.SYNC_SESSION_SECRET,
    });
  });
});

describe('the commands of a deployment', () => {
  // Runs both scripts as processes of their own, which covers the reading of the arguments and the
  // exit codes that the tests above go past. The service runs on the real clock here, not on T0.
  it('run the service on a data folder and check it from outside', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'sync-commands-'));
    const script = (name: string) => path.join(import.meta.dirname, name);
    const service = spawn(
      process.execPath,
      [script('sync_server.mjs'), '--port', '0', '--data', dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // The service prints its address once it listens, and with port 0 that line is the only way
      // to learn the port.
      const [line] = (await once(service.stdout, 'data')) as [Buffer];
      const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(line.toString())?.[0];
      expect(url).toBeDefined();
      const check = spawn(process.execPath, [script('sync_check.mjs'), url!], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let output = '';
      check.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const [code] = (await once(check, 'exit')) as [number];
      // Looked at before the exit code, so that a failing run shows the checker's output and not
      // just a number.
      expect(output).not.toContain('FAIL');
      expect(output).toContain('the deployment passed');
      expect(code).toBe(0);
    } finally {
      // Also runs when an expectation fails. The folder goes only after the process has ended,
      // because the service keeps its store open until then.
      service.kill('SIGTERM');
      await once(service, 'exit');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
