/*
 * A sync server of the tests' own on 127.0.0.1 and a free port, in memory, and the devices'
 * way to it: node's fetch with a cookie jar per device, as a browser keeps one per profile.
 */
import {
  startSyncServer,
  type SyncServer,
  type SyncServerOptions,
} from '../../scripts/sync_server.mjs';
import type { Fetch } from '../services/sync/couch';

export function startTestSyncServer(
  dataDir?: string,
  options: SyncServerOptions = {},
): Promise<SyncServer> {
  return startSyncServer({ port: 0, dataDir, ...options });
}

/** A fetch that keeps the cookies its responses set, and can be made to fail like a lost network. */
export function cookieFetch(): Fetch & { offline: boolean } {
  const jar = new Map<string, string>();
  const send = async (url: string, init: RequestInit) => {
    if (send.offline) throw new TypeError('fetch failed');
    const headers = new Headers(init.headers);
    if (jar.size > 0) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const response = await fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1);
      if (value) jar.set(pair.slice(0, at), value);
      else jar.delete(pair.slice(0, at));
    }
    return response;
  };
  send.offline = false;
  return send;
}
