// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouchClient, SyncError, userDatabase } from '../src/services/sync/couch';
import { cookieFetch, startTestSyncServer } from '../src/test/sync_server';
import { userDatabaseName, type SyncServer } from './sync_server.mjs';

/**
 * One server serves the whole file, so what a test writes is still there for the tests after it.
 */
let server: SyncServer;

beforeAll(async () => {
  server = await startTestSyncServer();
  // The passwords follow the pattern that `session` logs in with; change both together.
  for (const name of ['ann', 'bob']) {
    await new CouchClient(server.url, cookieFetch()).signUp(name, `${name}-password`);
  }
  await server.usersReady();
});
afterAll(() => server.stop());

/**
 * Logs in through the client, then sends raw requests through the same `fetch`, so they go out
 * under that login.
 */
async function session(name: string) {
  const fetch = cookieFetch();
  await new CouchClient(server.url, fetch).logIn(name, `${name}-password`);
  // Returns the status instead of throwing on a refusal. Each answer must have a JSON body, or
  // parsing it rejects.
  const send = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(new URL(path, server.url).href, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  return { fetch, send, db: userDatabase(name) };
}

/**
 * The id repeats `b`, `w`, `t` and `d`; `g` is not in it, so a changed `g` still addresses the
 * same document.
 */
const review = {
  _id: 'r:1:apple:1700000000000:a1',
  b: 1,
  w: 'apple',
  t: 1700000000000,
  g: 3,
  d: 'a1',
};

describe('the sync server', () => {
  it('names learner databases as the app does', () => {
    expect(userDatabase('ann')).toBe(userDatabaseName('ann'));
    // A name outside ASCII shows that both functions also encode alike.
    expect(userDatabase('李雷')).toBe(userDatabaseName('李雷'));
  });

  it('refuses to change or delete a review once written', async () => {
    const { send, db } = await session('ann');
    const created = await send('PUT', `${db}/${review._id}`, review);
    expect(created.status).toBe(201);
    const rev = created.json.rev as string;
    // Three ways to alter the review: an edit and a deletion, both with the current revision so
    // that a conflict cannot explain the refusal, and a replicated write. With `new_edits: false`
    // the sender supplies the history; `rev.slice(2)` drops the "1-" to leave the parent's bare
    // id.
    const refusals = await Promise.all([
      send('PUT', `${db}/${review._id}`, { ...review, _rev: rev, g: 1 }),
      send('DELETE', `${db}/${review._id}?rev=${rev}`),
      send('POST', `${db}/_bulk_docs`, {
        new_edits: false,
        docs: [
          {
            ...review,
            g: 1,
            _rev: '2-beef',
            _revisions: { start: 2, ids: ['beef', rev.slice(2)] },
          },
        ],
      }),
    ]);
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 201]);
    // A bulk request answers 201 as a whole, so the refusal has to be looked for in its body.
    expect(JSON.stringify(refusals[2]!.json)).toContain('forbidden');
    expect((await send('GET', `${db}/${review._id}`)).json).toMatchObject({ g: 3, _rev: rev });
  });

  it('refuses documents of no kind the app writes', async () => {
    const { send, db } = await session('ann');
    expect((await send('PUT', `${db}/anything`, { x: 1 })).status).toBe(403);
  });

  it("keeps a learner's database from everyone else", async () => {
    const bob = await session('bob');
    const ann = userDatabase('ann');
    // This is the global `fetch`, not a session's, so it carries no login.
    const anonymous = (path: string) => fetch(new URL(path, server.url).href);
    expect((await bob.send('GET', `${ann}/_changes`)).status).toBe(401);
    expect((await bob.send('PUT', `${ann}/${review._id}x`, review)).status).toBe(401);
    expect((await anonymous(`${ann}/_changes`)).status).toBe(401);
    // The control: bob's session works on his own database.
    expect((await bob.send('GET', `${bob.db}/_changes`)).status).toBe(200);
  });

  // A wrong password and an unknown name must give the same failure.
  it.each([
    { name: 'ann', password: 'wrong', failure: 'wrong-password' },
    { name: 'nobody', password: 'ann-password', failure: 'wrong-password' },
  ])('refuses $name with a wrong password', async ({ name, password, failure }) => {
    const error = await new CouchClient(server.url, cookieFetch())
      .logIn(name, password)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).failure).toBe(failure);
  });

  it('refuses a second account of the same name', async () => {
    const error = await new CouchClient(server.url, cookieFetch())
      .signUp('ann', 'other')
      .catch((e: unknown) => e);
    expect((error as SyncError).failure).toBe('name-taken');
  });
});
