/*
 * Rebuilds only the media whose inputs changed. Each output file is recorded in the manifest with
 * a hash of everything that decides its bytes (text, voice, encoder settings); an output whose
 * hash matches and whose file exists is left alone, so a rebuild of an unchanged course runs no
 * encoder and changes no file. Files are written to a temporary name and renamed, so an
 * interrupted build never leaves a half-written file that the manifest calls finished.
 */
import { createHash } from 'node:crypto';
import { access, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface MediaJob {
  /** Path relative to the repository root. */
  readonly output: string;
  /** Everything that decides the output's bytes; compared by its JSON form. */
  readonly inputs: unknown;
  readonly make: () => Promise<Uint8Array>;
}

/** Output path to input hash. */
export type Manifest = Readonly<Record<string, string>>;

export function inputHash(inputs: unknown): string {
  return createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
}

export async function readManifest(file: string): Promise<Manifest> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.fromEntries(
        Object.entries(parsed).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
    }
    return {};
  } catch {
    // A missing or unreadable manifest only means that everything is rebuilt.
    return {};
  }
}

export async function writeManifest(file: string, manifest: Manifest): Promise<void> {
  const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : 1)));
  await writeIfChanged(file, Buffer.from(JSON.stringify(sorted, null, 2) + '\n'));
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/** Writes through a temporary file; leaves the file untouched when it already holds `bytes`. */
export async function writeIfChanged(file: string, bytes: Uint8Array): Promise<boolean> {
  try {
    if (Buffer.from(bytes).equals(await readFile(file))) return false;
  } catch {
    // Not there yet.
  }
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.partial`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
  return true;
}

/** Whether a job's file is missing or was made from other inputs than it has now. */
export async function needsBuilding(
  root: string,
  job: MediaJob,
  manifest: Manifest,
): Promise<boolean> {
  return (
    manifest[job.output] !== inputHash(job.inputs) || !(await exists(path.join(root, job.output)))
  );
}

export interface JobReport {
  readonly built: readonly string[];
  readonly kept: readonly string[];
  readonly manifest: Manifest;
}

export interface RunJobsOptions {
  readonly root: string;
  readonly jobs: readonly MediaJob[];
  readonly manifest: Manifest;
  readonly concurrency: number;
  /** Runs once before the first job that must be built (the check for the encoders). */
  readonly beforeBuilding?: (pending: readonly MediaJob[]) => Promise<void>;
  readonly onBuilt?: (output: string, done: number, total: number) => void;
}

/**
 * Builds the jobs whose inputs changed or whose file is missing. The returned manifest holds
 * exactly the given jobs; when a job fails, the jobs finished so far are still recorded in the
 * manifest attached to the error as `manifest`.
 */
export async function runJobs(options: RunJobsOptions): Promise<JobReport> {
  const { root, jobs, concurrency } = options;
  const manifest: Record<string, string> = {};
  const pending: { job: MediaJob; hash: string }[] = [];
  const kept: string[] = [];
  for (const job of jobs) {
    const hash = inputHash(job.inputs);
    if (!(await needsBuilding(root, job, options.manifest))) {
      manifest[job.output] = hash;
      kept.push(job.output);
    } else pending.push({ job, hash });
  }
  if (pending.length > 0) await options.beforeBuilding?.(pending.map((p) => p.job));

  const built: string[] = [];
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (next < pending.length && !failed) {
      const { job, hash } = pending[next]!;
      next += 1;
      try {
        await writeIfChanged(path.join(root, job.output), await job.make());
      } catch (error) {
        failed = true;
        throw error;
      }
      manifest[job.output] = hash;
      built.push(job.output);
      options.onBuilt?.(job.output, built.length, pending.length);
    }
  };
  // Every worker settles before the outcome is known, so no file is written after it.
  const results = await Promise.allSettled(
    Array.from({ length: Math.max(1, concurrency) }, worker),
  );
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) {
    const error: unknown = failure.reason;
    throw Object.assign(error instanceof Error ? error : new Error(String(error)), {
      manifest: { ...options.manifest, ...manifest },
    });
  }
  return { built, kept, manifest };
}

/** Files in `dir` (relative to root) with the extension, or half written, that are not in `keep`. */
export async function staleFiles(
  root: string,
  dir: string,
  extension: string,
  keep: ReadonlySet<string>,
): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(path.join(root, dir));
  } catch {
    return [];
  }
  return names
    .sort()
    .map((name) => `${dir}/${name}`)
    .filter((file) => (file.endsWith(extension) || file.endsWith('.partial')) && !keep.has(file));
}

/**
 * Deletes the stale files of `dir`, so that media of removed sentences, words or lessons do not
 * linger. Returns what it deleted.
 */
export async function removeStale(
  root: string,
  dir: string,
  extension: string,
  keep: ReadonlySet<string>,
): Promise<string[]> {
  const stale = await staleFiles(root, dir, extension, keep);
  for (const file of stale) await rm(path.join(root, file), { force: true });
  return stale;
}
