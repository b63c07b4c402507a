/*
 * Takes in the origin's private file system, a folder per book under "takes". The database's
 * own files live elsewhere in it, and the backup reads only the database, so takes never travel.
 * A new take is written through a writable that replaces the file only when it closes: a write
 * that finds no room is aborted and leaves the earlier take as it was.
 */
import { parseTakeFileName, takeFileName } from './names';
import { takesSupported } from './support';
import { TakeStorageFullError, type OpenedTake, type TakeStore } from './types';

const FOLDER = 'takes';

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

const isQuotaError = (error: unknown) => errorName(error) === 'QuotaExceededError';

async function bookFolder(
  bookId: number,
  create: boolean,
): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    const takes = await root.getDirectoryHandle(FOLDER, { create });
    return await takes.getDirectoryHandle(String(bookId), { create });
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return undefined;
    throw error;
  }
}

/** The take files of a book, by sentence name. */
async function takeFiles(
  folder: FileSystemDirectoryHandle,
): Promise<Map<string, { file: string; type: string; handle: FileSystemFileHandle }>> {
  const found = new Map<string, { file: string; type: string; handle: FileSystemFileHandle }>();
  for await (const [file, handle] of folder.entries()) {
    const parsed = parseTakeFileName(file);
    if (parsed && handle.kind === 'file')
      found.set(parsed.name, { file, type: parsed.type, handle: handle as FileSystemFileHandle });
  }
  return found;
}

/** Every file of sentence `name`'s takes, whatever its format. */
async function entriesOf(folder: FileSystemDirectoryHandle, name: string): Promise<string[]> {
  const files: string[] = [];
  for await (const file of folder.keys())
    if (parseTakeFileName(file)?.name === name) files.push(file);
  return files;
}

async function removeQuietly(folder: FileSystemDirectoryHandle, file: string) {
  try {
    await folder.removeEntry(file);
  } catch (error) {
    if (errorName(error) !== 'NotFoundError') throw error;
  }
}

export function createWebTakeStore(): TakeStore {
  return {
    supported: takesSupported(),
    async names(bookId) {
      const folder = await bookFolder(bookId, false);
      return new Set(folder ? (await takeFiles(folder)).keys() : []);
    },
    async save(bookId, name, take) {
      const folder = await bookFolder(bookId, true);
      if (!folder) throw new Error('no folder for takes');
      const file = takeFileName(name, take.type);
      const handle = await folder.getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(take);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        if (isQuotaError(error)) throw new TakeStorageFullError(String(error), { cause: error });
        throw error;
      }
      // A take of another format made earlier is the old one: one take per sentence.
      for (const entry of await entriesOf(folder, name))
        if (entry !== file) await removeQuietly(folder, entry);
    },
    async open(bookId, name): Promise<OpenedTake | undefined> {
      const folder = await bookFolder(bookId, false);
      const entry = folder && (await takeFiles(folder)).get(name);
      if (!entry) return undefined;
      const file = await entry.handle.getFile();
      const blob = new Blob([file], { type: entry.type || file.type });
      const url = URL.createObjectURL(blob);
      return { url, blob, close: () => URL.revokeObjectURL(url) };
    },
    async remove(bookId, name) {
      const folder = await bookFolder(bookId, false);
      if (folder)
        for (const file of await entriesOf(folder, name)) await removeQuietly(folder, file);
    },
    async removeBook(bookId) {
      try {
        const root = await navigator.storage.getDirectory();
        const takes = await root.getDirectoryHandle(FOLDER);
        await takes.removeEntry(String(bookId), { recursive: true });
      } catch (error) {
        if (errorName(error) !== 'NotFoundError') throw error;
      }
    },
    async bytes(bookId) {
      const folder = await bookFolder(bookId, false);
      if (!folder) return 0;
      let total = 0;
      for (const { handle } of (await takeFiles(folder)).values())
        total += (await handle.getFile()).size;
      return total;
    },
  } satisfies TakeStore;
}
