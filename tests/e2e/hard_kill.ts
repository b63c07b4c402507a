/*
 * Ends a browser the way a phone ends an app it needs the memory of: SIGKILL to the browser's
 * whole process group (the browser, its renderers, its storage and network services), with no
 * chance to flush or unload. The browser is found by the profile folder it was started with, so
 * only a browser this test launched can be hit.
 */
import { readdir, readFile } from 'node:fs/promises';

/** The process-group leader of the browser running on `profileDir`, or null when none runs. */
export async function browserProcessGroup(profileDir: string): Promise<number | null> {
  const flag = `--user-data-dir=${profileDir}`;
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).split('\0');
      if (!args.includes(flag)) continue;
      // The fields after the parenthesised command: state, parent, process group.
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      if (group === Number(entry)) return group;
    } catch {
      // The process ended while it was being read.
    }
  }
  return null;
}

/** SIGKILLs the process group `group`; a group that has already gone is left alone. */
export function killProcessGroup(group: number): void {
  try {
    process.kill(-group, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}
