/** A take could not be kept because the device's storage is full; the earlier take is kept. */
export class TakeStorageFullError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TakeStorageFullError';
  }
}

/** A kept take opened for playing; `close` lets its address go. */
export interface OpenedTake {
  /** An address an audio output can play. */
  readonly url: string;
  readonly blob: Blob;
  close(): void;
}

/**
 * The learner's recordings of sentences, one per sentence of a book, kept on this device only:
 * nothing here goes into a backup or leaves the device.
 */
export interface TakeStore {
  /** Whether takes can be kept on this device at all. */
  readonly supported: boolean;
  /** The sentences of book `bookId` that have a take. */
  names(bookId: number): Promise<ReadonlySet<string>>;
  /**
   * Keeps `take` as sentence `name`'s, in place of any earlier one, which stays whole until the
   * new one is written; rejects with TakeStorageFullError when the device has no room.
   */
  save(bookId: number, name: string, take: Blob): Promise<void>;
  /** Sentence `name`'s take, or undefined when it has none. */
  open(bookId: number, name: string): Promise<OpenedTake | undefined>;
  remove(bookId: number, name: string): Promise<void>;
  /** Removes every take of book `bookId`. */
  removeBook(bookId: number): Promise<void>;
  /** The bytes the takes of book `bookId` take up. */
  bytes(bookId: number): Promise<number>;
}
