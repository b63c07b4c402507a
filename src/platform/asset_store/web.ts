/*
 * The app's installed files, served beside the page under the build's base address (and from
 * the service worker's cache once installed).
 */
import type { FirstVisitMedia } from '../media_cache/first_visit';
import { fixedMediaVersions, versionedAddress, type MediaVersions } from '../media_versions/types';
import type { AssetStore } from './types';

/** The address of a file under `baseUrl`, each path segment escaped (word names hold spaces and apostrophes). */
export function encodedAddress(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + path.split('/').map(encodeURIComponent).join('/');
}

export function createWebAssetStore(
  baseUrl: string = import.meta.env.BASE_URL,
  versions: MediaVersions = fixedMediaVersions(),
  firstVisit?: FirstVisitMedia,
): AssetStore {
  const texts = new Map<string, Promise<string>>();
  const url = (path: string) => encodedAddress(baseUrl, path);
  // The spoken words carry their version once the list is read, which it is long before the
  // first word plays; until then a word is asked for by its plain name and not kept.
  const mediaUrl = (path: string) => {
    if (versions.of(path) === undefined) return url(path);
    const address = versionedAddress(versions, path, url(path));
    firstVisit?.note(new URL(address, document.baseURI).href);
    return address;
  };

  async function loadBytes(path: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await fetch(url(path));
    } catch (cause) {
      throw new Error(`无法读取资源文件：${path}`, { cause });
    }
    if (!response.ok) throw new Error(`找不到资源文件：${path}（${response.status}）`);
    return new Uint8Array(await response.arrayBuffer());
  }

  function loadText(path: string): Promise<string> {
    const kept = texts.get(path);
    if (kept) return kept;
    const reading = loadBytes(path).then((bytes) => new TextDecoder().decode(bytes));
    texts.set(path, reading);
    // A failed read is forgotten so that a later visit can try again.
    reading.catch(() => {
      if (texts.get(path) === reading) texts.delete(path);
    });
    return reading;
  }

  return { loadBytes, loadText, url: mediaUrl } satisfies AssetStore;
}
