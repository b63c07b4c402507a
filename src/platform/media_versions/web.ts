/*
 * The list of versions as the browser reads it: a file of the course, precached with it, so it
 * is there offline and changes with the course in one update.
 */
import { encodedAddress } from '../asset_store/web';
import { MEDIA_VERSIONS_ASSET, parseMediaVersions, type MediaVersions } from './types';

export function createWebMediaVersions(baseUrl: string = import.meta.env.BASE_URL): MediaVersions {
  let versions = new Map<string, string>();
  const ready = (async () => {
    try {
      const response = await fetch(encodedAddress(baseUrl, MEDIA_VERSIONS_ASSET));
      if (response.ok) versions = parseMediaVersions(await response.text());
    } catch {
      // Without the list the files are asked for by their plain names, as before it existed.
    }
  })();
  return { ready, of: (path) => versions.get(path), known: () => versions.size > 0 };
}
