/*
 * The synchronous core behind every Database: the browser worker and the in-process engine used
 * by tests and tools both run their statements through this one class, so they behave alike.
 */
import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BoundWrite, Row, SqlValue } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`不是合法的表名或列名：${name}`);
  return `"${name}"`;
}

/** Loads a database file's bytes into the schema `schema` of `db` (an attached ':memory:'). */
function deserialize(sqlite3: Sqlite3Static, db: Sqlite3Db, schema: string, bytes: Uint8Array) {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  db.checkRc(
    capi.sqlite3_deserialize(
      db.pointer!,
      schema,
      p,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
}

/**
 * Throws unless the bytes are a whole, sound database file: a download cut short can still
 * begin with a valid header.
 */
export function checkDatabaseFile(sqlite3: Sqlite3Static, bytes: Uint8Array): void {
  const probe = new sqlite3.oo1.DB(':memory:');
  try {
    deserialize(sqlite3, probe, 'main', bytes);
    const check = probe.selectValue('PRAGMA quick_check');
    if (check !== 'ok') throw new Error(`数据库文件已损坏：${String(check)}`);
  } finally {
    probe.close();
  }
}

export class SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Sqlite3Db,
  ) {}

  rawQuery(sql: string, args: readonly SqlValue[] = []): Row[] {
    return this.db.selectObjects(sql, args as SqlValue[]) as Row[];
  }

  rawUpdate(sql: string, args: readonly SqlValue[] = []): number {
    this.db.exec({ sql, bind: args.length ? (args as SqlValue[]) : undefined });
    return this.db.changes();
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  /** Runs the statements in one transaction: all of them, or, when one fails, none. */
  executeAll(statements: readonly string[]): void {
    this.inTransaction(() => {
      for (const sql of statements) this.db.exec(sql);
    });
  }

  /** Runs the writes in one transaction: all of them, or, when one fails, none. */
  writeAll(writes: readonly BoundWrite[]): void {
    this.inTransaction(() => {
      for (const { sql, args } of writes) this.rawUpdate(sql, args);
    });
  }

  private inTransaction(run: () => void): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      run();
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // A failed COMMIT may already have rolled back; the error that matters is the first.
      }
      throw error;
    }
  }

  query(table: string): Row[] {
    return this.rawQuery(`select * from ${identifier(table)}`);
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>): number {
    const columns = Object.keys(values);
    const sql =
      `insert into ${identifier(table)} (${columns.map(identifier).join(',')}) ` +
      `values (${columns.map(() => '?').join(',')})`;
    this.db.exec({ sql, bind: columns.map((c) => values[c] ?? null) });
    return Number(this.db.selectValue('select last_insert_rowid()'));
  }

  /**
   * Attaches a database file's bytes as a writable in-memory schema named `schema`; the bytes
   * are copied, so the caller's buffer is left alone. The bytes are checked on a connection of
   * their own first: an attached file that is not a database cannot even be detached, and would
   * leave this connection unusable.
   */
  attachCopy(schema: string, bytes: Uint8Array): void {
    checkDatabaseFile(this.sqlite3, bytes);
    const name = identifier(schema);
    this.db.exec(`ATTACH ':memory:' AS ${name}`);
    try {
      deserialize(this.sqlite3, this.db, schema, bytes);
    } catch (error) {
      this.db.exec(`DETACH ${name}`);
      throw error;
    }
  }

  detach(schema: string): void {
    this.db.exec(`DETACH ${identifier(schema)}`);
  }

  /** The database file's bytes. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}
