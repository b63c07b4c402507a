/*
 * The built page's Content Security Policy, as a meta tag at the top of index.html so that any
 * static host serves it with the page; scripts/serve.mjs sends the same text as a header. Only
 * builds get it: the dev server's hot reload runs an inline script and talks over a web socket.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Stands for the app's own site while a relative dictionary address is resolved. */
const OWN_SITE = 'https://own-site.invalid/';

/**
 * The source expression for frames of the dictionary at `base`: its origin, or 'self' when the
 * base is a path of the app's own site (as in the end-to-end build), or 'none' when the build
 * names no dictionary and so frames nothing. Only web addresses qualify: a frame of any other
 * scheme would be a door the policy exists to shut.
 */
export function dictionaryFrameSource(base: string | undefined): string {
  if (!base) return "'none'";
  const url = new URL(base, OWN_SITE);
  if (url.origin === new URL(OWN_SITE).origin) return "'self'";
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The dictionary must be a web address, not "${base}".`);
  return url.origin;
}

/** The sources the page may fetch from: its own site, and the sync server at `syncUrl` if any. */
export function connectSources(syncUrl: string | undefined): string[] {
  if (!syncUrl) return ["'self'"];
  const url = new URL(syncUrl, OWN_SITE);
  if (url.origin === new URL(OWN_SITE).origin) return ["'self'"];
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The sync server must be a web address, not "${syncUrl}".`);
  return ["'self'", url.origin];
}

/**
 * The policy for the app with its dictionary, if any, at `dictionaryBaseUrl` and its sync server,
 * if any, at `syncUrl`. Styles keep 'unsafe-inline' for the style attributes that carry values
 * from data (the drawn chooser's panel gradients, a list row's offset); every rule comes from the
 * site's own style sheets. Media come from the app's own folders (played offline through the
 * service worker) and, as blob: addresses, from the learner's takes on the device: a blob:
 * address is made only by the page's own scripts. No other blob: or data: address is needed; the
 * backup's blob: download is no fetch.
 */
export function contentSecurityPolicy(dictionaryBaseUrl?: string, syncUrl?: string): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    // The SQLite engine compiles its .wasm; nothing else is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'"],
    'connect-src': connectSources(syncUrl),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': [dictionaryFrameSource(dictionaryBaseUrl)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Puts the policy first in the built page's head, before any script or style it governs. */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env.VITE_DICTIONARY_BASE_URL, config.env.VITE_SYNC_URL);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (): HtmlTagDescriptor[] => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
