/*
 * Brings a working copy to the course of a newer shipped file while keeping the learner's data.
 * The working copy is the only place the learner's marks live, so it is never replaced: the
 * content tables (every table the shipped file holds) are rebuilt from the shipped file inside one
 * transaction, the ratings and wrong-answer marks are carried over by book and word, and every
 * other table (`apps_review`, anything of the learner's own) is left alone. SQLite's own
 * transaction makes the update atomic: a failure rolls it back, and a page closed half-way leaves
 * a journal that the next open rolls back, so the old copy stays complete and the next start tries
 * again. The content version is the file's user_version, which the content tool sets.
 */
import type { Row, SqlValue } from './types';

/** The part of a connection the update uses. */
export interface UpdatableConnection {
  rawQuery(sql: string, args?: readonly SqlValue[]): Row[];
  execute(sql: string): void;
  attachCopy(schema: string, bytes: Uint8Array): void;
  detach(schema: string): void;
}

const SHIPPED = 'shipped';

/** Tables the app itself keeps in the working copy; a shipped file never replaces them. */
const LEARNER_TABLES = ['apps_review'];

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The content version a database carries; 0 for a file written before versions existed. */
export function contentVersion(connection: Pick<UpdatableConnection, 'rawQuery'>, schema = 'main') {
  return Number(connection.rawQuery(`PRAGMA ${schema}.user_version`)[0]?.user_version ?? 0);
}

function hasMarks(connection: UpdatableConnection, schema: string): boolean {
  const columns = connection
    .rawQuery(`PRAGMA ${schema}.table_info(words)`)
    .map((column) => column.name);
  return ['book_id', 'word_name', 'word_status', 'wrong'].every((c) => columns.includes(c));
}

function hasTable(connection: UpdatableConnection, name: string): boolean {
  return (
    connection.rawQuery("select 1 from main.sqlite_schema where type = 'table' and name = ?", [
      name,
    ]).length > 0
  );
}

/**
 * A word the new course lacks has lost its marks, so the times of those marks go too, unless the
 * marks are kept aside; a stale time would let it outrank a backup's mark when the word returns.
 */
function forgetRemovedMarkTimes(connection: UpdatableConnection): void {
  if (!hasTable(connection, 'mark_times')) return;
  const aside = hasTable(connection, 'marks_aside')
    ? ' AND (book_id, word_name) NOT IN (SELECT book_id, word_name FROM main.marks_aside)'
    : '';
  connection.execute(
    'DELETE FROM main.mark_times ' +
      `WHERE (book_id, word_name) NOT IN (SELECT book_id, word_name FROM main.words)${aside}`,
  );
}

/**
 * Replaces the content tables of the open database `main` with those of the shipped file's
 * bytes, keeping each word's `word_status` and `wrong` where the new course has a word of the same
 * `book_id` and `word_name`. A word the new course lacks loses its marks and their times; a new
 * word starts as the shipped file gives it. Throws, with nothing changed, when any step fails.
 */
export function updateContent(connection: UpdatableConnection, shipped: Uint8Array): void {
  connection.attachCopy(SHIPPED, shipped);
  try {
    const version = contentVersion(connection, SHIPPED);
    const tables = connection
      .rawQuery(
        `select name, sql from ${SHIPPED}.sqlite_schema where type = 'table' ` +
          "and name not like 'sqlite_%' order by rowid",
      )
      .filter((table) => !LEARNER_TABLES.includes(String(table.name)));
    const names = tables.map((table) => String(table.name));
    const dependents = connection
      .rawQuery(
        `select tbl_name, sql from ${SHIPPED}.sqlite_schema ` +
          "where type in ('index', 'trigger') and sql is not null order by rowid",
      )
      .filter((entry) => names.includes(String(entry.tbl_name)));

    // The marks go into the attached copy first, so the transaction below writes one file only;
    // an indexed table of them keeps the carrying-over linear in the number of words.
    if (names.includes('words') && hasMarks(connection, 'main') && hasMarks(connection, SHIPPED)) {
      connection.execute(
        `CREATE TABLE ${SHIPPED}.learner_marks AS SELECT book_id, word_name, word_status, wrong ` +
          'FROM main.words WHERE id IN (SELECT min(id) FROM main.words GROUP BY book_id, word_name)',
      );
      connection.execute(
        `CREATE UNIQUE INDEX ${SHIPPED}.learner_marks_by_word ON learner_marks(book_id, word_name)`,
      );
      connection.execute(
        `UPDATE ${SHIPPED}.words AS w SET word_status = m.word_status, wrong = m.wrong ` +
          `FROM ${SHIPPED}.learner_marks AS m ` +
          'WHERE m.book_id = w.book_id AND m.word_name = w.word_name',
      );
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
      forgetRemovedMarkTimes(connection);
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
