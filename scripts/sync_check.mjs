/*
 * Checks a running sync deployment from the outside, as a learner's device sees it: signs up a
 * throwaway learner, syncs a document, and tries the attacks the service must refuse.
 *
 * Run: npm run sync-check -- https://school.example/sync/
 * Each step prints "ok" or "FAIL"; the exit code is 1 when any failed. The learner it signs up
 * is named sync-check-<random>; its database may be deleted on the store afterwards.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Hex of the UTF-8 bytes, used in the learner's database name: "sync" becomes 73796e63.
 */
const hex = (text) => Buffer.from(text, 'utf8').toString('hex');

/** Runs every step against the service at `base`; yields the failed steps' names. */
export async function checkDeployment(base, { log = console.log, nowMs = Date.now() } = {}) {
  // Targets are appended to root.href as plain text, so the base has to end in a slash.
  const root = new URL(base.endsWith('/') ? base : `${base}/`);
  const name = `sync-check-${randomBytes(6).toString('hex')}`;
  const password = randomBytes(18).toString('base64url');
  const db = `userdb-${hex(name)}`;
  // Shared by the steps: the sign-in fills it, and later requests send it unless they ask not to.
  let cookie = '';
  const request = async (method, target, { body, withCookie = true } = {}) => {
    const response = await fetch(`${root.href}${target}`, {
      method,
      redirect: 'manual',
      headers: {
        Accept: 'application/json',
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
        ...(withCookie && cookie && { Cookie: cookie }),
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    // A body that is not JSON becomes null, which is why the steps read json with optional
    // chaining.
    const json = await response.json().catch(() => null);
    return { status: response.status, json, setCookie: response.headers.getSetCookie() };
  };
  const failed = [];
  // A step fails by returning a text or by throwing, a network error included. Either way its
  // title is recorded and the following steps still run.
  const step = async (title, run) => {
    try {
      const problem = await run();
      if (problem) throw new Error(problem);
      log(`ok   ${title}`);
    } catch (error) {
      failed.push(title);
      log(`FAIL ${title}: ${error.message}`);
    }
  };
  // Gives null when the status is one of those expected, otherwise the problem for step to report,
  // such as "answered 200, not 404/405".
  const refused = (reply, statuses) =>
    statuses.includes(reply.status) ? null : `answered ${reply.status}, not ${statuses.join('/')}`;

  const review = {
    _id: `r:1:check:${nowMs}:check`,
    b: 1,
    w: 'check',
    t: nowMs,
    g: 3,
    d: 'check',
  };
  // Set by the push; the pull compares against it and the attempted change sends it.
  let rev;

  await step('the service announces its limits', async () => {
    const reply = await request('GET', '');
    // Written as a negated comparison so that a missing limit fails too: undefined > 0 is false.
    if (!(reply.json?.limits?.max_request_bytes > 0)) return `no limits in ${reply.status}`;
  });
  await step('a learner signs up', async () => {
    // The id holds a colon, which goes into the path encoded as %3A and into the body as it is.
    const id = `org.couchdb.user:${name}`;
    const reply = await request('PUT', `_users/${encodeURIComponent(id)}`, {
      body: { _id: id, name, password, roles: [], type: 'user' },
    });
    return refused(reply, [201]);
  });
  await step('the learner signs in with a cookie scripts cannot read', async () => {
    const reply = await request('POST', '_session', { body: { name, password } });
    const line = reply.setCookie[0] ?? '';
    // Only the name=value pair before the first semicolon is sent back. It is kept before the
    // checks below, so a missing attribute fails this step without leaving the later ones signed
    // out.
    cookie = line.split(';')[0];
    if (reply.status !== 200 || !cookie) return `answered ${reply.status} without a session`;
    if (!/;\s*HttpOnly/i.test(line)) return 'the cookie is not HttpOnly';
    if (root.protocol === 'https:' && !/;\s*Secure/i.test(line)) return 'the cookie is not Secure';
  });
  await step('a review is pushed', async () => {
    const reply = await request('POST', `${db}/_bulk_docs`, { body: { docs: [review] } });
    rev = reply.json?.[0]?.rev;
    if (reply.status !== 201 || !rev)
      return `answered ${reply.status}: ${JSON.stringify(reply.json)}`;
  });
  // Reads the review in two ways: through the changes feed and by its key, where the revision must
  // also be the one the push returned.
  await step('the review is pulled back', async () => {
    const changes = await request('GET', `${db}/_changes?include_docs=true&limit=100`);
    if (!changes.json?.results?.some((r) => r.doc?._id === review._id)) return 'not in the changes';
    const keyed = await request('POST', `${db}/_all_docs`, { body: { keys: [review._id] } });
    if (keyed.json?.rows?.[0]?.value?.rev !== rev) return 'not found by its key';
  });
  // Sends the current revision, so that the refusal comes from the rule against changes and not
  // from a revision conflict. The verdict is read from the document's own row in the reply, not
  // from the status.
  await step('a change of the review is refused', async () => {
    const reply = await request('POST', `${db}/_bulk_docs`, {
      body: { docs: [{ ...review, _rev: rev, g: 1 }] },
    });
    if (reply.json?.[0]?.error !== 'forbidden') return `answered ${JSON.stringify(reply.json)}`;
  });
  await step('a design document is refused', async () => {
    const reply = await request('POST', `${db}/_bulk_docs`, {
      body: { docs: [{ _id: '_design/check', validate_doc_update: 'function () {}' }] },
    });
    if (reply.json?.[0]?.error !== 'forbidden') return `answered ${JSON.stringify(reply.json)}`;
  });
  // Each row holds a title, a method, a target and the statuses that count as a refusal. They are
  // sent with the learner's cookie, so being signed in must not open them.
  const attacks = [
    ['the list of databases', 'GET', '_all_dbs', [404]],
    ['the configuration', 'GET', '_node/_local/_config', [404]],
    ['an admin of its own', 'PUT', '_node/_local/_config/admins/check', [404, 405]],
    ['the list of accounts', 'POST', '_users/_find', [404, 405]],
    ["another learner's database", 'GET', `userdb-${hex(`${name}-other`)}/_changes`, [403, 404]],
    ['a search of the own database', 'POST', `${db}/_find`, [404]],
    ['the deletion of the own database', 'DELETE', db, [404, 405]],
    ['an absolute address', 'GET', 'http://example.com/', [404]],
  ];
  for (const [title, method, target, statuses] of attacks) {
    // fetch throws on a GET with a body, so only the other methods get an empty object.
    await step(`${title} is refused`, async () =>
      refused(await request(method, target, method === 'GET' ? {} : { body: {} }), statuses),
    );
  }
  // The learner's session is still open here; leaving out the cookie is what must bring the 401.
  await step('the own database is closed to the anonymous', async () =>
    refused(await request('GET', `${db}/_changes`, { withCookie: false }), [401]),
  );
  // Sends the same cookie again after signing out, as a kept copy would be, and expects 401. It
  // comes last because the steps above need the session.
  await step('signing out ends the session on the server', async () => {
    const old = cookie;
    const out = await request('DELETE', '_session');
    if (out.status !== 200) return `sign-out answered ${out.status}`;
    cookie = old;
    return refused(await request('GET', `${db}/_changes`), [401]);
  });
  return failed;
}

// True only when the script is started directly, so importing checkDeployment runs nothing. The
// started path is made absolute to compare with this module's own.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const base = process.argv[2];
  if (!base) {
    console.error('usage: npm run sync-check -- <address of the sync service>');
    process.exit(2);
  }
  const failed = await checkDeployment(base);
  console.log(failed.length === 0 ? 'the deployment passed' : `${failed.length} checks failed`);
  process.exit(failed.length === 0 ? 0 : 1);
}
