/*
 * The sync service's accounts: which names may be taken and when two are the same, password
 * hashes, the signed session tokens, and a small counter of failed sign-ins.
 *
 * Sessions are tokens signed by the service, not rows it keeps: any copy of the service that
 * holds the key accepts them, and a restart forgets nothing. Signing out raises the account's
 * session generation in the store, which every copy reads on every request.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const MAX_NAME_LENGTH = 64;
export const MAX_PASSWORD_LENGTH = 1024;

/** The account store's id of `name`: names equal after NFKC and case folding are one account. */
export function accountKey(name) {
  // Upper then lower folds what lowercasing alone leaves apart (ß and ss, final and plain sigma).
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Why `name` cannot be an account's name, or null when it can. */
export function nameProblem(name) {
  if (typeof name !== 'string' || name.length === 0) return 'a name is needed';
  if ([...name].length > MAX_NAME_LENGTH) return `a name has at most ${MAX_NAME_LENGTH} characters`;
  if (!name.isWellFormed()) return 'a name must be valid text';
  // The folded form too: a full-width colon or underscore becomes the plain one under NFKC.
  for (const form of [name, accountKey(name)]) {
    if (/^\s|\s$/u.test(form)) return 'a name cannot start or end with a space';
    if (/[\p{Cc}\p{Cf}\p{Co}\p{Zl}\p{Zp}]/u.test(form))
      return 'a name cannot hold control characters';
    if (form.startsWith('_')) return 'a name cannot start with "_"';
    if (form.includes(':')) return 'a name cannot hold ":"';
  }
  return null;
}

/** Today's cost of a hash: 32 MiB and three passes, as strong as the common advice asks. */
export const SCRYPT_PARAMS = { N: 2 ** 15, r: 8, p: 3, keylen: 32 };

function derive(password, salt, { N, r, p, keylen }) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The stored form of a new password: a random salt, the hash and its parameters. */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_PARAMS);
  return {
    scheme: 'scrypt',
    ...SCRYPT_PARAMS,
    salt: salt.toString('base64'),
    hash: key.toString('base64'),
  };
}

/** A stored hash for names no account has, so that a sign-in costs the same either way. */
let absentHash;

/** Whether `password` is the one of `stored`; null `stored` spends the same time and says no. */
export async function passwordMatches(password, stored) {
  if (!stored) {
    absentHash ??= hashPassword(randomBytes(16).toString('hex'));
    await passwordMatches(password, await absentHash);
    return false;
  }
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), {
    N: stored.N,
    r: stored.r,
    p: stored.p,
    keylen: expected.length,
  });
  return timingSafeEqual(key, expected);
}

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
export const SESSION_MS = SESSION_DAYS * DAY_MS;
/** A token older than this is issued again on use, so a learner who syncs stays signed in. */
export const RENEW_AFTER_MS = DAY_MS;

const base64url = (text) => Buffer.from(text, 'utf8').toString('base64url');

/** Tokens of one key: `<account key>.<generation>.<issued ms>.<mac>`. */
export function sessionTokens(secret) {
  const mac = (body) => createHmac('sha256', secret).update(body).digest('base64url');
  return {
    issue(key, generation, nowMs) {
      const body = `${base64url(key)}.${generation}.${nowMs}`;
      return `${body}.${mac(body)}`;
    },
    /** The token's account key, generation and age, or null when forged, malformed or expired. */
    read(token, nowMs) {
      if (typeof token !== 'string' || token.length > 1024) return null;
      const parts = token.split('.');
      if (parts.length !== 4) return null;
      const [key64, generation, issued, signature] = parts;
      const expected = Buffer.from(mac(`${key64}.${generation}.${issued}`));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      if (!/^\d{1,15}$/.test(generation) || !/^\d{1,15}$/.test(issued)) return null;
      const age = nowMs - Number(issued);
      if (age < 0 || age >= SESSION_MS) return null;
      return {
        key: Buffer.from(key64, 'base64url').toString('utf8'),
        generation: Number(generation),
        age,
      };
    },
  };
}

/**
 * Counts failures per key within a window, in at most `capacity` entries: past that the oldest
 * are forgotten, so a flood of names costs memory no one can grow.
 */
export function failureCounter({ limit, windowMs, capacity = 10_000 }) {
  const entries = new Map();
  const current = (key, nowMs) => {
    const entry = entries.get(key);
    return entry && nowMs - entry.since < windowMs ? entry : undefined;
  };
  return {
    blocked: (key, nowMs) => (current(key, nowMs)?.count ?? 0) >= limit,
    /** Milliseconds until `key` may try again. */
    retryAfter: (key, nowMs) => {
      const entry = current(key, nowMs);
      return entry ? windowMs - (nowMs - entry.since) : 0;
    },
    fail(key, nowMs) {
      const entry = current(key, nowMs) ?? { since: nowMs, count: 0 };
      entry.count += 1;
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > capacity) entries.delete(entries.keys().next().value);
    },
    clear: (key) => entries.delete(key),
  };
}
