/*
 * The synchronous core behind every Database: the browser worker and the in-process engine used
 * by tests and tools both run their statements through this one class, so they behave alike.
 */
import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`不是合法的表名或列名：${name}`);
  return `"${name}"`;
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

  /** The database file's bytes. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}
