/*
 * A real SQLite engine in this process, with the database held in memory. Tests and the content
 * tool use it; it also serves as the fake DatabaseHost, over a device storage that outlives the
 * host so that a test can restart the app on the same storage.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection } from './sqlite_connection';
import { contentVersion, updateContent } from './content_update';
import { parseVersion, startWorkingCopy, type WorkingCopyStorage } from './working_copy';
import {
  DatabaseStorageFullError,
  type Database,
  type DatabaseHost,
  type DatabaseWait,
  type Span,
} from './types';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** An in-memory database, empty or loaded from a database file's bytes. */
export async function openMemoryConnection(bytes?: Uint8Array): Promise<SqliteConnection> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes && bytes.byteLength > 0) {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  return new SqliteConnection(sqlite3, db);
}

/** Wraps a connection in the asynchronous Database contract. */
export function asyncDatabase(connection: SqliteConnection): Database {
  return {
    rawQuery: async (sql, args) => connection.rawQuery(sql, args),
    rawUpdate: async (sql, args) => connection.rawUpdate(sql, args),
    writeAll: async (writes) => connection.writeAll(writes),
    execute: async (sql) => connection.execute(sql),
    query: async (table) => connection.query(table),
    insert: async (table, values) => connection.insert(table, values),
  };
}

/** The device's storage of the working copy, kept in memory. */
export interface MemoryDevice extends WorkingCopyStorage {
  /** The working file's bytes, null when there is none. */
  file: Uint8Array | null;
  /** Whether the completion mark stands beside the file. */
  mark: boolean;
  /** The next file write stops half-way and throws, as a full disk or a closed tab would leave it. */
  failNextWrite: boolean;
  /** No room is left: every write of the start fails as on a full disk, writing nothing. */
  full: boolean;
  /** Files written so far. */
  writes: number;
}

const NO_ROOM = '设备存储空间不足';

export function createMemoryDevice(): MemoryDevice {
  const device: MemoryDevice = {
    file: null,
    mark: false,
    failNextWrite: false,
    full: false,
    writes: 0,
    hasFile: async () => device.file !== null,
    hasMark: async () => device.mark,
    removeFile: async () => {
      device.file = null;
    },
    removeMark: async () => {
      device.mark = false;
    },
    writeFile: async (bytes) => {
      device.writes += 1;
      if (device.full) throw new DatabaseStorageFullError(NO_ROOM);
      if (device.failNextWrite) {
        device.failNextWrite = false;
        device.file = bytes.slice(0, Math.floor(bytes.byteLength / 2));
        throw new Error('写入数据库文件失败');
      }
      device.file = bytes.slice();
    },
    writeMark: async () => {
      device.mark = true;
    },
  };
  return device;
}

/** Changes reach the device at once, as the browser's synchronous writes do. */
function persistentDatabase(connection: SqliteConnection, device: MemoryDevice): Database {
  const inner = asyncDatabase(connection);
  const written = <T>(result: T): T => {
    device.file = connection.exportBytes();
    return result;
  };
  return {
    ...inner,
    rawUpdate: async (sql, args) => written(await inner.rawUpdate(sql, args)),
    writeAll: async (writes) => written(await inner.writeAll(writes)),
    execute: async (sql) => written(await inner.execute(sql)),
    insert: async (table, values) => written(await inner.insert(table, values)),
  };
}

export interface MemoryDatabaseHost extends DatabaseHost {
  /** Calls of `open`. */
  opens: number;
  /** Copies of the shipped file made by this host. */
  copies: number;
  /** Course updates this host completed. */
  updates: number;
  readonly device: MemoryDevice;
  /** When set, `open` first reports this wait and then waits for `waitOver` to settle. */
  wait?: { reason: DatabaseWait; waitOver: Promise<void> };
}

/**
 * A DatabaseHost over a memory device: opening copies the shipped bytes when no complete copy
 * exists, later opens of the same host return the same database, as one page would.
 */
export function createMemoryDatabaseHost(
  device: MemoryDevice = createMemoryDevice(),
): MemoryDatabaseHost {
  let opened: Promise<Database> | undefined;
  const host: MemoryDatabaseHost = {
    opens: 0,
    copies: 0,
    updates: 0,
    device,
    open(course, onWait, onReport) {
      host.opens += 1;
      opened ??= (async () => {
        if (host.wait) {
          onWait?.(host.wait.reason);
          await host.wait.waitOver;
        }
        let fetch: Span | undefined;
        const loadShipped = async () => {
          const start = performance.now();
          const bytes = await course.assets.loadBytes(course.database);
          fetch = { start, end: performance.now() };
          return bytes;
        };
        let connection: SqliteConnection | undefined;
        const started = await startWorkingCopy({
          storage: device,
          loadShipped,
          shippedVersion: () =>
            course.assets.loadText(course.version).then(parseVersion, () => null),
          open: async () => {
            const open = await openMemoryConnection(device.file ?? undefined);
            connection = open;
            return {
              contentVersion: async () => contentVersion(open),
              updateContent: async (shipped) => {
                updateContent(open, shipped, course.keep);
                // The device holds what was committed, as a file does.
                device.file = open.exportBytes();
                host.updates += 1;
              },
              setUp: async (statements) => {
                if (device.full) throw new DatabaseStorageFullError(NO_ROOM);
                open.executeAll(statements);
                device.file = open.exportBytes();
              },
            };
          },
          setUp: course.setUp,
          onUpdating: () => onWait?.('course-update'),
        });
        if (started.copied) host.copies += 1;
        onReport?.({
          copied: started.copied,
          updated: started.updated,
          fetch,
          copy: started.copy,
          open: started.open,
          update: started.update,
        });
        return persistentDatabase(connection!, device);
      })();
      return opened;
    },
  };
  return host;
}
