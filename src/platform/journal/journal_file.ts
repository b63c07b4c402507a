/*
 * The journal's file: a line per record kept ("+id record") and per record released ("-id"), so
 * that every change is one append. A file whose records are all released is emptied, which keeps
 * it a few lines long. A kill in the middle of an append leaves a torn last line, dropped at the
 * next open; a record is kept only once its whole line, newline included, is in the file.
 */

/** The calls of a synchronous file handle that the journal uses. */
export interface SyncFile {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}

export interface JournalLine {
  readonly id: string;
  readonly record: string;
}

const encoder = new TextEncoder();
const NEWLINE = 0x0a;

export class JournalFile {
  private readonly live = new Map<string, string>();
  private size: number;
  private readonly earlier: readonly string[];

  constructor(private readonly file: SyncFile) {
    const bytes = new Uint8Array(file.getSize());
    const read = bytes.length > 0 ? file.read(bytes, { at: 0 }) : 0;
    const whole = bytes.subarray(0, read > 0 ? bytes.lastIndexOf(NEWLINE, read - 1) + 1 : 0);
    for (const line of new TextDecoder().decode(whole).split('\n')) {
      const space = line.indexOf(' ');
      if (line.startsWith('+') && space > 1)
        this.live.set(line.slice(1, space), line.slice(space + 1));
      else if (line.startsWith('-')) this.live.delete(line.slice(1));
    }
    this.earlier = [...this.live.keys()];
    this.size = whole.length;
    if (whole.length !== bytes.length) file.truncate(this.size);
  }

  /** The records an earlier run kept and that are still to be released, oldest first. */
  get leftOver(): readonly JournalLine[] {
    return this.earlier.flatMap((id) => {
      const record = this.live.get(id);
      return record === undefined ? [] : [{ id, record }];
    });
  }

  /** Every record kept and not released, oldest first. */
  get records(): readonly string[] {
    return [...this.live.values()];
  }

  /** Appends `record`; throws where the file takes none of it, which is then left as it was. */
  keep(id: string, record: string): void {
    if (/\s/.test(id) || record.includes('\n')) throw new Error('a record is one line');
    this.append(`+${id} ${record}\n`);
    this.live.set(id, record);
  }

  release(id: string): void {
    if (!this.live.delete(id)) return;
    if (this.live.size > 0) {
      this.append(`-${id}\n`);
      return;
    }
    this.file.truncate(0);
    this.file.flush();
    this.size = 0;
  }

  private append(line: string): void {
    const bytes = encoder.encode(line);
    const written = this.file.write(bytes, { at: this.size });
    if (written !== bytes.length) {
      this.file.truncate(this.size);
      throw new Error('the journal has no room');
    }
    this.size += written;
    this.file.flush();
  }
}

/** A file in memory that outlives the journals opened on it, as a device's file outlives a run. */
export class MemoryFile implements SyncFile {
  bytes = new Uint8Array(0);

  getSize(): number {
    return this.bytes.length;
  }

  read(buffer: Uint8Array, { at }: { at: number }): number {
    const part = this.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    return part.length;
  }

  write(buffer: Uint8Array, { at }: { at: number }): number {
    const grown = new Uint8Array(Math.max(this.bytes.length, at + buffer.length));
    grown.set(this.bytes);
    grown.set(buffer, at);
    this.bytes = grown;
    return buffer.length;
  }

  truncate(size: number): void {
    this.bytes = this.bytes.slice(0, size);
  }

  flush(): void {}
}
