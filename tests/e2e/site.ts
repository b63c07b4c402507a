/*
 * A site of a test's own, beside the run's shared one: its files can be swapped for another build
 * as a deployment would, and it can be stopped, as a server out of reach is.
 */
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
