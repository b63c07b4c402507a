/**
 * A caller builds one of two interchangeable stores, awaits init, then sets up each learner's
 * database before using it.
 */
export const ACCOUNTS_DB: string;
export const SERVICE_ROLE: string;
export class StoreError extends Error {}

type Doc = Record<string, unknown> & { _id: string; _rev?: string };
export interface BulkResult {
  id: string | null;
  rev?: string;
  /**
   * Set instead of rev when this one document was refused; the call still resolves.
   */
  error?: string;
  reason?: string;
}
/** What the sync service keeps its accounts and the learners' databases in. */
export interface SyncStore {
  init(): Promise<void>;
  getAccount(id: string): Promise<Doc | null>;
  putAccount(doc: Doc): Promise<boolean>;
  setUpDatabase(name: string): Promise<void>;
  bulkDocs(name: string, docs: readonly Doc[]): Promise<BulkResult[]>;
  allDocs(
    name: string,
    keys: readonly string[],
    includeDocs: boolean,
  ): Promise<{ total_rows?: number; rows: Record<string, unknown>[] }>;
  /**
   * An empty since reads from the start.
   */
  changes(
    name: string,
    options: { since: string; limit: number; includeDocs: boolean },
  ): Promise<{ results: (Record<string, unknown> & { id: string })[]; last_seq: unknown }>;
  /**
   * Both stores accept an empty string, but "12-ab" passes only on the cluster, as the local store
   * takes at most 15 digits.
   */
  validSince(since: string): boolean;
  close(): Promise<void>;
}
export function localStore(
  dataDir: string | undefined,
  validationDoc: { _id: string; validate_doc_update: string },
): SyncStore;
export function couchStore(options: {
  /**
   * Throws if it embeds a user or password.
   */
  url: string;
  user: string;
  password: string;
  validationDoc: { _id: string; validate_doc_update: string };
  fetch?: typeof fetch;
}): SyncStore;
