/*
 * The journal of tests: the real file format over a file in memory. A later run on the same
 * `file` finds what an earlier one kept and never released, as after a page killed at once.
 */
import { JournalFile, MemoryFile } from './journal_file';
import type { Journal, JournalEntry } from './types';

export interface FakeJournal extends Journal {
  readonly file: MemoryFile;
  /** The records kept and not yet released, by this run or an earlier one. */
  records(): readonly string[];
}

export function createFakeJournal(file = new MemoryFile()): FakeJournal {
  let opened: JournalFile | undefined;
  const journal = () => (opened ??= new JournalFile(file));
  let next = 0;
  const entry = (id: string, record: string, ok: boolean): JournalEntry => ({
    record,
    kept: Promise.resolve(ok),
    release: () => journal().release(id),
  });
  return {
    file,
    records: () => journal().records,
    keep(record) {
      const id = `fake.${next++}`;
      try {
        journal().keep(id, record);
        return entry(id, record, true);
      } catch {
        return entry(id, record, false);
      }
    },
    leftOver: () =>
      Promise.resolve(journal().leftOver.map(({ id, record }) => entry(id, record, true))),
  };
}
