/*
 * Runs the first-use copy and the whole start against an in-memory device whose `file` and `mark`
 * can be preset and read back. The first suite calls `prepareWorkingCopy` from different stored
 * states and makes the write or the load fail, checking what is left behind. The second gives
 * `startWorkingCopy` steps that log their names, so the order of calls can be compared as a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDevice, type MemoryDevice } from './memory';
import { prepareWorkingCopy, startWorkingCopy } from './working_copy';

const SHIPPED = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
const LEARNER = new Uint8Array([9, 9, 9, 9]);

/**
 * Assigns onto the object that `createMemoryDevice` returned, not onto a copy, so the presets and
 * the later checks concern one device.
 */
function device(state: Partial<Pick<MemoryDevice, 'file' | 'mark'>>): MemoryDevice {
  return Object.assign(createMemoryDevice(), state);
}

describe('prepareWorkingCopy', () => {
  it.each([
    ['nothing stored', {}, true],
    ['a file left without its mark', { file: SHIPPED.slice(0, 3) }, true],
    ['a mark whose file is gone', { mark: true }, true],
    ['a complete copy', { file: LEARNER, mark: true }, false],
  ])('with %s, copies: %s', async (_, state, copies) => {
    const storage = device(state);
    const loadShipped = vi.fn(async () => SHIPPED);
    const result = await prepareWorkingCopy(storage, loadShipped);
    expect(result.copied).toBe(copies);
    // Zero calls for a complete copy shows that the shipped bytes are not loaded when they are not
    // needed.
    expect(loadShipped).toHaveBeenCalledTimes(copies ? 1 : 0);
    expect(storage.file).toEqual(copies ? SHIPPED : LEARNER);
    expect(storage.mark).toBe(true);
  });

  it('leaves no mark when the write fails half-way, and the next start copies again', async () => {
    const storage = device({});
    storage.failNextWrite = true;
    await expect(prepareWorkingCopy(storage, async () => SHIPPED)).rejects.toThrow('写入');
    // The failing write keeps the first four of the eight bytes. Since the mark is written only
    // after the file, it stays absent and the next call copies again.
    expect(storage.file).toEqual(SHIPPED.slice(0, 4));
    expect(storage.mark).toBe(false);

    expect(await prepareWorkingCopy(storage, async () => SHIPPED)).toMatchObject({ copied: true });
    expect(storage.file).toEqual(SHIPPED);
    expect(storage.mark).toBe(true);
  });

  it('drops the mark before rewriting, so a rewrite that fails is not taken for complete', async () => {
    // A mark without a file does not pass the completeness check, so the copy goes ahead. Were the
    // old mark kept, it would stand beside the half-written file and the next start would open
    // that.
    const storage = device({ mark: true });
    storage.failNextWrite = true;
    await expect(prepareWorkingCopy(storage, async () => SHIPPED)).rejects.toThrow();
    expect(storage.mark).toBe(false);
  });

  it('keeps the half-written file out of use when loading the shipped file fails', async () => {
    const storage = device({ file: SHIPPED.slice(0, 3) });
    await expect(
      prepareWorkingCopy(storage, async () => {
        throw new Error('找不到资源文件');
      }),
    ).rejects.toThrow('找不到资源文件');
    // The partial file is removed before loading begins, so a failed load leaves neither file nor
    // mark.
    expect(storage).toMatchObject({ file: null, mark: false });
  });
});

describe('startWorkingCopy', () => {
  function steps(
    storage: MemoryDevice,
    overrides: { version?: number | null; setUpFails?: boolean },
  ) {
    const done: string[] = [];
    return {
      done,
      steps: {
        storage,
        loadShipped: async () => {
          done.push('load');
          return SHIPPED;
        },
        // A case without `version` yields null, which means no update.
        shippedVersion: async () => overrides.version ?? null,
        open: async () => {
          done.push('open');
          return {
            // The open copy reports version 1, so only the case with shipped version 2 differs and
            // updates.
            contentVersion: async () => 1,
            updateContent: async () => {
              done.push('update');
            },
            setUp: async (statements: readonly string[]) => {
              done.push(`setUp ${statements.join('; ')}`);
              if (overrides.setUpFails) throw new Error('disk I/O error');
            },
          };
        },
        setUp: ['A', 'B'],
        onUpdating: () => done.push('updating'),
      },
    };
  }

  // A first start never logs `updating`: a copy just made skips the version check.
  it.each([
    ['a first start', {}, {}, ['load', 'open', 'setUp A; B']],
    ['a repeat start', { file: LEARNER, mark: true }, {}, ['open', 'setUp A; B']],
    [
      'a start on an older course',
      { file: LEARNER, mark: true },
      { version: 2 },
      ['open', 'updating', 'load', 'update', 'setUp A; B'],
    ],
  ])('runs the set-up last on %s', async (_, state, overrides, order) => {
    const run = steps(device(state), overrides);
    await startWorkingCopy(run.steps);
    expect(run.done).toEqual(order);
  });

  it('fails when the set-up fails, leaving the copy complete for the next start', async () => {
    const storage = device({});
    const run = steps(storage, { setUpFails: true });
    await expect(startWorkingCopy(run.steps)).rejects.toThrow('disk I/O error');
    expect(storage).toMatchObject({ file: SHIPPED, mark: true });
  });
});
