/*
 * The learner's account and database on the sync server, over the server's HTTP protocol: its
 * own users, its cookie session, and one database per learner that only its owner may open.
 */
import { userDatabase } from './documents';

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

export interface ChangesPage {
  readonly docs: readonly CouchDoc[];
  readonly lastSeq: string;
  /** How many changes the page held, documents skipped included. */
  readonly count: number;
}

/** A user name the server accepts: no leading underscore, no colon, within reason. */
export function validUserName(name: string): boolean {
  return /^[^_:\s][^:\s]{0,63}$/u.test(name);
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
  ): Promise<{ status: number; json: unknown }> {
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
    return { status: response.status, json };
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

  private async dbRequest(name: string, method: string, path: string, body?: unknown) {
    const reply = await this.request(method, `${userDatabase(name)}/${path}`, body);
    if (reply.status === 401 || reply.status === 403) {
      throw new SyncError('signed-out', '登录已过期');
    }
    // The server creates a new learner's database a moment after the account.
    if (reply.status === 404) throw new SyncError('server', '同步数据库尚未建好');
    if (reply.status >= 400) throw new SyncError('server', `同步失败（${reply.status}）`);
    return reply.json;
  }

  async bulkDocs(name: string, docs: readonly CouchDoc[]): Promise<BulkResult[]> {
    const json = await this.dbRequest(name, 'POST', '_bulk_docs', { docs });
    return Array.isArray(json) ? (json as BulkResult[]) : [];
  }

  /** The current revisions of documents `ids`, those that exist. */
  async revisions(name: string, ids: readonly string[]): Promise<Map<string, string>> {
    const json = (await this.dbRequest(name, 'POST', '_all_docs', { keys: ids })) as {
      rows?: { id?: string; value?: { rev?: string } }[];
    };
    const revs = new Map<string, string>();
    for (const row of json.rows ?? []) {
      if (row.id && row.value?.rev) revs.set(row.id, row.value.rev);
    }
    return revs;
  }

  async changes(name: string, since: string, limit: number): Promise<ChangesPage> {
    const query = `_changes?include_docs=true&since=${encodeURIComponent(since)}&limit=${limit}`;
    const json = (await this.dbRequest(name, 'GET', query)) as {
      results?: { doc?: CouchDoc }[];
      last_seq?: unknown;
    };
    const results = json.results ?? [];
    return {
      docs: results.flatMap((r) => (r.doc ? [r.doc] : [])),
      lastSeq: String(json.last_seq ?? since),
      count: results.length,
    };
  }
}
