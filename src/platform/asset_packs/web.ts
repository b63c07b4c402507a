/*
 * The media packs are plain files under "packs/" beside the app. Asking whether a file is there
 * costs a HEAD request the first time; a positive answer is kept, so the text player can ask for
 * the next sentence ahead of time and get its address at once when it is needed.
 */
import { encodedAddress } from '../asset_store/web';
import type { FirstVisitMedia } from '../media_cache/first_visit';
import { fixedMediaVersions, versionedAddress, type MediaVersions } from '../media_versions/types';
import { PackFileError, type AssetPacks } from './types';

// Offline, a HEAD request that the service worker does not answer fails like a network error;
// a file the worker has cached (at its present version) is still there to play.
async function cached(address: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  return (await caches.match(address, { ignoreVary: true })) !== undefined;
}

export function createWebAssetPacks(
  baseUrl: string = import.meta.env.BASE_URL,
  versions: MediaVersions = fixedMediaVersions(),
  firstVisit?: FirstVisitMedia,
): AssetPacks {
  const found = new Map<string, Promise<string>>();

  async function lookUp(name: string): Promise<string> {
    await versions.ready;
    const path = `packs/${name}`;
    const plain = new URL(encodedAddress(baseUrl, path), document.baseURI).href;
    const address = versionedAddress(versions, path, plain);
    let response: Response;
    try {
      response = await fetch(address, { method: 'HEAD' });
    } catch (cause) {
      if (await cached(address).catch(() => false)) return address;
      throw new PackFileError('not-on-device', name, cause);
    }
    if (!response.ok) throw new PackFileError('missing', name);
    firstVisit?.note(address);
    return address;
  }

  return {
    resolve(name) {
      const kept = found.get(name);
      if (kept) return kept;
      // The lookup under way is shared, so asking ahead and asking again cost one request.
      const lookup = lookUp(name);
      found.set(name, lookup);
      lookup.catch(() => {
        if (found.get(name) === lookup) found.delete(name);
      });
      return lookup;
    },
  } satisfies AssetPacks;
}
