import { PackFileError, type AssetPacks } from './types';

export interface FakeAssetPacks extends AssetPacks {
  /** Every name asked for, in call order. */
  readonly lookups: string[];
  /** Makes later lookups of `name` (of every name, without one) wait until `release`. */
  hold(name?: string): void;
  /** Answers the waiting lookups of `name` (all, without one) in the order asked, and stops holding it. */
  release(name?: string): void;
  /** Names of the lookups now waiting, in the order asked. */
  readonly waiting: string[];
}

interface Waiting {
  readonly name: string;
  readonly answer: () => void;
}

/**
 * Packs holding the files `names`; each resolves to "pack:/" + name, any other name rejects.
 * `notOnDevice` names files that the device lacks while the network is out of reach.
 */
export function createFakeAssetPacks(
  names: readonly string[] = [],
  opts: { holdAll?: boolean; notOnDevice?: readonly string[] } = {},
): FakeAssetPacks {
  const files = new Set(names);
  const notOnDevice = new Set(opts.notOnDevice);
  const lookups: string[] = [];
  const held = new Set<string>();
  let holdAll = opts.holdAll ?? false;
  let queue: Waiting[] = [];

  const answer = (name: string): Promise<string> => {
    if (notOnDevice.has(name)) return Promise.reject(new PackFileError('not-on-device', name));
    if (!files.has(name)) return Promise.reject(new PackFileError('missing', name));
    return Promise.resolve(`pack:/${name}`);
  };

  return {
    lookups,
    resolve(name) {
      lookups.push(name);
      if (!holdAll && !held.has(name)) return answer(name);
      return new Promise<string>((resolve, reject) => {
        queue.push({ name, answer: () => answer(name).then(resolve, reject) });
      });
    },
    hold(name) {
      if (name === undefined) holdAll = true;
      else held.add(name);
    },
    release(name) {
      if (name === undefined) {
        holdAll = false;
        held.clear();
      } else {
        held.delete(name);
      }
      const due = queue.filter((w) => name === undefined || w.name === name);
      queue = queue.filter((w) => !due.includes(w));
      for (const w of due) w.answer();
    },
    get waiting() {
      return queue.map((w) => w.name);
    },
  };
}
