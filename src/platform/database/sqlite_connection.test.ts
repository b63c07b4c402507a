import { describe, expect, it } from 'vitest';
import { openMemoryConnection } from './memory';

describe('SqliteConnection', () => {
  it('binds arguments, counts changes and round-trips through its file image', async () => {
    const c = await openMemoryConnection();
    c.execute('create table t (id integer primary key, name text)');
    expect(c.insert('t', { name: "it's" })).toBe(1);
    expect(c.rawUpdate('update t set name = ? where id = ?', ['x', 1])).toBe(1);
    const copy = await openMemoryConnection(c.exportBytes());
    expect(copy.query('t')).toEqual([{ id: 1, name: 'x' }]);
  });

  it('refuses table names that are not plain identifiers', async () => {
    const c = await openMemoryConnection();
    expect(() => c.query('t; drop table t')).toThrow(/表名/);
  });
});
