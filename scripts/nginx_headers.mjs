/*
 * Prints the headers that nginx sends with every file of a build (deploy/nginx/app.conf includes
 * them): the page's Content Security Policy, read from the built page itself so that the server
 * and the page never differ, with the frame ancestors that a meta tag cannot name; and with
 * --hsts, for a site on HTTPS only, Strict-Transport-Security.
 * Run: node scripts/nginx_headers.mjs [--hsts] [dist] > /etc/nginx/qingteng/headers.conf
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { policyHeader } from './serve.mjs';

/** The lines of headers.conf for the build whose page is `html`. */
export function nginxHeaders(html, { hsts = false } = {}) {
  const policy = policyHeader(html);
  if (policy === null) throw new Error('The page has no Content Security Policy: is it a build?');
  if (/["\\\n]/.test(policy)) throw new Error('The policy holds a character nginx would misread.');
  return [
    'add_header X-Content-Type-Options nosniff always;',
    `add_header Content-Security-Policy "${policy}" always;`,
    ...(hsts ? ['add_header Strict-Transport-Security "max-age=31536000" always;'] : []),
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dist = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  try {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    process.stdout.write(nginxHeaders(html, { hsts: args.includes('--hsts') }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
