/**
 * Small records kept on the device the moment they are made, for what must outlive a page that
 * is closed or killed the next instant: the record is on the device before the page's next frame,
 * while the work it stands for may still wait its turn elsewhere.
 */
export interface Journal {
  /** Keeps `record`, sent off before the call returns; `release` once it is stored for good. */
  keep(record: string): JournalEntry;
  /** What earlier runs kept and never released, oldest first; each to be released once applied. */
  leftOver(): Promise<readonly JournalEntry[]>;
}

export interface JournalEntry {
  readonly record: string;
  /** Settles true once the record is on the device, false where it could not be kept. */
  readonly kept: Promise<boolean>;
  /** The record is no longer needed. */
  release(): void;
}
