/*
 * Takes in memory: a map per book, with a switch that makes the device full. Addresses read
 * "take:<book>/<sentence>#<n>", a new number for every opening.
 */
import { TakeStorageFullError, type TakeStore } from './types';

export interface FakeTakeStore extends TakeStore {
  /** While true, every save finds no room. */
  full: boolean;
  /** The kept takes of a book, by sentence name. */
  takes(bookId: number): ReadonlyMap<string, Blob>;
  /** Addresses opened and not yet closed. */
  readonly openUrls: ReadonlySet<string>;
}

export function createFakeTakeStore(): FakeTakeStore {
  const books = new Map<number, Map<string, Blob>>();
  const openUrls = new Set<string>();
  let opened = 0;
  const book = (bookId: number) => {
    let takes = books.get(bookId);
    if (!takes) books.set(bookId, (takes = new Map()));
    return takes;
  };
  const store: FakeTakeStore = {
    supported: true,
    full: false,
    openUrls,
    takes: (bookId) => book(bookId),
    names: async (bookId) => new Set(book(bookId).keys()),
    async save(bookId, name, take) {
      if (store.full) throw new TakeStorageFullError('fake take store: full');
      book(bookId).set(name, take);
    },
    async open(bookId, name) {
      const blob = book(bookId).get(name);
      if (!blob) return undefined;
      opened += 1;
      const url = `take:${bookId}/${name}#${opened}`;
      openUrls.add(url);
      return { url, blob, close: () => openUrls.delete(url) };
    },
    async remove(bookId, name) {
      book(bookId).delete(name);
    },
    async removeBook(bookId) {
      books.delete(bookId);
    },
    async bytes(bookId) {
      let total = 0;
      for (const take of book(bookId).values()) total += take.size;
      return total;
    },
  };
  return store;
}
