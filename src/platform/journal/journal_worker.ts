/*
 * The journal's worker: it does nothing else, so that a record is written the moment it arrives,
 * never behind the database's work. Its file sits in the origin's private file system beside the
 * database's pool; one window at a time holds it, as with the database.
 */
import { JournalFile, type SyncFile } from './journal_file';
import type { JournalReply, JournalRequest } from './protocol';

const FILE = 'answers.journal';
const LOCK_NAME = 'qingteng-english-journal';
// A window that is going away may hold the file's handle for a moment after its lock ends.
const OPEN_ATTEMPTS = 20;
const OPEN_RETRY_MS = 150;

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<JournalRequest>) => void): void;
  postMessage(message: JournalReply): void;
}

const scope = self as unknown as WorkerScope;

function lock(): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return Promise.resolve();
  return new Promise((resolve) => {
    void locks.request(LOCK_NAME, () => {
      resolve();
      return new Promise<never>(() => {});
    });
  });
}

/** The file handle as workers have it; the page's typings leave out its synchronous access. */
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncFile> };

async function openFile(): Promise<JournalFile> {
  await lock();
  const root = await navigator.storage.getDirectory();
  const handle = (await root.getFileHandle(FILE, { create: true })) as WorkerFileHandle;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return new JournalFile(await handle.createSyncAccessHandle());
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

const journal = openFile();
// Without a file the page is told that nothing was kept; the database still takes every answer.
journal.catch(() => {});

scope.addEventListener('message', ({ data }) => {
  void journal.then(
    (file) => {
      if (data.op === 'keep') {
        let ok = true;
        try {
          file.keep(data.id, data.record);
        } catch {
          ok = false;
        }
        scope.postMessage({ op: 'kept', id: data.id, ok });
      } else if (data.op === 'release') {
        try {
          file.release(data.id);
        } catch {
          // Still in the file: the next start applies it again, which finds it done.
        }
      } else {
        scope.postMessage({ op: 'leftOver', entries: file.leftOver });
      }
    },
    () => {
      if (data.op === 'keep') scope.postMessage({ op: 'kept', id: data.id, ok: false });
      else if (data.op === 'leftOver') scope.postMessage({ op: 'leftOver', entries: [] });
    },
  );
});
