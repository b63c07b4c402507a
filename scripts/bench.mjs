/*
 * Runs the benchmark files bench/*.bench.mjs (optionally only those whose name contains one of
 * the command-line words). A file exports `benchmarks`: a list of { name, run, iterations? },
 * where `run` is a possibly asynchronous function measured once per iteration after one
 * warm-up call. Prints the median and the slowest tenth per benchmark. A file whose runs yield
 * several numbers at once (a browser start-up) exports `main` instead, which measures and prints
 * its own table. Runs under tsx, so a benchmark may import the app's TypeScript. A file that
 * fails is reported and the others still run; the run then ends with a failure. Not part of
 * `npm test`.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../bench');
const filters = process.argv.slice(2);

function files() {
  try {
    return (
      readdirSync(folder)
        .filter((name) => name.endsWith('.bench.mjs'))
        .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
        // The side-by-side figures first: they build what the other files need.
        .sort(
          (a, b) =>
            Number(b === 'suite.bench.mjs') - Number(a === 'suite.bench.mjs') || a.localeCompare(b),
        )
    );
  } catch {
    return [];
  }
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const found = files();
const failed = [];
if (found.length === 0) {
  console.log(
    `No benchmark files bench/*.bench.mjs${filters.length ? ` matching ${filters.join(', ')}` : ''}.`,
  );
}
async function runFile(file) {
  const { benchmarks = [], main } = await import(pathToFileURL(path.join(folder, file)).href);
  if (main) await main();
  for (const { name, run, iterations = 20 } of benchmarks) {
    await run();
    const times = [];
    for (let i = 0; i < iterations; i += 1) {
      const started = performance.now();
      await run();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `  ${name}: median ${quantile(times, 0.5).toFixed(2)} ms, p90 ${quantile(times, 0.9).toFixed(2)} ms (${iterations} runs)`,
    );
  }
}

// A file that fails is reported and the run goes on, so that one fault costs no other figure.
for (const file of found) {
  console.log(file);
  try {
    await runFile(file);
  } catch (error) {
    failed.push(file);
    console.log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  }
}
if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
