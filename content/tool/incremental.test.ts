// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  inputHash,
  readManifest,
  removeStale,
  runJobs,
  writeManifest,
  type Manifest,
  type MediaJob,
} from './incremental';

let root: string;

beforeEach(async () => {
  // A new folder for each test, so files written by one cannot count as existing in another.
  root = await mkdtemp(path.join(tmpdir(), 'incremental-test-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The bytes follow from the text, and make is a spy, so a test can tell whether the job was run.
 */
function job(output: string, text: string): MediaJob & { make: ReturnType<typeof vi.fn> } {
  return { output, inputs: { text }, make: vi.fn(async () => Buffer.from(`encoded ${text}`)) };
}

/**
 * The default spy is created anew on each call, and is returned with the report so that a test can
 * ask whether the check ran.
 */
async function build(
  jobs: readonly MediaJob[],
  manifest: Manifest = {},
  beforeBuilding = vi.fn(async () => undefined),
) {
  const report = await runJobs({ root, jobs, manifest, concurrency: 2, beforeBuilding });
  return { ...report, beforeBuilding };
}

describe('runJobs', () => {
  it('encodes nothing and checks for no encoder when every input is unchanged', async () => {
    // The folder sub does not exist yet, so this also needs the write to create it.
    const first = await build([job('a.mp3', 'one'), job('sub/b.mp3', 'two')]);
    expect(await readFile(path.join(root, 'sub/b.mp3'), 'utf8')).toBe('encoded two');

    // New job objects carry new spies, so the counts below belong to the second run alone. They
    // match the first ones because inputs are compared by the hash of their JSON form.
    const again = [job('a.mp3', 'one'), job('sub/b.mp3', 'two')];
    const second = await build(again, first.manifest);
    expect(again.map((j) => j.make.mock.calls.length)).toEqual([0, 0]);
    expect(second.beforeBuilding).not.toHaveBeenCalled();
    expect(second.kept).toEqual(['a.mp3', 'sub/b.mp3']);
  });

  // Each case breaks one condition of needsBuilding for b.mp3 and leaves a.mp3 as it was: another
  // hash, no file, or no manifest entry.
  it.each([
    {
      change: 'its text changed',
      manifest: (m: Manifest) => m,
      jobs: () => [job('a.mp3', 'one'), job('b.mp3', 'TWO')],
      unlink: null,
    },
    {
      change: 'its file is missing',
      manifest: (m: Manifest) => m,
      jobs: () => [job('a.mp3', 'one'), job('b.mp3', 'two')],
      unlink: 'b.mp3',
    },
    {
      change: 'the manifest does not know it',
      // The file of b.mp3 is still there with the right bytes, but without a recorded hash that is
      // not enough to keep it.
      manifest: (m: Manifest) => ({ 'a.mp3': m['a.mp3']! }),
      jobs: () => [job('a.mp3', 'one'), job('b.mp3', 'two')],
      unlink: null,
    },
  ])('re-encodes only the file whose $change', async ({ manifest, jobs, unlink }) => {
    const first = await build([job('a.mp3', 'one'), job('b.mp3', 'two')]);
    if (unlink) await rm(path.join(root, unlink));
    const next = jobs();
    const second = await build(next, manifest(first.manifest));
    expect(second.built).toEqual(['b.mp3']);
    expect(next[0]!.make).not.toHaveBeenCalled();
    // The recorded hash must be that of the new inputs, or the next run would build the file
    // again.
    expect(second.manifest['b.mp3']).toBe(inputHash(next[1]!.inputs));
    expect(second.beforeBuilding).toHaveBeenCalledOnce();
  });

  it('forgets files whose jobs are gone', async () => {
    const first = await build([job('a.mp3', 'one'), job('b.mp3', 'two')]);
    // The new manifest is filled from the given jobs only, so b.mp3 drops out of it. Its file
    // stays on disk, as deleting is left to removeStale.
    const second = await build([job('a.mp3', 'one')], first.manifest);
    expect(Object.keys(second.manifest)).toEqual(['a.mp3']);
  });

  it('starts no job when the encoder check fails', async () => {
    const jobs = [job('a.mp3', 'one')];
    // runJobs awaits this check before it starts a worker, so the rejection reaches the caller
    // with no make called.
    const missing = vi.fn(async () => {
      throw new Error('espeak-ng is missing');
    });
    await expect(build(jobs, {}, missing)).rejects.toThrow('espeak-ng is missing');
    expect(jobs[0]!.make).not.toHaveBeenCalled();
  });

  it('keeps the finished files in the manifest when a job fails, and starts no further job', async () => {
    const broken = job('b.mp3', 'two');
    broken.make.mockRejectedValue(new Error('ffmpeg failed'));
    const later = job('c.mp3', 'three');
    // A concurrency of 1 fixes the order: a.mp3 finishes, b.mp3 fails and c.mp3 is still waiting.
    // The catch hands over the error itself, so that its manifest can be read.
    const error: { manifest?: Manifest } = await runJobs({
      root,
      jobs: [job('a.mp3', 'one'), broken, later],
      manifest: { 'old.mp3': 'kept hash' },
      concurrency: 1,
    }).catch((e: unknown) => e as { manifest?: Manifest });
    // On failure the old entries are kept and the finished ones added, so old.mp3 stays although
    // no job names it. The failed b.mp3 has no entry and will be built next time.
    expect(error.manifest).toEqual({ 'old.mp3': 'kept hash', 'a.mp3': inputHash({ text: 'one' }) });
    expect(later.make).not.toHaveBeenCalled();
    // make failed before anything was written, so there is no b.mp3 and no .partial file either.
    expect(await readdir(root)).toEqual(['a.mp3']);
  });
});

describe('the manifest file', () => {
  it('round-trips, sorted, so that rebuilding writes the same text', async () => {
    const file = path.join(root, 'manifest.json');
    // The entries are given in reverse order, so the sorted text below shows that writeManifest
    // does the ordering.
    await writeManifest(file, { 'b.mp3': '2', 'a.mp3': '1' });
    expect(await readFile(file, 'utf8')).toBe('{\n  "a.mp3": "1",\n  "b.mp3": "2"\n}\n');
    expect(await readManifest(file)).toEqual({ 'a.mp3': '1', 'b.mp3': '2' });
  });

  // The three cases fail at different places: reading the file, parsing it, and the check that
  // turns arrays away.
  it.each([
    ['missing', null],
    ['not JSON', '{"a.mp3": '],
    ['not an object', '["a.mp3"]'],
  ])('reads as empty when %s, so everything is rebuilt', async (_, text) => {
    const file = path.join(root, 'manifest.json');
    if (text !== null) await writeFile(file, text);
    expect(await readManifest(file)).toEqual({});
  });
});

describe('removeStale', () => {
  it('deletes unlisted files of its kind and half-written ones, and nothing else', async () => {
    await mkdir(path.join(root, 'mp3'));
    // One file for each outcome: listed, unlisted with the extension, half written, and of another
    // kind.
    for (const name of ['keep.mp3', 'gone.mp3', 'cut.mp3.partial', 'notes.txt']) {
      await writeFile(path.join(root, 'mp3', name), '');
    }
    // The keep set holds paths relative to the root, with the folder in front; a bare keep.mp3
    // would not match and the file would be deleted.
    const removed = await removeStale(root, 'mp3', '.mp3', new Set(['mp3/keep.mp3']));
    expect(removed).toEqual(['mp3/cut.mp3.partial', 'mp3/gone.mp3']);
    // readdir promises no order, so the names are sorted before comparing.
    expect((await readdir(path.join(root, 'mp3'))).sort()).toEqual(['keep.mp3', 'notes.txt']);
  });

  it('accepts a folder that does not exist yet', async () => {
    // The failed readdir counts as an empty folder, so a first build can clean up before any media
    // exist.
    expect(await removeStale(root, 'packs/3', '.mp4', new Set())).toEqual([]);
  });
});
