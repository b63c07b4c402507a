/*
 * The learner's sync account on this device and when syncs run: on the learner's word, when the
 * app starts online, when the device comes back online, and a while after the last answer of a
 * session of study. Offline it waits. A failure is told in words the learner understands and
 * loses nothing: what was not pushed stays in the outbox, what was not pulled stays on the server.
 */
import type { Clock } from '../../platform/clock/types';
import type { Database } from '../../platform/database/types';
import { END_SESSION, FORGET_SYNC, STORE_SYNC_META } from '../../database/sync_statements';
import { isLackOfRoom } from '../write_failures';
import { CouchClient, SyncError, type Fetch, type SyncFailure } from './couch';
import { ensureSyncTables, syncDatabase, syncMeta, type SyncCounts } from './sync_engine';

/** How long after the last answer a session of study counts as over. */
export const STUDY_SYNC_DELAY_MS = 60_000;

/** A new learner's database appears a moment after the account: the first sync waits for it. */
const NEW_DATABASE_RETRIES = 10;
const NEW_DATABASE_RETRY_MS = 300;

export const SYNC_MESSAGES: Record<SyncFailure, string> = {
  'wrong-password': '用户名或密码不对',
  unreachable: '连不上同步服务器。学习记录都在本机，联网后会再同步',
  'signed-out': '登录已过期，请重新登录',
  'name-taken': '这个用户名已被注册',
  'bad-name': '用户名不能有空格或冒号，也不能以下划线开头',
  'storage-full': '设备存储空间已满，同步已暂停。学习记录都还在，腾出空间后再同步',
  server: '同步服务器出错，请稍后再试',
};

/**
 * Some of this device's records were refused for their times: a device clock set wrong, now or
 * when they were made. They wait in the outbox and go with the first sync that the rules allow.
 */
export const HELD_MESSAGE = '部分学习记录暂未同步。请把设备的日期和时间设置正确，再点“立即同步”';

export interface Connectivity {
  online(): boolean;
  /** Calls `listener` each time the device comes back online; yields the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export interface SyncStatus {
  /** The signed-in learner, none when signed out. */
  readonly user: string | null;
  readonly syncing: boolean;
  /** When the last sync ended well. */
  readonly lastSync: number | null;
  readonly error: string | null;
  readonly offline: boolean;
}

export interface SyncServiceOptions {
  /** Where the learner's database opens; asked for only once the sync needs it. */
  readonly source: { readonly database: Promise<Database> };
  readonly clock: Clock;
  readonly serverUrl: string;
  readonly fetch: Fetch;
  readonly connectivity: Connectivity;
}

function failureOf(error: unknown): SyncFailure {
  if (error instanceof SyncError) return error.failure;
  return isLackOfRoom(error) ? 'storage-full' : 'server';
}

export class SyncService {
  private readonly client: CouchClient;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private current: SyncStatus = {
    user: null,
    syncing: false,
    lastSync: null,
    error: null,
    offline: false,
  };
  private running: Promise<SyncCounts | undefined> | undefined;
  private again = false;
  private cancelStudyTimer: (() => void) | undefined;
  private readonly loaded: Promise<void>;

  constructor(private readonly options: SyncServiceOptions) {
    this.client = new CouchClient(options.serverUrl, options.fetch);
    this.loaded = this.load();
  }

  get status(): SyncStatus {
    return this.current;
  }

  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<SyncStatus>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  private async load(): Promise<void> {
    const db = await this.options.source.database;
    const [user, last] = await Promise.all([syncMeta(db, 'user'), syncMeta(db, 'last_sync')]);
    this.set({ user: user ?? null, lastSync: last ? Number(last) : null });
  }

  /** Syncs once the account is known, when online; and each time the device is online again. */
  async start(): Promise<() => void> {
    const stop = this.options.connectivity.onOnline(() => void this.syncNow());
    await this.loaded.catch(() => {});
    if (this.current.user) void this.syncNow();
    return () => {
      stop();
      this.cancelStudyTimer?.();
    };
  }

  /** An answer was written: a sync follows once the learner has stopped for a while. */
  studied(): void {
    if (!this.current.user) return;
    this.cancelStudyTimer?.();
    this.cancelStudyTimer = this.options.clock.setTimer(() => {
      this.cancelStudyTimer = undefined;
      void this.syncNow();
    }, STUDY_SYNC_DELAY_MS);
  }

  private async account(run: () => Promise<void>, name: string): Promise<boolean> {
    this.set({ error: null });
    try {
      await run();
      const db = await this.options.source.database;
      // What another account was sent says nothing of this one's.
      const previous = (await syncMeta(db, 'account')) ?? (await syncMeta(db, 'user'));
      if (previous !== undefined && previous !== name) await this.forget(db);
      await db.writeAll(
        ['account', 'user'].map((entry) => ({ sql: STORE_SYNC_META, args: [entry, name] })),
      );
      this.set({ user: name });
    } catch (error) {
      this.set({ error: SYNC_MESSAGES[failureOf(error)] });
      return false;
    }
    await this.syncNow(NEW_DATABASE_RETRIES);
    return true;
  }

  /** Creates an account and signs in with it; yields whether that went through. */
  signUp(name: string, password: string): Promise<boolean> {
    return this.account(async () => {
      await this.client.signUp(name, password);
      await this.client.logIn(name, password);
    }, name);
  }

  logIn(name: string, password: string): Promise<boolean> {
    return this.account(() => this.client.logIn(name, password), name);
  }

  /**
   * Ends the session. This device's rows stay: signing in to the same account again sends only
   * what is new; another account gets them all.
   */
  async logOut(): Promise<void> {
    this.cancelStudyTimer?.();
    await this.running?.catch(() => {});
    await this.client.logOut().catch(() => {});
    const db = await this.options.source.database;
    await ensureSyncTables(db);
    await db.writeAll(END_SESSION.map((sql) => ({ sql, args: [] })));
    this.set({ user: null, lastSync: null, error: null });
  }

  private async forget(db: Database): Promise<void> {
    await ensureSyncTables(db);
    await db.writeAll(FORGET_SYNC.map((sql) => ({ sql, args: [] })));
  }

  /**
   * Syncs now, or right after the sync under way; settles, never rejects, with the counts, or
   * undefined when nothing ran or it failed (the status says why).
   */
  syncNow(retries = 0): Promise<SyncCounts | undefined> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run(retries).finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.syncNow();
      }
    });
    return this.running;
  }

  private async run(retries: number): Promise<SyncCounts | undefined> {
    await this.loaded.catch(() => {});
    const user = this.current.user;
    if (!user) return undefined;
    if (!this.options.connectivity.online()) {
      this.set({ offline: true });
      return undefined;
    }
    this.set({ syncing: true, offline: false });
    const remote = this.client.remote(user);
    try {
      const db = await this.options.source.database;
      for (let attempt = 0; ; attempt += 1) {
        try {
          const counts = await syncDatabase(db, remote, this.options.clock.now());
          const lastSync = this.options.clock.now();
          await db.rawUpdate(STORE_SYNC_META, ['last_sync', String(lastSync)]);
          this.set({ syncing: false, lastSync, error: counts.held > 0 ? HELD_MESSAGE : null });
          return counts;
        } catch (error) {
          if (failureOf(error) !== 'server' || attempt >= retries) throw error;
          await new Promise<void>((resolve) =>
            this.options.clock.setTimer(resolve, NEW_DATABASE_RETRY_MS),
          );
        }
      }
    } catch (error) {
      const failure = failureOf(error);
      this.set({
        syncing: false,
        error: SYNC_MESSAGES[failure],
        // Signed in again under the same name, the sync goes on where it stopped.
        ...(failure === 'signed-out' && { user: null }),
        ...(failure === 'unreachable' && !this.options.connectivity.online() && { offline: true }),
      });
      return undefined;
    }
  }
}
