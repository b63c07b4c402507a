/*
 * The long run of the kill loop: builds the end-to-end mode and runs tests/e2e/kill_loop.spec.ts
 * with 200 kills (or the count given as the first argument). KILL_LOOP_SEED repeats a run. Not
 * part of `npm test`, which runs the same loop with about 20 kills.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kills = process.argv[2] ?? '200';
if (!/^\d+$/.test(kills)) {
  console.error(`usage: npm run soak [-- KILLS], where KILLS is a whole number (not "${kills}")`);
  process.exit(2);
}

function run(args, env = {}) {
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['vite', 'build', '--mode', 'e2e']);
run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', 'tests/e2e/kill_loop.spec.ts'], {
  KILL_LOOP_KILLS: kills,
});
