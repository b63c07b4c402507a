/*
 * The content version of each media file, as the build names it. A media address carries its
 * file's version ("packs/mp3/b1l01s04.mp3?v=…"), so the caches keep each version apart and a
 * course update is fetched for the files it changed alone.
 */

/** The list of versions, installed with the course as one set. */
export const MEDIA_VERSIONS_ASSET = 'assets/data/media.json';

/** The folders of the site whose files are versioned. */
export const MEDIA_FOLDERS = ['packs', 'assets/data/words/wav'] as const;

/** The query parameter that carries the version. */
export const VERSION_PARAMETER = 'v';

export interface MediaVersions {
  /** Resolves once the list is read (or could not be: then no file has a version). */
  readonly ready: Promise<void>;
  /** The version of the file at `path` ("packs/mp3/b1l01s01.mp3"); undefined when unknown. */
  of(path: string): string | undefined;
  /** Whether the list was read and names any file. */
  known(): boolean;
}

/** `address` of the file at `path`, with the file's version when it has one. */
export function versionedAddress(versions: MediaVersions, path: string, address: string): string {
  const version = versions.of(path);
  return version === undefined ? address : `${address}?${VERSION_PARAMETER}=${version}`;
}

/** Versions read from the text of the list; anything not a string is left out. */
export function parseMediaVersions(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  const versions = new Map<string, string>();
  if (typeof parsed !== 'object' || parsed === null) return versions;
  for (const [path, version] of Object.entries(parsed)) {
    if (typeof version === 'string' && /^[0-9a-f]+$/.test(version)) versions.set(path, version);
  }
  return versions;
}

/** A fixed list, for tests and for builds without one. */
export function fixedMediaVersions(entries: Readonly<Record<string, string>> = {}): MediaVersions {
  const versions = new Map(Object.entries(entries));
  return {
    ready: Promise.resolve(),
    of: (path) => versions.get(path),
    known: () => versions.size > 0,
  };
}
