/*
 * The app's one sync service, in a build that names a sync server (the build setting
 * VITE_SYNC_URL: a web address, or a path on the app's own site behind a proxy). Loaded after
 * the first screen: the start needs none of it.
 */
import type { Clock } from '../../platform/clock/types';
import type { DBProvider } from '../../database/database';
import { onAnswerWritten } from '../word_marks';
import { SyncService, type Connectivity } from './sync_service';

/** The server's address from the build, resolved against the page; none: no sync. */
export function syncServerUrl(): string | undefined {
  const setting = import.meta.env.VITE_SYNC_URL as string | undefined;
  if (!setting) return undefined;
  const url = new URL(setting, window.location.href);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

const browserConnectivity: Connectivity = {
  online: () => navigator.onLine,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

const services = new WeakMap<DBProvider, SyncService>();

/** The sync of the app's database, made once; undefined in a build without a server. */
export function syncServiceFor(app: {
  readonly dbProvider: DBProvider;
  readonly platform: { readonly clock: Clock };
}): SyncService | undefined {
  const serverUrl = syncServerUrl();
  if (!serverUrl) return undefined;
  let service = services.get(app.dbProvider);
  if (!service) {
    service = new SyncService({
      source: app.dbProvider,
      clock: app.platform.clock,
      serverUrl,
      fetch: (url, init) => fetch(url, init),
      connectivity: browserConnectivity,
    });
    services.set(app.dbProvider, service);
  }
  return service;
}

/**
 * Starts the automatic syncs once a screen has opened the database (the sync never opens it
 * first): then when online, when back online, and after a session of study.
 */
export function startSync(app: Parameters<typeof syncServiceFor>[0]): void {
  const service = syncServiceFor(app);
  if (!service) return;
  let started = false;
  const stop = app.dbProvider.subscribe((status) => {
    if (status !== 'ready' || started) return;
    started = true;
    queueMicrotask(() => stop());
    void service.start();
    onAnswerWritten(() => service.studied());
  });
}
