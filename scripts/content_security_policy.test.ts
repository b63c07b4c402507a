// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, dictionaryFrameSource } from './content_security_policy.ts';

describe('dictionaryFrameSource', () => {
  // Each base is resolved against a placeholder for the app's own site, so `//dict.example/m`
  // borrows its https, while `dictionary/` stays on that origin and gives 'self'. URL parsing
  // lowercases the host, and taking the origin drops the path but keeps port 8443.
  it.each([
    ['https://dict.example', 'https://dict.example'],
    ['https://dict.example:8443/m/', 'https://dict.example:8443'],
    ['HTTPS://Dict.Example', 'https://dict.example'],
    ['//dict.example/m', 'https://dict.example'],
    ['/__e2e/dictionary', "'self'"],
    ['dictionary/', "'self'"],
    [undefined, "'none'"],
    ['', "'none'"],
  ])('allows frames of %s as %s', (base, source) => {
    expect(dictionaryFrameSource(base)).toBe(source);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x', 'blob:https://dict.example/1'])(
    'refuses to build with the dictionary at %s',
    (base) => {
      expect(() => dictionaryFrameSource(base)).toThrow(/web address/);
    },
  );
});

describe('contentSecurityPolicy', () => {
  // Splitting on '; ' and then on spaces undoes the joins that build the policy, giving a list of
  // sources per directive name. No sync address is passed, so connect-src stays at 'self' and the
  // dictionary is the sole outside origin.
  const directives = new Map(
    contentSecurityPolicy('https://dict.example/m')
      .split('; ')
      .map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources] as const;
      }),
  );

  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ['https://dict.example']],
    ['media-src', ["'self'", 'blob:']],
    ['img-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('gives %s only %j', (name, sources) => {
    expect(directives.get(name)).toEqual(sources);
  });

  it('allows no inline script, no eval and no other site beyond the dictionary frame', () => {
    const sources = [...directives.values()].flat();
    expect(sources).not.toContain("'unsafe-eval'");
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(sources.filter((source) => /^(https?:|\*)/.test(source))).toEqual([
      'https://dict.example',
    ]);
    // The learner's takes play from blob: addresses; nothing else may load one.
    const withBlob = [...directives].filter(([, list]) => list.includes('blob:'));
    expect(withBlob.map(([name]) => name)).toEqual(['media-src']);
    expect(directives.get('default-src')).toEqual(["'self'"]);
  });
});
