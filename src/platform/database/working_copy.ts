/*
 * The first-use copy of the shipped database, made so that a half-written file is never opened:
 * the working file counts as complete only once a completion mark stands beside it, and the mark
 * is written after the file and removed before any rewrite. At start, a working file without its
 * mark is thrown away and copied again. The storage keeps files by name in a pool that holds only
 * files, so a directory can never stand at the working path; "no complete copy" is the one check.
 */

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
  /** Milliseconds spent writing the file and its mark. */
  readonly copyMs: number;
}

/** Makes sure a complete working copy exists; the shipped bytes are loaded only when needed. */
export async function prepareWorkingCopy(
  storage: WorkingCopyStorage,
  loadShipped: () => Promise<Uint8Array>,
): Promise<CopyResult> {
  if ((await storage.hasMark()) && (await storage.hasFile())) return { copied: false, copyMs: 0 };
  // A mark without its file must not vouch for the file about to be written.
  await storage.removeMark();
  if (await storage.hasFile()) await storage.removeFile();
  const bytes = await loadShipped();
  const started = performance.now();
  await storage.writeFile(bytes);
  await storage.writeMark();
  return { copied: true, copyMs: performance.now() - started };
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
  /** Milliseconds spent loading the shipped file and updating; 0 when nothing was updated. */
  readonly updateMs: number;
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
): Promise<UpdateResult> {
  const none = { updated: false, updateMs: 0 };
  const wanted = await shippedVersion().catch(() => null);
  if (wanted === null || wanted === (await copy.contentVersion())) return none;
  onUpdating();
  const started = performance.now();
  try {
    await copy.updateContent(await loadShipped());
    return { updated: true, updateMs: performance.now() - started };
  } catch {
    // Failures are not reported: the learner goes on with the old course until the next start.
    return none;
  }
}
