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
