/*
 * Brings a working copy to the course of a newer shipped file while keeping the learner's data.
 * The working copy is the only place the learner's marks live, so it is never replaced: the
 * content tables (every table the shipped file holds) are rebuilt from the shipped file inside one
 * transaction, the columns the app names are carried over by the keys it names, and every other
 * table (the app's own, which it names too) is left alone. SQLite's own
 * transaction makes the update atomic: a failure rolls it back, and a page closed half-way leaves
 * a journal that the next open rolls back, so the old copy stays complete and the next start tries
 * again. The content version is the file's user_version, which the content tool sets.
 */
import type { CarriedColumns, CourseKeep, Row, SqlValue } from './types';

/** The part of a connection the update uses. */
export interface UpdatableConnection {
  rawQuery(sql: string, args?: readonly SqlValue[]): Row[];
  execute(sql: string): void;
  attachCopy(schema: string, bytes: Uint8Array): void;
  detach(schema: string): void;
}

const SHIPPED = 'shipped';

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The content version a database carries; 0 for a file written before versions existed. */
export function contentVersion(connection: Pick<UpdatableConnection, 'rawQuery'>, schema = 'main') {
  return Number(connection.rawQuery(`PRAGMA ${schema}.user_version`)[0]?.user_version ?? 0);
}

function hasColumns(connection: UpdatableConnection, schema: string, carried: CarriedColumns) {
  const columns = connection
    .rawQuery(`PRAGMA ${schema}.table_info(${quoted(carried.table)})`)
    .map((column) => column.name);
  return [...carried.keys, ...carried.columns].every((c) => columns.includes(c));
}

/**
 * Writes the carried columns of `main` into the attached copy's rows of the same keys, so the
 * transaction that follows writes one file only; an indexed table of them keeps this linear in
 * the number of rows. Of several rows of one key, the first (lowest rowid) speaks for all.
 */
function carryOver(connection: UpdatableConnection, carried: CarriedColumns): void {
  const table = quoted(carried.table);
  const kept = quoted(`kept_${carried.table}`);
  const keys = carried.keys.map(quoted);
  const columns = carried.columns.map(quoted);
  connection.execute(
    `CREATE TABLE ${SHIPPED}.${kept} AS SELECT ${[...keys, ...columns].join(', ')} ` +
      `FROM main.${table} WHERE rowid IN ` +
      `(SELECT min(rowid) FROM main.${table} GROUP BY ${keys.join(', ')})`,
  );
  connection.execute(
    `CREATE UNIQUE INDEX ${SHIPPED}.${quoted(`kept_${carried.table}_by_key`)} ` +
      `ON ${kept}(${keys.join(', ')})`,
  );
  connection.execute(
    `UPDATE ${SHIPPED}.${table} AS w SET ${columns.map((c) => `${c} = m.${c}`).join(', ')} ` +
      `FROM ${SHIPPED}.${kept} AS m WHERE ${keys.map((k) => `m.${k} = w.${k}`).join(' AND ')}`,
  );
}

/**
 * Replaces the content tables of the open database `main` with those of the shipped file's
 * bytes, but for the tables `keep` names, and keeps the columns it names where the new course has
 * a row of the same keys. A row the new course lacks loses them; a new row starts as the shipped
 * file gives it; then `keep`'s own statements tidy up in the same transaction. Throws, with
 * nothing changed, when any step fails.
 */
export function updateContent(
  connection: UpdatableConnection,
  shipped: Uint8Array,
  keep: CourseKeep,
): void {
  connection.attachCopy(SHIPPED, shipped);
  try {
    const version = contentVersion(connection, SHIPPED);
    const tables = connection
      .rawQuery(
        `select name, sql from ${SHIPPED}.sqlite_schema where type = 'table' ` +
          "and name not like 'sqlite_%' order by rowid",
      )
      .filter((table) => !keep.tables.includes(String(table.name)));
    const names = tables.map((table) => String(table.name));
    const dependents = connection
      .rawQuery(
        `select tbl_name, sql from ${SHIPPED}.sqlite_schema ` +
          "where type in ('index', 'trigger') and sql is not null order by rowid",
      )
      .filter((entry) => names.includes(String(entry.tbl_name)));

    for (const carried of keep.carried) {
      const both =
        hasColumns(connection, 'main', carried) && hasColumns(connection, SHIPPED, carried);
      if (names.includes(carried.table) && both) carryOver(connection, carried);
    }

    connection.execute('BEGIN IMMEDIATE');
    try {
      for (const table of tables) {
        const name = quoted(String(table.name));
        connection.execute(`DROP TABLE IF EXISTS main.${name}`);
        // Unqualified, the shipped CREATE statement makes the table in main.
        connection.execute(String(table.sql));
        connection.execute(`INSERT INTO main.${name} SELECT * FROM ${SHIPPED}.${name}`);
      }
      for (const entry of dependents) connection.execute(String(entry.sql));
      for (const statement of keep.afterward) connection.execute(statement);
      connection.execute(`PRAGMA main.user_version = ${version}`);
      connection.execute('COMMIT');
    } catch (error) {
      try {
        connection.execute('ROLLBACK');
      } catch {
        // A failed COMMIT may already have rolled back; the error that matters is the first.
      }
      throw error;
    }
  } finally {
    connection.detach(SHIPPED);
  }
}
