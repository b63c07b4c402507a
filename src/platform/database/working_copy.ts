/*
 * The first-use copy of the shipped database, made so that a half-written file is never opened:
 * the working file counts as complete only once a completion mark stands beside it, and the mark
 * is written after the file and removed before any rewrite. At start, a working file without its
 * mark is thrown away and copied again. The storage keeps files by name in a pool that holds only
 * files, so a directory can never stand at the working path; "no complete copy" is the one check.
 * `startWorkingCopy` is the whole start, the same in the browser's worker and in tests' memory.
 */
import type { Span } from './types';

/** A clock in milliseconds, for the spans of the start. */
export type Now = () => number;

const performanceNow: Now = () => performance.now();

/** The working file and its completion mark, wherever the host keeps them. */
export interface WorkingCopyStorage {
  hasFile(): Promise<boolean>;
  hasMark(): Promise<boolean>;
  removeFile(): Promise<void>;
  removeMark(): Promise<void>;
  /** Writes the whole working file, replacing any content. */
  writeFile(bytes: Uint8Array): Promise<void>;
  writeMark(): Promise<void>;
}

export interface CopyResult {
  readonly copied: boolean;
  /** Writing the file and its mark, when a copy was made. */
  readonly copy?: Span;
}

/** Makes sure a complete working copy exists; the shipped bytes are loaded only when needed. */
export async function prepareWorkingCopy(
  storage: WorkingCopyStorage,
  loadShipped: () => Promise<Uint8Array>,
  now: Now = performanceNow,
): Promise<CopyResult> {
  if ((await storage.hasMark()) && (await storage.hasFile())) return { copied: false };
  // A mark without its file must not vouch for the file about to be written.
  await storage.removeMark();
  if (await storage.hasFile()) await storage.removeFile();
  const bytes = await loadShipped();
  const start = now();
  await storage.writeFile(bytes);
  await storage.writeMark();
  return { copied: true, copy: { start, end: now() } };
}

/** A content version file's text as a version; null when it holds none. */
export function parseVersion(text: string): number | null {
  const version = Number(text.trim());
  return text.trim() !== '' && Number.isSafeInteger(version) ? version : null;
}

/** The open working copy, as far as a course update needs it. */
export interface UpdatableCopy {
  /** The content version the working copy holds. */
  contentVersion(): Promise<number>;
  /** Brings the content tables to the shipped file's, atomically; see content_update.ts. */
  updateContent(shipped: Uint8Array): Promise<void>;
}

export interface UpdateResult {
  /** Whether the content tables were brought to the shipped course. */
  readonly updated: boolean;
  /** Loading the shipped file and updating, when an update was made. */
  readonly update?: Span;
}

/**
 * Brings an open working copy to the shipped course when their versions differ (the shipped one
 * is the course whose sentence texts the app now serves, whichever is newer). A failed update
 * leaves the old copy complete and in use, and the next start tries again.
 */
export async function updateWorkingCopy(
  copy: UpdatableCopy,
  shippedVersion: () => Promise<number | null>,
  loadShipped: () => Promise<Uint8Array>,
  onUpdating: () => void,
  now: Now = performanceNow,
): Promise<UpdateResult> {
  const none = { updated: false };
  const wanted = await shippedVersion().catch(() => null);
  if (wanted === null || wanted === (await copy.contentVersion())) return none;
  onUpdating();
  const start = now();
  try {
    await copy.updateContent(await loadShipped());
    return { updated: true, update: { start, end: now() } };
  } catch {
    // Failures are not reported: the learner goes on with the old course until the next start.
    return none;
  }
}

/** The open working copy, as far as a start needs it. */
export interface StartableCopy extends UpdatableCopy {
  /** Runs the statements in one transaction; a failure rolls every one of them back and throws. */
  setUp(statements: readonly string[]): Promise<void>;
}

export interface StartSteps<C extends StartableCopy> {
  readonly storage: WorkingCopyStorage;
  /** The shipped file's bytes, for a copy or an update; the caller may have started loading them. */
  loadShipped(): Promise<Uint8Array>;
  /** The shipped course's version; null when none is known. */
  shippedVersion(): Promise<number | null>;
  /** Opens the complete working copy. */
  open(): Promise<C>;
  /** The app's own tables' statements, run once the copy is open. */
  readonly setUp: readonly string[];
  onUpdating(): void;
  readonly now?: Now;
}

export interface StartResult<C> extends CopyResult, UpdateResult {
  readonly connection: C;
  readonly open: Span;
}

/**
 * The start of the working database once its storage is held: a complete copy (made now if there
 * is none), opened, brought to the shipped course when an existing copy holds another, and its
 * set-up statements run. Any failure but the update's rejects.
 */
export async function startWorkingCopy<C extends StartableCopy>(
  steps: StartSteps<C>,
): Promise<StartResult<C>> {
  const now = steps.now ?? performanceNow;
  const copy = await prepareWorkingCopy(steps.storage, () => steps.loadShipped(), now);
  const opening = now();
  const connection = await steps.open();
  const open = { start: opening, end: now() };
  const update = copy.copied
    ? { updated: false }
    : await updateWorkingCopy(
        connection,
        () => steps.shippedVersion(),
        () => steps.loadShipped(),
        () => steps.onUpdating(),
        now,
      );
  if (steps.setUp.length > 0) await connection.setUp(steps.setUp);
  return { ...copy, ...update, connection, open };
}
