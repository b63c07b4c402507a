/*
 * The database worker started by the page's own first script, before the app's code has
 * arrived, so that the engine, its .wasm and the shipped file load while the app's code does.
 * The app takes the worker over when it opens the database. The page's script and the app are
 * built apart; they meet only through the page (these names), never through shared code.
 */
import type { ShippedFiles, WorkerRequest } from './worker_protocol';

/** On the page's own script: the address of the database worker's script. */
export const DATABASE_WORKER_ATTRIBUTE = 'data-database-worker';
/** Beside it: the addresses of the shipped database file and of its version. */
export const DATABASE_FILE_ATTRIBUTE = 'data-database-file';
export const DATABASE_VERSION_ATTRIBUTE = 'data-database-version';

const PROPERTY = '__vineDatabaseWorker';

type Holder = { [PROPERTY]?: Worker };

/** Starts the worker at `script` and asks it to prepare the start with `files`. */
export function startDatabaseEarly(
  holder: object,
  script: string,
  files: ShippedFiles,
): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = new Worker(script, { type: 'module', name: 'database' });
  // No id the app's client uses: its answer is for nobody.
  const request: WorkerRequest = { id: 0, op: 'prepare', args: [files] };
  worker.postMessage(request);
  const held = holder as Holder;
  held[PROPERTY] = worker;
  // A worker that failed before the app took it is dropped: the app then starts its own, and
  // its own client reports what goes wrong.
  worker.addEventListener('error', () => {
    if (held[PROPERTY] !== worker) return;
    delete held[PROPERTY];
    worker.terminate();
  });
  return worker;
}

/** The worker started early, once: whoever takes it owns it. */
export function takeEarlyWorker(holder: object): Worker | undefined {
  const held = holder as Holder;
  const worker = held[PROPERTY];
  delete held[PROPERTY];
  return worker;
}
