/*
 * Exercises SqliteConnection and checkDatabaseFile on a real in-memory engine: bound values, file
 * images, identifier checks, rollback and damaged files.
 */
import { describe, expect, it } from 'vitest';
import { buildContentDatabase } from '../../test/test_content';
import { loadSqlite, openMemoryConnection } from './memory';
import { checkDatabaseFile } from './sqlite_connection';

describe('SqliteConnection', () => {
  it('binds arguments, counts changes and round-trips through its file image', async () => {
    const c = await openMemoryConnection();
    c.execute('create table t (id integer primary key, name text)');
    // insert returns the new rowid, here 1, whereas rawUpdate below returns the number of rows
    // changed.
    expect(c.insert('t', { name: "it's" })).toBe(1);
    expect(c.rawUpdate('update t set name = ? where id = ?', ['x', 1])).toBe(1);
    const copy = await openMemoryConnection(c.exportBytes());
    expect(copy.query('t')).toEqual([{ id: 1, name: 'x' }]);
  });

  it('refuses table names that are not plain identifiers', async () => {
    const c = await openMemoryConnection();
    // The name is refused before any SQL runs, and query is synchronous, so the error is thrown
    // and not a rejected promise.
    expect(() => c.query('t; drop table t')).toThrow(/表名/);
  });

  it('runs a set of statements all or not at all', async () => {
    const c = await openMemoryConnection();
    c.execute('create table t (id integer primary key)');
    // The second statement fails because `t` exists, so the row 1 already inserted must be rolled
    // back.
    expect(() =>
      c.executeAll(['insert into t values (1)', 'create table t (x)', 'insert into t values (2)']),
    ).toThrow(/already exists/);
    expect(c.query('t')).toEqual([]);
    // Also shows that the failed run left no transaction open, since BEGIN would fail inside one.
    c.executeAll(['insert into t values (1)', 'insert into t values (2)']);
    expect(c.query('t')).toHaveLength(2);
  });
});

describe('checkDatabaseFile', () => {
  it('passes a whole file and refuses one cut short, however its header looks', async () => {
    const sqlite3 = await loadSqlite();
    const whole = await buildContentDatabase();
    // Makes sure that the cut below really removes something.
    expect(whole.byteLength).toBeGreaterThan(4096);
    expect(() => checkDatabaseFile(sqlite3, whole)).not.toThrow();
    // Cut at a page boundary: the header is intact and names more pages than there are.
    expect(() => checkDatabaseFile(sqlite3, whole.slice(0, 4096))).toThrow();
    expect(() => checkDatabaseFile(sqlite3, new TextEncoder().encode('<html>'))).toThrow();
  });
});
