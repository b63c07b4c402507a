/*
 * The media packs are plain files under "packs/" beside the app. Asking whether a file is there
 * costs a HEAD request the first time; a positive answer is kept, so the text player can ask for
 * the next sentence ahead of time and get its address at once when it is needed.
 */
import { encodedAddress } from '../asset_store/web';
import type { AssetPacks } from './types';

function missing(name: string, cause?: unknown): Error {
  return new Error(`资源包中没有这个文件：${name}`, { cause });
}

// Offline, a HEAD request that the service worker does not answer fails like a network error;
// a file the worker has cached for playback is still there to play.
async function cached(address: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  return (await caches.match(address, { ignoreSearch: true, ignoreVary: true })) !== undefined;
}

export function createWebAssetPacks(baseUrl: string = import.meta.env.BASE_URL): AssetPacks {
  const found = new Map<string, Promise<string>>();

  async function lookUp(name: string): Promise<string> {
    const address = new URL(encodedAddress(baseUrl, `packs/${name}`), document.baseURI).href;
    let response: Response;
    try {
      response = await fetch(address, { method: 'HEAD' });
    } catch (cause) {
      if (await cached(address).catch(() => false)) return address;
      throw missing(name, cause);
    }
    if (!response.ok) throw missing(name);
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
