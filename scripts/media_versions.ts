/*
 * A build step that names the content version of every media file: a short hash of its bytes,
 * written beside the course database. The app puts it into each media address, so that a
 * changed recording has an address of its own and no cache can serve the old one for it.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { MEDIA_FOLDERS, MEDIA_VERSIONS_ASSET } from '../src/platform/media_versions/types.ts';

/** Enough of the hash that no two versions of one file meet by chance. */
const VERSION_LENGTH = 12;

async function filesUnder(root: string, folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(path.join(root, folder), { recursive: true });
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const name of names) {
    const relative = path.join(folder, name).split(path.sep).join('/');
    if (/\.(mp3|mp4|wav)$/.test(relative)) files.push(relative);
  }
  return files;
}

/** Path under the site (as in "packs/mp3/b1l01s01.mp3") to version, in path order. */
export async function mediaVersions(publicDir: string): Promise<Record<string, string>> {
  const files = (
    await Promise.all(MEDIA_FOLDERS.map((folder) => filesUnder(publicDir, folder)))
  ).flat();
  files.sort();
  const versions: Record<string, string> = {};
  for (const file of files) {
    const bytes = await readFile(path.join(publicDir, file));
    versions[file] = createHash('sha256').update(bytes).digest('hex').slice(0, VERSION_LENGTH);
  }
  return versions;
}

export function mediaVersionsFile(): Plugin {
  let publicDir = '';
  return {
    name: 'media-versions',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MEDIA_VERSIONS_ASSET,
        source: JSON.stringify(await mediaVersions(publicDir)),
      });
    },
  };
}
