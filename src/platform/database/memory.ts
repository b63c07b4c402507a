/*
 * A real SQLite engine in this process, with the database held in memory. Tests and the content
 * tool use it; it also serves as the fake DatabaseHost.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection } from '../../database/sqlite_connection';
import type { Database, DatabaseHost } from './types';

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
    execute: async (sql) => connection.execute(sql),
    query: async (table) => connection.query(table),
    insert: async (table, values) => connection.insert(table, values),
  };
}

/**
 * A DatabaseHost whose "device storage" is memory: the first open copies the shipped bytes,
 * later opens return the same database, as the device copy would be.
 */
export function createMemoryDatabaseHost(): DatabaseHost & { opens: number; copies: number } {
  let opened: Promise<Database> | undefined;
  const host = {
    opens: 0,
    copies: 0,
    open(loadShipped: () => Promise<Uint8Array>): Promise<Database> {
      host.opens += 1;
      opened ??= (async () => {
        host.copies += 1;
        return asyncDatabase(await openMemoryConnection(await loadShipped()));
      })();
      return opened;
    },
  };
  return host;
}
