/*
 * Types the sync service for TypeScript callers. Settings, written by hand or drawn from the
 * environment, go into startSyncServer; the SyncServer it resolves with is already listening, and
 * holds its address and the way to end it.
 */
import type { SyncStore } from './sync_store.mjs';

export { syncProxy } from './sync_proxy.mjs';
export const DEFAULT_SYNC_PORT: number;
export const COOKIE_NAME: string;
export const DEFAULT_MAX_REQUEST_BYTES: number;
export const MAX_KEYS: number;
export const MAX_CHANGES: number;
export function userDatabaseName(name: string): string;
export const VALIDATION_DOC: { _id: string; validate_doc_update: string };
export interface SyncServer {
  readonly url: string;
  usersReady(): Promise<void>;
  stop(): Promise<void>;
}
export interface SyncServerOptions {
  /**
   * 0 takes a free port; the server's url then carries the real one.
   */
  port?: number;
  host?: string;
  dataDir?: string;
  store?: SyncStore;
  sessionSecret?: string | Buffer;
  origins?: readonly string[];
  trustProxy?: boolean;
  maxRequestBytes?: number;
  now?: () => number;
  log?: (line: string) => void;
}
export function startSyncServer(options: SyncServerOptions): Promise<SyncServer>;
export function sessionSecretFor(dataDir: string): string;
export function settingsFromEnvironment(
  env: Record<string, string | undefined>,
  defaults: { port: number; dataDir: string },
): SyncServerOptions;
