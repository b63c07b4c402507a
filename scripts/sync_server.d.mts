/**
 * Gives TypeScript callers the types of sync_server.mjs, whose two start functions both resolve
 * with a running server's address and its stop function.
 */
export const DEFAULT_SYNC_PORT: number;
export const ADMIN_NAME: string;
export function userDatabaseName(name: string): string;
export const VALIDATION_DOC: { _id: string; validate_doc_update: string };
export interface SyncServer {
  readonly url: string;
  usersReady(): Promise<void>;
  stop(): Promise<void>;
}
export function startSyncServer(options: {
  port?: number;
  dataDir?: string;
  /**
   * May be passed as undefined, as an unset environment variable is, but the start then rejects
   * with an error.
   */
  adminPassword: string | undefined;
  origins?: readonly string[];
  log?: (line: string) => void;
}): Promise<SyncServer>;
export function adminPasswordFor(dataDir: string): string;
export function syncProxy(
  prefix: string,
  target: string,
): (
  request: import('node:http').IncomingMessage,
  response: import('node:http').ServerResponse,
) => boolean;
export function startDevSyncServer(options: {
  port?: number;
  dataDir: string;
  origins?: readonly string[];
}): Promise<SyncServer>;
