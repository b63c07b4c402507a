/**
 * Types the plain JavaScript certificate maker for TypeScript callers, who must handle null, its
 * result when making the files fails.
 */
export function certificateFiles(folder: string): {
  authorityKey: string;
  authority: string;
  key: string;
  cert: string;
  names: string;
};
export function localCertificates(
  folder: string,
  addresses: readonly string[],
): {
  key: Buffer;
  cert: Buffer;
  authority: Buffer;
  made: { authority: boolean; server: boolean };
} | null;
export function privateAddress(address: string): boolean;
