/*
 * A build step that writes a brotli (.br) and a gzip (.gz) copy beside each text file of the
 * build, as static hosts and CDNs serve them; `npm start`'s server sends the copy the browser
 * accepts. Compressing once at build time lets brotli take its slowest, smallest setting, which
 * no server could afford per request.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What compresses: code, styles, pages, the engine and the course database. Media do not. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.db',
  '.txt',
  '.map',
]);

/** Below this a response fits in one packet anyway. */
const SMALLEST = 1024;

/** A copy must save at least a tenth, or the original is as good. */
const WORTH = 0.9;

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export interface Compressed {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
}

/** Writes the copies below `root`; yields what was compressed and how far. */
export async function precompress(root: string): Promise<Compressed> {
  const candidates = (await filesBelow(root)).filter((file) =>
    COMPRESSIBLE.has(path.extname(file).toLowerCase()),
  );
  const sizes = await Promise.all(
    candidates.map(async (file) => {
      // A copy is made from its file's bytes or not kept at all: one left from an earlier version
      // in the folder would hold other bytes under the same name.
      const keep = async (suffix: string, copy: Buffer | null) =>
        copy ? writeFile(`${file}${suffix}`, copy) : rm(`${file}${suffix}`, { force: true });
      if ((await stat(file)).size < SMALLEST) {
        await Promise.all([keep('.br', null), keep('.gz', null)]);
        return [0, 0];
      }
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipped(data, { level: 9 }),
      ]);
      const worth = (copy: Buffer) => (copy.length < data.length * WORTH ? copy : null);
      await Promise.all([keep('.br', worth(br)), keep('.gz', worth(gz))]);
      return worth(br) ? [data.length, br.length] : [0, 0];
    }),
  );
  const kept = sizes.filter(([bytes]) => bytes! > 0);
  return {
    files: kept.length,
    bytes: kept.reduce((sum, [bytes]) => sum + bytes!, 0),
    brotliBytes: kept.reduce((sum, [, br]) => sum + br!, 0),
  };
}

/** Runs last, once every other step (the service worker, the drawn chooser) has written. */
export function precompressed(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!config) return;
        const { files, bytes, brotliBytes } = await precompress(
          path.resolve(config.root, config.build.outDir),
        );
        const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
        config.logger.info(
          `precompressed ${files} files: ${kib(bytes)} → ${kib(brotliBytes)} with brotli`,
        );
      },
    },
  };
}
