/*
 * The journal on the browser: a worker of its own over a file of the origin's private file
 * system. The worker starts with the first request, not with the page, so that it costs the
 * start nothing.
 */
import type { JournalReply, JournalRequest } from './protocol';
import { UNKEPT_JOURNAL, type Journal, type JournalEntry } from './types';

export function createWebJournal(): Journal {
  if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) return UNKEPT_JOURNAL;
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  let next = 0;
  const waiting = new Map<string, (ok: boolean) => void>();
  let found: ((entries: readonly { id: string; record: string }[]) => void) | undefined;
  let leftOver: Promise<readonly JournalEntry[]> | undefined;
  let worker: Worker | undefined;
  let broken = false;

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
  const entry = (id: string, record: string, kept: Promise<boolean>): JournalEntry => ({
    record,
    kept,
    release: () => send({ op: 'release', id }),
  });

  return {
    keep(record) {
      const id = `${run}.${next++}`;
      const kept = new Promise<boolean>((resolve) => waiting.set(id, resolve));
      send({ op: 'keep', id, record });
      return entry(id, record, kept);
    },
    leftOver() {
      leftOver ??= new Promise<readonly { id: string; record: string }[]>((resolve) => {
        found = resolve;
        send({ op: 'leftOver' });
      }).then((lines) => lines.map(({ id, record }) => entry(id, record, Promise.resolve(true))));
      return leftOver;
    },
  };
}
