/*
 * Runs before `npm start` and `npm test`: installs the locked dependencies when node_modules is
 * missing or older than package-lock.json (a fresh clone, or a pull that changed the lock).
 * Plain Node only, since it runs before anything is installed. The browser that `npm test` also
 * needs is ensure-chromium.mjs's business.
 */
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function modified(file) {
  try {
    return statSync(path.join(root, file)).mtimeMs;
  } catch {
    return null;
  }
}

// npm rewrites node_modules/.package-lock.json on every install, so its age is the install's.
const installed = modified('node_modules/.package-lock.json') ?? modified('node_modules');
const locked = modified('package-lock.json');

let reason = null;
if (installed === null) reason = 'node_modules is missing';
else if (locked !== null && locked > installed)
  reason = 'package-lock.json is newer than node_modules';

if (reason) {
  console.log(`Dependencies: ${reason}; running npm ci.`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
} else {
  console.log('Dependencies are up to date.');
}
