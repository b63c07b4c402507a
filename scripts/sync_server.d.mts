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
  adminPassword: string | undefined;
  origins?: readonly string[];
  log?: (line: string) => void;
}): Promise<SyncServer>;
