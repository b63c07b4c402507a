/*
 * Writes that fail during use. The screens update marks without waiting and drop a failure, as
 * they must: one lost update is not worth a message, and the next one is tried as usual. This
 * watches every write on the open database all the same, so that storage that has run out, and
 * stays out, is told to the learner once, with what to do. Other failures stay unnoticed.
 */
import { DatabaseStorageFullError, type Database } from '../platform/database/types';

/**
 * A write refused for lack of room: SQLite's own SQLITE_FULL, the storage's quota error, or the
 * disk I/O error that the origin private file system's pool gives when the browser hands it less
 * room than a write needs (its writes fail for no other reason in practice); the browser's
 * database host names the short writes it catches itself.
 */
export function isLackOfRoom(error: unknown): boolean {
  if (error instanceof DatabaseStorageFullError) return true;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : '';
  return (
    name === 'QuotaExceededError' ||
    /SQLITE_FULL|database or disk is full|QuotaExceeded|SQLITE_IOERR|disk I\/O error/i.test(message)
  );
}

/**
 * Refusals of one kind of write (one SQL text) before the lack of room counts as lasting. One
 * answer of the learner makes writes of several kinds (the mark, the review log), so a single
 * answer never counts as lasting; the next one does.
 */
export const LASTING_FAILURES = 2;

export type StorageFullState =
  /** Writes go through, or too few have failed to tell. */
  | 'fine'
  /** Writes keep failing for lack of room: the learner is told. */
  | 'full'
  /** Told once already: not told again in this run, whatever happens. */
  | 'told';

export class WriteFailures {
  /** Refusals since room was last seen, by the SQL text of the write. */
  private readonly refused = new Map<string, number>();
  private _state: StorageFullState = 'fine';
  private readonly listeners = new Set<(state: StorageFullState) => void>();

  get state(): StorageFullState {
    return this._state;
  }

  /** Reports each change of state; a new listener first gets the current one. */
  subscribe(listener: (state: StorageFullState) => void): () => void {
    this.listeners.add(listener);
    listener(this._state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The learner has read the message (or room came back): it stays down for this run. */
  dismiss(): void {
    if (this._state === 'full') this.setState('told');
  }

  /** The database with its writes watched; each result or error is passed on unchanged. */
  observe(database: Database): Database {
    const watch =
      <A extends unknown[], R>(
        write: (...args: A) => Promise<R>,
        key: (...args: A) => string,
        wroteRows: (result: R) => boolean,
      ) =>
      async (...args: A): Promise<R> => {
        try {
          const result = await write(...args);
          if (wroteRows(result)) this.stored(key(...args));
          return result;
        } catch (error) {
          this.failed(key(...args), error);
          throw error;
        }
      };
    return {
      rawQuery: database.rawQuery.bind(database),
      query: database.query.bind(database),
      // An update that matched nothing, or a statement such as CREATE TABLE IF NOT EXISTS, may
      // have written nothing, and shows no room.
      rawUpdate: watch(
        database.rawUpdate.bind(database),
        (sql) => sql,
        (changed) => changed > 0,
      ),
      // An answer's writes go together, as one kind of write.
      writeAll: watch(
        database.writeAll.bind(database),
        (writes) => writes.map((write) => write.sql).join(';\n'),
        () => true,
      ),
      insert: watch(
        database.insert.bind(database),
        (table) => `insert into ${table}`,
        () => true,
      ),
      execute: watch(
        database.execute.bind(database),
        (sql) => sql,
        () => false,
      ),
    };
  }

  /**
   * A file that did not fit into the device's storage: as lasting as refused writes, since
   * the learner's next marks need the same room. Told once per run, like them.
   */
  storageFull(): void {
    if (this._state === 'fine') this.setState('full');
  }

  /**
   * Room is back when a write of a kind that was refused goes through. Another kind going
   * through shows little: a small change can fit where a larger one did not.
   */
  private stored(key: string): void {
    if (!this.refused.has(key)) return;
    this.refused.clear();
    this.dismiss();
  }

  private failed(key: string, error: unknown): void {
    if (!isLackOfRoom(error)) return;
    const refusals = (this.refused.get(key) ?? 0) + 1;
    this.refused.set(key, refusals);
    if (this._state === 'fine' && refusals >= LASTING_FAILURES) this.setState('full');
  }

  private setState(state: StorageFullState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
