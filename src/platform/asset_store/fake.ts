import type { AssetStore } from './types';

export interface FakeAssetStore extends AssetStore {
  /** Every path asked of loadBytes or loadText, in call order. */
  readonly reads: string[];
  /** Every path given to url, for an audio or image element to fetch, in call order. */
  readonly addressed: string[];
}

/** An asset store over the given files; text files may be given as strings. */
export function createFakeAssetStore(
  files: Record<string, string | Uint8Array> = {},
): FakeAssetStore {
  const reads: string[] = [];
  const addressed: string[] = [];
  const texts = new Map<string, Promise<string>>();
  const encoder = new TextEncoder();

  const loadBytes = async (path: string): Promise<Uint8Array> => {
    reads.push(path);
    const file = files[path];
    if (file === undefined) throw new Error(`找不到资源文件：${path}`);
    return typeof file === 'string' ? encoder.encode(file) : file;
  };

  return {
    reads,
    addressed,
    loadBytes,
    loadText(path) {
      const kept = texts.get(path);
      if (kept) {
        reads.push(path);
        return kept;
      }
      const reading = loadBytes(path).then((bytes) => new TextDecoder().decode(bytes));
      texts.set(path, reading);
      reading.catch(() => texts.delete(path));
      return reading;
    },
    url(path) {
      addressed.push(path);
      return `asset:/${path}`;
    },
  };
}
