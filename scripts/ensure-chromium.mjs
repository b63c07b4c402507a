/*
 * Runs before `npm test`, after the dependencies: the end-to-end tests drive an installed
 * Chromium, so on a fresh machine without one this installs Debian's package, as root or through
 * a sudo that needs no password. Where it may not, it says what to do and fails before any test
 * runs. `npm start` needs no browser and does not run this. Plain Node only.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium.mjs';

const HOW_TO =
  'Install it as root (Debian: apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.';

/**
 * What to do about the browser. The probes are asked in order and only as far as needed, so a
 * machine that has a browser is never asked for sudo.
 */
export function planChromium({ env, find, hasAptGet, isRoot, canSudo }) {
  const found = find(env);
  if (found) return { action: 'use', path: found };
  // A path the user chose is theirs to mend; installing would not make it point anywhere.
  if (env.CHROMIUM_PATH) {
    return {
      action: 'fail',
      message: `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file. Point it at Chromium, or unset it to use or install the system's.`,
    };
  }
  if (!hasAptGet()) {
    return {
      action: 'fail',
      message: `No Chromium found, and no apt-get to install it. ${HOW_TO}`,
    };
  }
  if (isRoot()) return { action: 'install', sudo: false };
  if (canSudo()) return { action: 'install', sudo: true };
  return {
    action: 'fail',
    message: `No Chromium found, and it cannot be installed here: not root, and sudo asks for a password. ${HOW_TO}`,
  };
}

/** The apt-get runs that install Debian's `chromium`, each as [command, arguments]. */
function installCommands(sudo) {
  const apt = (...args) =>
    sudo
      ? ['sudo', ['-n', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]]
      : ['apt-get', args];
  return [apt('update'), apt('install', '-y', '--no-install-recommends', 'chromium')];
}

/** Runs a command with no input, so that nothing can stop to ask; `show` lets its output through. */
function succeeds([command, args], show = false) {
  const result = spawnSync(command, args, {
    stdio: show ? ['ignore', 'inherit', 'inherit'] : 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return !result.error && result.status === 0;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const plan = planChromium({
    env: process.env,
    find: findChromium,
    hasAptGet: () => succeeds(['apt-get', ['--version']]),
    isRoot: () => process.getuid?.() === 0,
    canSudo: () => succeeds(['sudo', ['-n', 'true']]),
  });
  if (plan.action === 'fail') fail(plan.message);
  if (plan.action === 'install') {
    console.log(`No Chromium found; installing Debian's package${plan.sudo ? ' with sudo' : ''}.`);
    const [update, install] = installCommands(plan.sudo);
    if (!succeeds(update, true))
      console.warn('apt-get update failed; trying the package lists already here.');
    if (!succeeds(install, true)) fail(`Installing chromium failed. ${HOW_TO}`);
  }
  const browser = plan.action === 'use' ? plan.path : findChromium();
  if (!browser) fail(`The chromium package is installed, but no browser is on PATH. ${HOW_TO}`);
  console.log(`Chromium: ${browser}`);
}
