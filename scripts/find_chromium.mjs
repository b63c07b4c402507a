/*
 * Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH when set, else the first known
 * browser command on PATH. Nothing is ever downloaded. Run directly, it prints the path or
 * exits with status 1.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's path, or null when there is none. */
/**
 * Flags for a headless run on a closed network: without the background-networking ones Chromium
 * keeps trying to reach its own services and fills the log with refused connections.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const command of COMMANDS) {
    for (const folder of folders) {
      const file = path.join(folder, command);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** The browser's path; throws with what to do when there is none. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  throw new Error(
    env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`
      : `No Chromium found: none of ${COMMANDS.join(', ')} is on PATH. ` +
          'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to the browser executable.',
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (!found) process.exit(1);
  console.log(found);
}
