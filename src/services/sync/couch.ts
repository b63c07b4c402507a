/*
 * The learner's account and database on the sync server, over the server's HTTP protocol: its
 * own users, its cookie session, and one database per learner that only its owner may open.
 */
import { DEFAULT_MAX_REQUEST_BYTES, MAX_DOC_BYTES, userDatabase } from './documents';

/** The `fetch` the client sends through: the browser's, or a test's with a cookie jar. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Why a request to the sync server failed, in the terms the learner is told. */
export type SyncFailure =
  | 'unreachable'
  | 'wrong-password'
  | 'signed-out'
  | 'name-taken'
  | 'bad-name'
  | 'storage-full'
  | 'server';

export class SyncError extends Error {
  constructor(
    readonly failure: SyncFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'SyncError';
  }
}

/** A document as the server stores it. */
export interface CouchDoc {
  readonly _id: string;
  readonly _rev?: string;
  readonly _deleted?: boolean;
  readonly [field: string]: unknown;
}

/** The server's answer for one document of a bulk write. */
export interface BulkResult {
  readonly id: string;
  readonly rev?: string;
  readonly error?: string;
}

/** A document that changed: its id and current revision. */
export interface Change {
  readonly id: string;
  readonly rev: string;
  readonly deleted: boolean;
}

/** A page of the server's changes: which documents changed, not their bodies. */
export interface ChangesPage {
  readonly changes: readonly Change[];
  readonly lastSeq: string;
  /** The changed documents themselves, when asked for. */
  readonly docs: readonly CouchDoc[];
  /** The server's clock when it answered, when it says. */
  readonly serverNow?: number;
}

/** What the service allows a request and a document to hold. */
export interface SyncLimits {
  readonly maxRequestBytes: number;
  readonly maxDocumentBytes: number;
}

/** The server refused a request for its size (413): a smaller one may pass. */
export class RequestTooLarge extends SyncError {
  constructor() {
    super('server', '同步服务器拒绝了过大的请求');
  }
}

const isDoc = (value: unknown): value is CouchDoc =>
  typeof value === 'object' && value !== null && typeof (value as CouchDoc)._id === 'string';

const positive = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;

/** A user name the server accepts: no leading underscore, no colon, within reason. */
export function validUserName(name: string): boolean {
  return /^[^_:\s][^:\s]{0,63}$/u.test(name);
}

/** What a sync needs of the learner's database on the server. */
export interface SyncRemote {
  limits(): Promise<SyncLimits>;
  bulkDocs(docs: readonly CouchDoc[]): Promise<BulkResult[]>;
  revisions(ids: readonly string[]): Promise<Map<string, string>>;
  /** The documents of `ids` that exist, in one request, however many they are. */
  docs(ids: readonly string[]): Promise<CouchDoc[]>;
  changes(since: string, limit: number, includeDocs?: boolean): Promise<ChangesPage>;
}

export class CouchClient {
  constructor(
    private readonly base: string,
    private readonly fetch: Fetch,
  ) {}

  private async request(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown; date: string | null }> {
    let response: Response;
    try {
      response = await this.fetch(new URL(path, this.base).href, {
        method,
        credentials: 'include',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
    } catch (cause) {
      throw new SyncError('unreachable', '无法连接同步服务器', { cause });
    }
    const json: unknown = await response.json().catch(() => null);
    if (response.status >= 500)
      throw new SyncError('server', `同步服务器出错（${response.status}）`);
    return { status: response.status, json, date: response.headers.get('Date') };
  }

  /** Creates the learner's account; the server then gives it a database of its own. */
  async signUp(name: string, password: string): Promise<void> {
    if (!validUserName(name)) throw new SyncError('bad-name', '用户名不可用');
    const id = `org.couchdb.user:${name}`;
    const doc = { _id: id, name, password, roles: [], type: 'user' };
    const { status } = await this.request('PUT', `_users/${encodeURIComponent(id)}`, doc);
    // An existing account conflicts, or is another's to change, by the server's rules.
    if (status === 409 || status === 403) throw new SyncError('name-taken', '用户名已被注册');
    if (status >= 400) throw new SyncError('server', `注册失败（${status}）`);
  }

  /** Opens a cookie session. */
  async logIn(name: string, password: string): Promise<void> {
    const { status } = await this.request('POST', '_session', { name, password });
    if (status === 401) throw new SyncError('wrong-password', '用户名或密码不对');
    if (status >= 400) throw new SyncError('server', `登录失败（${status}）`);
  }

  async logOut(): Promise<void> {
    await this.request('DELETE', '_session');
  }

  private announced: SyncLimits | undefined;

  /**
   * The limits the service announces at its root, asked once; a server that says none gets
   * small ones. Limits lowered since are met by halving a refused request.
   */
  async limits(): Promise<SyncLimits> {
    this.announced ??= await this.askLimits();
    return this.announced;
  }

  private async askLimits(): Promise<SyncLimits> {
    const { status, json } = await this.request('GET', '');
    const limits =
      status === 200 ? (json as { limits?: Record<string, unknown> } | null)?.limits : undefined;
    return {
      maxRequestBytes: positive(limits?.max_request_bytes, DEFAULT_MAX_REQUEST_BYTES),
      maxDocumentBytes: positive(limits?.max_document_bytes, MAX_DOC_BYTES),
    };
  }

  private async dbRequest(name: string, method: string, path: string, body?: unknown) {
    const reply = await this.request(method, `${userDatabase(name)}/${path}`, body);
    if (reply.status === 401 || reply.status === 403) {
      throw new SyncError('signed-out', '登录已过期');
    }
    // The server creates a new learner's database a moment after the account.
    if (reply.status === 404) throw new SyncError('server', '同步数据库尚未建好');
    if (reply.status === 413) throw new RequestTooLarge();
    if (reply.status >= 400) throw new SyncError('server', `同步失败（${reply.status}）`);
    return reply;
  }

  async bulkDocs(name: string, docs: readonly CouchDoc[]): Promise<BulkResult[]> {
    const { json } = await this.dbRequest(name, 'POST', '_bulk_docs', { docs });
    return Array.isArray(json) ? (json as BulkResult[]) : [];
  }

  private async allDocs(name: string, ids: readonly string[], includeDocs: boolean) {
    const path = includeDocs ? '_all_docs?include_docs=true' : '_all_docs';
    const { json } = await this.dbRequest(name, 'POST', path, { keys: ids });
    const rows = (json as { rows?: unknown } | null)?.rows;
    return (Array.isArray(rows) ? rows : []) as {
      id?: string;
      value?: { rev?: string; deleted?: boolean };
      doc?: CouchDoc | null;
    }[];
  }

  /** The current revisions of documents `ids`, those that exist. */
  async revisions(name: string, ids: readonly string[]): Promise<Map<string, string>> {
    const revs = new Map<string, string>();
    for (const row of await this.allDocs(name, ids, false)) {
      if (row.id && row.value?.rev) revs.set(row.id, row.value.rev);
    }
    return revs;
  }

  /** The documents of `ids` that exist and are not deleted. */
  async docs(name: string, ids: readonly string[]): Promise<CouchDoc[]> {
    const rows = await this.allDocs(name, ids, true);
    return rows.flatMap((row) => (isDoc(row.doc) ? [row.doc] : []));
  }

  /** A page of what changed after `since`: ids and revisions, and the documents if asked. */
  async changes(
    name: string,
    since: string,
    limit: number,
    includeDocs = false,
  ): Promise<ChangesPage> {
    const query =
      `_changes?style=main_only&since=${encodeURIComponent(since)}&limit=${limit}` +
      (includeDocs ? '&include_docs=true' : '');
    const { json, date } = await this.dbRequest(name, 'GET', query);
    const body = json as { results?: unknown; last_seq?: unknown } | null;
    const results = (Array.isArray(body?.results) ? body.results : []) as {
      id?: unknown;
      changes?: { rev?: unknown }[];
      deleted?: unknown;
      doc?: unknown;
    }[];
    const serverNow = date ? Date.parse(date) : NaN;
    return {
      changes: results.flatMap((r) =>
        typeof r.id === 'string'
          ? [{ id: r.id, rev: String(r.changes?.[0]?.rev ?? ''), deleted: r.deleted === true }]
          : [],
      ),
      docs: results.flatMap((r) => (isDoc(r.doc) ? [r.doc] : [])),
      lastSeq: String(body?.last_seq ?? since),
      ...(Number.isFinite(serverNow) && { serverNow }),
    };
  }

  /** Learner `name`'s database, as a sync speaks to it. */
  remote(name: string): SyncRemote {
    return {
      limits: () => this.limits(),
      bulkDocs: (docs) => this.bulkDocs(name, docs),
      revisions: (ids) => this.revisions(name, ids),
      docs: (ids) => this.docs(name, ids),
      changes: (since, limit, includeDocs) => this.changes(name, since, limit, includeDocs),
    };
  }
}
