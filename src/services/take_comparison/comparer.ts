/*
 * Runs the comparison of a take off the page's thread, in one worker made at the first take
 * compared. Where the browser has no workers (and in the unit tests) it runs in place, later
 * in the same loop, as the result is awaited either way.
 */
import type { TakeComparison } from './analysis';

export interface CompareRequest {
  readonly id: number;
  /** Both mono at the analysis rate. */
  readonly course: Float32Array;
  readonly take: Float32Array;
}

export type CompareReply =
  | { readonly id: number; readonly result: TakeComparison }
  | { readonly id: number; readonly error: string };

export interface TakeComparer {
  /** Compares `take` with `course`, both mono at the analysis rate; the arrays are handed over. */
  compare(course: Float32Array, take: Float32Array): Promise<TakeComparison>;
}

export function createTakeComparer(): TakeComparer {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, (reply: CompareReply) => void>();
  const inPlace = async (course: Float32Array, take: Float32Array) =>
    (await import('./analysis')).compareTake(course, take);
  return {
    compare(course, take) {
      if (typeof Worker === 'undefined') return inPlace(course, take);
      if (!worker) {
        worker = new Worker(new URL('./comparison_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent<CompareReply>) => {
          waiting.get(event.data.id)?.(event.data);
          waiting.delete(event.data.id);
        };
      }
      const id = (nextId += 1);
      return new Promise((resolve, reject) => {
        waiting.set(id, (reply) =>
          'result' in reply ? resolve(reply.result) : reject(new Error(reply.error)),
        );
        worker!.postMessage({ id, course, take } satisfies CompareRequest, [
          course.buffer,
          take.buffer,
        ]);
      });
    },
  };
}
