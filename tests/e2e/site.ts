/*
 * A site of a test's own, beside the run's shared one: its files can be swapped for another build
 * as a deployment would, and it can be stopped, as a server out of reach is.
 */
import { rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createStaticHandler, listen } from '../../scripts/serve.mjs';
import { DIST, PROBE_MOUNTS } from './global_setup';

export interface Site {
  /** Where the site serves, ending in "/". */
  readonly baseURL: string;
  /** Serves the build in `root` from now on. */
  serve(root: string): void;
  /** Stops the server: every later request fails as with no network. */
  close(): Promise<void>;
}

export async function startSite(root: string = DIST): Promise<Site> {
  const handlers = { current: createStaticHandler({ root, mounts: PROBE_MOUNTS }) };
  const server = http.createServer((request, response) => handlers.current(request, response));
  server.keepAliveTimeout = 1000;
  const port = await listen(server, 0, '127.0.0.1');
  let closed: Promise<void> | null = null;
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    serve(next) {
      handlers.current = createStaticHandler({ root: next, mounts: PROBE_MOUNTS });
    },
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}

/** Removes the compressed copies the build made of `file`, which the server sends in its stead. */
export async function dropCompressed(file: string): Promise<void> {
  await Promise.all(['.br', '.gz'].map((suffix) => rm(file + suffix, { force: true })));
}

/** Writes a file into a copy of the build, without the copies compressed from its old content. */
export async function writeBuilt(file: string, data: string | Uint8Array): Promise<void> {
  await writeFile(file, data);
  await dropCompressed(file);
}
