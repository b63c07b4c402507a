/*
 * A build step that takes a library's production copy where its package ships one apart but
 * names only the development copy in its exports. The router's two copies differ in one
 * constant that turns its warnings to developers off; with the development copy those warnings'
 * code would go to every learner. The dev server keeps the development copy, and its warnings.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Where each library's production copy is, by the name the app imports it by. */
export function productionCopies(): Record<string, string> {
  const router = path.dirname(require.resolve('react-router/package.json'));
  return { 'react-router': path.join(router, 'dist/production/index.mjs') };
}

export function productionLibraries(): Plugin {
  return {
    name: 'production-libraries',
    apply: 'build',
    config: () => ({
      resolve: {
        alias: Object.entries(productionCopies()).map(([name, file]) => ({
          find: new RegExp(`^${name}$`),
          replacement: file,
        })),
      },
    }),
  };
}
