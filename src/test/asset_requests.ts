/*
 * Where a request for an asset or a pack file lands once the browser has resolved its address:
 * the same encoding as the web asset store and packs, resolved against a page of the app.
 */
import { encodedAddress } from '../platform/asset_store/web';

const PAGE = 'https://app.test/base/';

/** Whether `path` asks for a file directly inside `folder` (one segment, no way out). */
export function staysIn(folder: string, path: string): boolean {
  const address = new URL(encodedAddress('/base/', path), PAGE);
  const prefix = new URL(encodedAddress('/base/', folder), PAGE).pathname;
  if (address.origin !== new URL(PAGE).origin || !address.pathname.startsWith(prefix)) return false;
  const rest = address.pathname.slice(prefix.length);
  return rest.length > 0 && !rest.includes('/');
}

const LRC_FOLDER = 'assets/data/lessons/lrc/';
const WAV_FOLDER = 'assets/data/words/wav/';

/** Whether an asset path names the shipped database, an image, or a file of a media folder. */
export function isAppAsset(path: string, fixed: readonly string[]): boolean {
  if (fixed.includes(path)) return true;
  if (path.endsWith('.lrc')) return staysIn(LRC_FOLDER, path);
  if (path.endsWith('.wav')) return staysIn(WAV_FOLDER, path);
  return false;
}

/** Whether a pack file's name is a sentence recording or a lesson video of a book. */
export function isPackFile(name: string): boolean {
  if (/^[1-4]\/[1-9]\d*\.mp4$/.test(name)) return true;
  return name.endsWith('.mp3') && staysIn('packs/mp3/', `packs/${name}`);
}
