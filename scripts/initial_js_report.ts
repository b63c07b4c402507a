/*
 * A build step that prints how much JavaScript the first screen needs: the entry chunk and every
 * chunk it imports statically, gzipped as a server would send them. Screens loaded later with
 * import() are left out. It informs; it never fails a build.
 */
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** The entry's chunk and its static imports, each once. */
export function initialChunks(bundle: Record<string, { type: string }>): ChunkLike[] {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set((item as ChunkLike).fileName, item as ChunkLike);
  const seen = new Map<string, ChunkLike>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(chunks.get(name));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...seen.values()];
}

export function initialJsReport(): Plugin {
  let logger: Logger | undefined;
  let report = '';
  return {
    name: 'initial-js-report',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    generateBundle(_options, bundle) {
      const initial = initialChunks(bundle);
      // The database worker is a bundle of its own; only the page's entry is reported.
      if (!initial.some((chunk) => chunk.facadeModuleId?.endsWith('.html'))) return;
      const gzipped = initial.reduce((sum, chunk) => sum + gzipSync(chunk.code).byteLength, 0);
      report =
        `the chooser's initial JavaScript: ${(gzipped / 1024).toFixed(1)} KiB gzipped in ` +
        `${initial.length} files (${initial.map((chunk) => chunk.fileName).join(', ')})`;
    },
    closeBundle() {
      // After Vite's own table of files, where it is read.
      if (report) logger?.info(report);
      report = '';
    },
  };
}
