// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  accountKey,
  failureCounter,
  hashPassword,
  nameProblem,
  passwordMatches,
  SESSION_MS,
  sessionTokens,
} from './sync_accounts.mjs';

describe('account names', () => {
  // Each reason is a fragment of the message, matched with toContain. The full-width underscore
  // and colon pass the checks on the raw name and are refused on its folded form, where NFKC has
  // made them plain.
  it.each([
    ['', 'a name is needed'],
    [' ann', 'space'],
    ['ann ', 'space'],
    ['ann\u3000', 'space'],
    ['a\u0000b', 'control'],
    ['a\u0007b', 'control'],
    ['a\nb', 'control'],
    ['an\u200dn', 'control'],
    ['a\u2028b', 'control'],
    ['x'.repeat(300), 'at most 64'],
    ['x'.repeat(65), 'at most 64'],
    ['_admin', '"_"'],
    ['＿admin', '"_"'],
    ['a:b', '":"'],
    ['a：b', '":"'],
    ['\ud800ann', 'valid text'],
  ])('refuses %j', (name, reason) => {
    expect(nameProblem(name)).toContain(reason);
  });

  // Length counts code points, not UTF-16 units: 64 emoji are 128 units long and still fit the
  // limit of 64.
  it.each(['ann', '李雷', 'x'.repeat(64), '😀'.repeat(64), 'mary jane', 'o’neil'])(
    'takes %j',
    (name) => {
      expect(nameProblem(name)).toBeNull();
    },
  );

  // Folding goes up and then down: "Straße" becomes "STRASSE" and then "strasse", which
  // lowercasing alone would not reach. The ligature and the full-width letters are unified by
  // NFKC.
  it.each([
    ['ann', 'ANN'],
    ['ann', 'ａｎｎ'],
    ['Straße', 'STRASSE'],
    ['ΣΊΣΥΦΟΣ', 'σίσυφος'],
    ['ﬁsh', 'FISH'],
    ['Å', 'Å'],
  ])('counts %j and %j as one account', (a, b) => {
    expect(accountKey(a)).toBe(accountKey(b));
  });

  it('keeps different names apart', () => {
    expect(accountKey('ann')).not.toBe(accountKey('anne'));
    expect(accountKey('李雷')).not.toBe(accountKey('李蕾'));
  });
});

describe('passwords', () => {
  // The trailing space shows that passwords are compared untrimmed. With null stored, a hash is
  // still derived before the answer is false.
  it('accepts the password hashed and refuses any other', async () => {
    const stored = await hashPassword('study-every-day');
    expect(stored).toMatchObject({ scheme: 'scrypt', N: 2 ** 15 });
    expect(JSON.stringify(stored)).not.toContain('study-every-day');
    expect(await passwordMatches('study-every-day', stored)).toBe(true);
    expect(await passwordMatches('study-every-day ', stored)).toBe(false);
    expect(await passwordMatches('', stored)).toBe(false);
    expect(await passwordMatches('study-every-day', null)).toBe(false);
  });

  it('salts every hash on its own', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });
});

describe('session tokens', () => {
  const tokens = sessionTokens('a key of the tests, long enough for them');
  const t0 = Date.UTC(2027, 0, 1);
  const token = tokens.issue('ann', 2, t0);

  // The age must stay below SESSION_MS, so the last millisecond of the thirty days is accepted and
  // the exact end is refused.
  it('reads its own tokens back within thirty days', () => {
    expect(tokens.read(token, t0)).toEqual({ key: 'ann', generation: 2, age: 0 });
    expect(tokens.read(token, t0 + SESSION_MS - 1)?.key).toBe('ann');
    expect(tokens.read(token, t0 + SESSION_MS)).toBeNull();
  });

  // Neither base64url nor the two numbers can hold a dot, so the split gives exactly the four
  // parts the cast promises.
  const [key64, generation, issued, mac] = token.split('.') as [string, string, string, string];
  // The rows that swap the name, generation or start keep the genuine signature, so they fail
  // because it no longer covers the body. The future token is properly signed and fails on its age
  // of -60000 ms. The cut signature has another length, which read checks first because
  // timingSafeEqual throws on unequal lengths.
  it.each([
    ['another key', sessionTokens('another key of the tests, as long').issue('ann', 2, t0)],
    ['another name', [Buffer.from('bob').toString('base64url'), generation, issued, mac].join('.')],
    ['a lower generation', [key64, '1', issued, mac].join('.')],
    ['a later start', [key64, generation, String(t0 + 1000), mac].join('.')],
    ['a cut signature', token.slice(0, -2)],
    ['no signature', [key64, generation, issued].join('.')],
    ['a fifth part', `${token}.x`],
    ['issued in the future', tokens.issue('ann', 2, t0 + 60_000)],
    ['not text', 42],
    ['a huge token', 'a'.repeat(5000)],
  ])('refuses a token with %s', (_, forged) => {
    expect(tokens.read(forged, t0)).toBeNull();
  });
});

describe('the failure counter', () => {
  // The window runs from the first failure, here at 0: at 400 there are 1000 - 400 = 600 ms left,
  // and at 1000 the entry no longer counts.
  it('blocks a key after its limit until the window has passed', () => {
    const counter = failureCounter({ limit: 3, windowMs: 1000 });
    for (let i = 0; i < 3; i += 1) {
      expect(counter.blocked('ann', 0)).toBe(false);
      counter.fail('ann', 0);
    }
    expect(counter.blocked('ann', 999)).toBe(true);
    expect(counter.retryAfter('ann', 400)).toBe(600);
    expect(counter.blocked('bob', 999)).toBe(false);
    expect(counter.blocked('ann', 1000)).toBe(false);
  });

  // The hundredth name makes 101 entries, one over capacity, so the oldest, "first", is dropped.
  // With a limit of 1, a remembered key is a blocked key.
  it('forgets the oldest keys past its capacity', () => {
    const counter = failureCounter({ limit: 1, windowMs: 1000, capacity: 100 });
    counter.fail('first', 0);
    for (let i = 0; i < 100; i += 1) counter.fail(`name${i}`, 0);
    expect(counter.blocked('first', 0)).toBe(false);
    expect(counter.blocked('name99', 0)).toBe(true);
  });
});
