/*
 * Checks `JournalFile` over files in memory, by the text left in the file or by the records a
 * journal reports. Opening a new journal on existing content stands for the next run, since the
 * constructor replays the lines and cuts off a torn one.
 */
import { describe, expect, it } from 'vitest';
import { JournalFile, MemoryFile } from './journal_file';

const text = (file: MemoryFile) => new TextDecoder().decode(file.bytes);

function fileWith(content: string): MemoryFile {
  const file = new MemoryFile();
  file.write(new TextEncoder().encode(content), { at: 0 });
  return file;
}

describe('the journal file', () => {
  it.each([
    ['nothing', '', []],
    ['records kept and not released', '+a 1\n+b 2\n', ['1', '2']],
    ['a record released', '+a 1\n+b 2\n-a\n', ['2']],
    ['a line torn by a kill, dropped', '+a 1\n+b 2', ['1']],
    ['a release of an unknown record', '-z\n+a 1\n', ['1']],
    ['a record with spaces in it', '+a {"word": "ice cream"}\n', ['{"word": "ice cream"}']],
  ])('finds what an earlier run left in %s', (_, content, records) => {
    const journal = new JournalFile(fileWith(content));
    expect(journal.leftOver.map((line) => line.record)).toEqual(records);
  });

  it('appends after a torn line rather than onto it', () => {
    // Opening cuts the file to the 5 bytes of the first line, so the new line is written at offset
    // 5.
    const file = fileWith('+a 1\n+b 2');
    new JournalFile(file).keep('c', '3');
    expect(text(file)).toBe('+a 1\n+c 3\n');
  });

  it('empties the file once every record is released, and keeps the others meanwhile', () => {
    const file = new MemoryFile();
    const journal = new JournalFile(file);
    journal.keep('a', '1');
    journal.keep('b', '2');
    journal.release('a');
    // A second journal is needed: `leftOver` covers only ids found at opening, and this one opened
    // empty.
    expect(new JournalFile(fileWith(text(file))).leftOver).toEqual([{ id: 'b', record: '2' }]);
    journal.release('b');
    expect(file.bytes).toHaveLength(0);
  });

  it('leaves the file as it was when a record finds no room', () => {
    const file = new MemoryFile();
    const journal = new JournalFile(file);
    journal.keep('a', '1');
    // Stores 2 of the line's 5 bytes and reports 2, so `append` must truncate back and throw
    // before the record is listed.
    file.write = (bytes, { at }) =>
      MemoryFile.prototype.write.call(file, bytes.subarray(0, 2), { at });
    expect(() => journal.keep('b', '2')).toThrow();
    expect(text(file)).toBe('+a 1\n');
    expect(journal.records).toEqual(['1']);
  });

  it('refuses a record that would not stay one line', () => {
    const journal = new JournalFile(new MemoryFile());
    expect(() => journal.keep('a', 'one\ntwo')).toThrow();
    // With a space in the id, the line would read back as id `a` and record `b 1`.
    expect(() => journal.keep('a b', '1')).toThrow();
  });
});
