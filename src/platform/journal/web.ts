/*
 * The journal on the browser, in two places written in the tap itself. The page's own storage
 * takes the record synchronously: the browser holds it from that moment, so a page closed or
 * reloaded at once keeps it, whatever its threads were doing. A worker of its own writes it to a
 * file of the origin's private file system, which the system holds as soon as it is written, so a
 * browser killed outright keeps it too (the browser writes its own storage to disk only a while
 * later). The worker starts with the first request, not with the page, so that it costs the
 * start nothing.
 */
import type { JournalReply, JournalRequest } from './protocol';
import type { Journal, JournalEntry } from './types';

const PREFIX = 'qingteng-journal:';

type Line = { readonly id: string; readonly record: string };

/** The page's storage, where the browser lets the page have it. */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** A worker over the journal's file; every call is a no-op where the browser has no such file. */
function fileJournal() {
  const supported = typeof Worker !== 'undefined' && Boolean(navigator.storage?.getDirectory);
  const waiting = new Map<string, (ok: boolean) => void>();
  let found: ((entries: readonly Line[]) => void) | undefined;
  let worker: Worker | undefined;
  let broken = !supported;

  const fail = () => {
    broken = true;
    for (const settle of waiting.values()) settle(false);
    waiting.clear();
    found?.([]);
  };
  const send = (request: JournalRequest) => {
    if (broken) {
      if (request.op === 'keep') waiting.get(request.id)?.(false);
      else if (request.op === 'leftOver') found?.([]);
      return;
    }
    if (!worker) {
      worker = new Worker(new URL('./journal_worker.ts', import.meta.url), {
        type: 'module',
        name: 'journal',
      });
      worker.addEventListener('message', ({ data }: MessageEvent<JournalReply>) => {
        if (data.op === 'kept') {
          waiting.get(data.id)?.(data.ok);
          waiting.delete(data.id);
        } else {
          found?.(data.entries);
        }
      });
      worker.addEventListener('error', fail);
    }
    worker.postMessage(request);
  };
  return {
    keep(id: string, record: string): Promise<boolean> {
      const kept = new Promise<boolean>((resolve) => waiting.set(id, resolve));
      send({ op: 'keep', id, record });
      return kept;
    },
    release: (id: string) => send({ op: 'release', id }),
    leftOver: () =>
      new Promise<readonly Line[]>((resolve) => {
        found = resolve;
        send({ op: 'leftOver' });
      }),
  };
}

export function createWebJournal(): Journal {
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  let next = 0;
  const storage = pageStorage();
  const file = fileJournal();
  let leftOver: Promise<readonly JournalEntry[]> | undefined;

  const release = (id: string) => {
    try {
      storage?.removeItem(PREFIX + id);
    } catch {
      // Gone with the page's storage.
    }
    file.release(id);
  };
  const entry = (id: string, record: string, kept: Promise<boolean>): JournalEntry => ({
    record,
    kept,
    release: () => release(id),
  });
  /** What earlier runs left in the page's storage, oldest first. */
  const storedLines = (): Line[] => {
    if (!storage) return [];
    const lines: Line[] = [];
    try {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (!key?.startsWith(PREFIX) || key.startsWith(PREFIX + run)) continue;
        const record = storage.getItem(key);
        if (record !== null) lines.push({ id: key.slice(PREFIX.length), record });
      }
    } catch {
      return [];
    }
    return lines;
  };

  return {
    keep(record) {
      const id = `${run}.${next++}`;
      let stored = false;
      try {
        storage?.setItem(PREFIX + id, record);
        stored = storage !== undefined;
      } catch {
        // No room in the page's storage: the file may still take it.
      }
      const written = file.keep(id, record);
      return entry(id, record, stored ? Promise.resolve(true) : written);
    },
    leftOver() {
      leftOver ??= file.leftOver().then((fromFile) => {
        const lines = new Map<string, string>();
        for (const { id, record } of [...fromFile, ...storedLines()]) lines.set(id, record);
        // Ids begin with their run's start time: oldest first across both places.
        return [...lines]
          .sort(([a], [b]) => compareIds(a, b))
          .map(([id, record]) => entry(id, record, Promise.resolve(true)));
      });
      return leftOver;
    },
  };
}

/** Orders ids "<run>.<n>" by run, then by number within it. */
function compareIds(a: string, b: string): number {
  const [runA = '', nA = '0'] = a.split('.');
  const [runB = '', nB = '0'] = b.split('.');
  return runA === runB ? Number(nA) - Number(nB) : runA < runB ? -1 : 1;
}
