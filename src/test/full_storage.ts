/*
 * A device that records the writes its database refuses, and a way to fill its database as a
 * full disk would: the real engine refuses, with SQLITE_FULL, every write that needs a page more.
 */
import { createMemoryDatabaseHost } from '../platform/database/memory';
import type { Database, DatabaseHost } from '../platform/database/types';
import { makeDevice, type DeviceOptions } from './device';

export async function makeWatchedDevice(options: DeviceOptions<Record<never, never>> = {}) {
  const inner = createMemoryDatabaseHost();
  /** The SQL of every update the engine refused, in order, also within a refused transaction. */
  const refused: string[] = [];
  const databaseHost: DatabaseHost = {
    open: async (...args) => {
      const database = await inner.open(...args);
      return {
        ...database,
        rawUpdate: (sql, bound) =>
          database.rawUpdate(sql, bound).catch((error: unknown) => {
            refused.push(sql);
            throw error;
          }),
        writeAll: (writes) =>
          database.writeAll(writes).catch((error: unknown) => {
            refused.push(...writes.map((write) => write.sql));
            throw error;
          }),
      };
    },
  };
  const device = await makeDevice({ ...options, platform: { databaseHost } });
  return { ...device, refused };
}

/**
 * Leaves no room in `db`: it may not grow past the pages it has. Updating a word's marks then
 * needs room too (a trigger stores a page's worth with each), so the marks' own updates fail as
 * they would on a full disk; `makeRoom` lifts the limit again.
 */
export async function fillUp(db: Database): Promise<{ makeRoom(): Promise<void> }> {
  await db.execute('CREATE TABLE IF NOT EXISTS room_taken (filler BLOB)');
  await db.execute(
    'CREATE TRIGGER IF NOT EXISTS marks_need_room AFTER UPDATE ON words ' +
      'BEGIN INSERT INTO room_taken VALUES (zeroblob(8192)); END',
  );
  const [{ page_count }] = (await db.rawQuery('PRAGMA page_count')) as [{ page_count: number }];
  await db.execute(`PRAGMA max_page_count = ${page_count}`);
  return {
    makeRoom: async () => {
      await db.execute('PRAGMA max_page_count = 1073741823');
    },
  };
}

/** SQLite's full check of the database: "ok" when it is consistent. */
export async function integrity(db: Database): Promise<string> {
  const rows = await db.rawQuery('PRAGMA integrity_check');
  return rows.map((row) => String(row.integrity_check)).join('; ');
}
