/*
 * Watches, from outside the app, the updates of word marks that a page sends to its database
 * worker, alone or among the writes of one answer, and the worker's answers to them. An update counts as completed when the worker's result
 * for it has reached the page: the worker answers only once SQLite has committed the statement.
 * The app's build carries nothing for this; an init script of the test wraps the page's Worker
 * constructor and reports through a binding of the test.
 */
import type { BrowserContext } from 'playwright-core';
import { UPDATE_WORD_STATUS, UPDATE_WORD_WRONG } from '../../src/database/statements';

/** The mark column an update writes. */
export type MarkColumn = 'word_status' | 'wrong';

export interface MarkWrite {
  /** The request's id on the page's channel to the worker; the worker answers in this order. */
  readonly id: number;
  readonly column: MarkColumn;
  readonly value: number;
  readonly word: string;
  /**
   * 'sent' when the page posted the update; 'done' when the worker's result came back, 'failed'
   * when its error did.
   */
  readonly stage: 'sent' | 'done' | 'failed';
}

const BINDING = '__markWrite';

/** Runs in the page before its own scripts. */
function observeMarkWrites(setup: {
  binding: string;
  statements: Record<string, MarkColumn>;
}): void {
  const report = (write: unknown) => {
    const sink = (window as unknown as Record<string, (write: unknown) => Promise<void>>)[
      setup.binding
    ];
    void sink?.(write).catch(() => {});
  };
  const Native = window.Worker;
  class Observed extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'database') return;
      const sent = new Map<number, Record<string, unknown>>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: unknown) => void;
      /** The mark update of a request: a lone update, or the one among an answer's writes. */
      const markOf = (message: { op: string; args: unknown[] }) => {
        const writes =
          message.op === 'rawUpdate'
            ? [{ sql: message.args[0], args: message.args[1] }]
            : message.op === 'writeAll'
              ? (message.args[0] as { sql: unknown; args: unknown }[])
              : [];
        return writes.find((write) => setup.statements[String(write.sql)]);
      };
      this.postMessage = ((message: { id: number; op: string; args: unknown[] }, transfer) => {
        const mark = markOf(message);
        if (mark) {
          const [value, word] = mark.args as [number, string];
          const column = setup.statements[String(mark.sql)];
          const write = { id: message.id, column, value, word };
          sent.set(message.id, write);
          report({ ...write, stage: 'sent' });
        }
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ kind: string; id: number }>) => {
        const write = sent.get(event.data.id);
        if (!write || (event.data.kind !== 'result' && event.data.kind !== 'error')) return;
        sent.delete(event.data.id);
        report({ ...write, stage: event.data.kind === 'result' ? 'done' : 'failed' });
      });
    }
  }
  window.Worker = Observed;
}

/** Reports every mark update of the context's pages to `onWrite`, in the order they happen. */
export async function watchMarkWrites(
  context: BrowserContext,
  onWrite: (write: MarkWrite) => void,
): Promise<void> {
  await context.exposeBinding(BINDING, (_source, write: MarkWrite) => onWrite(write));
  await context.addInitScript(observeMarkWrites, {
    binding: BINDING,
    statements: {
      [UPDATE_WORD_STATUS]: 'word_status',
      [UPDATE_WORD_WRONG]: 'wrong',
    } as Record<string, MarkColumn>,
  });
}
