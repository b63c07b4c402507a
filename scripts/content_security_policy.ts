/*
 * The built page's Content Security Policy, as a meta tag at the top of index.html so that any
 * static host serves it with the page; scripts/serve.mjs sends the same text as a header. Only
 * builds get it: the dev server's hot reload runs an inline script and talks over a web socket.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { DEFAULT_DICTIONARY_BASE_URL } from '../src/pages/word_detail/dictionary_site.ts';

/** Stands for the app's own site while a relative dictionary address is resolved. */
const OWN_SITE = 'https://own-site.invalid/';

/**
 * The source expression for frames of the dictionary at `base`: its origin, or 'self' when the
 * base is a path of the app's own site (as in the end-to-end build). Only web addresses qualify:
 * a frame of any other scheme would be a door the policy exists to shut.
 */
export function dictionaryFrameSource(base: string): string {
  const url = new URL(base, OWN_SITE);
  if (url.origin === new URL(OWN_SITE).origin) return "'self'";
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The dictionary must be a web address, not "${base}".`);
  return url.origin;
}

/**
 * The policy for the app with its dictionary at `dictionaryBaseUrl`. Styles keep 'unsafe-inline' for
 * the style attributes that carry values from data (the drawn chooser's panel gradients, a list
 * row's offset); every rule comes from the site's own style sheets. The app needs no blob: or data: addresses: its media come from its own folders
 * (played offline through the service worker), and the backup's blob: download is no fetch.
 */
export function contentSecurityPolicy(dictionaryBaseUrl: string): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    // The SQLite engine compiles its .wasm; nothing else is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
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
      policy = contentSecurityPolicy(
        config.env.VITE_DICTIONARY_BASE_URL || DEFAULT_DICTIONARY_BASE_URL,
      );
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
