import processConsole from 'node:console';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A screen's code arrives through import(), which takes well over a second when every core runs
// a test file; the finders' default second then fails tests that are right.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

/*
 * What a passing run prints by design, kept out of its output so that a real warning stands
 * out: the engine warns of each statement it refuses (tests fill the database, or have a trigger
 * refuse a write, on purpose, and the code under test meets the error thrown), and happy-dom
 * tells of each frame it is set not to load. happy-dom writes to the process's own console,
 * which the test runner's console stands in front of.
 */
const EXPECTED_NOISE = [
  /^sqlite3_step\(\) rc= \d+ SQLITE_(FULL|CONSTRAINT_TRIGGER) /,
  /^NotSupportedError: Failed to load iframe page "[^"]*"\. Iframe page loading is disabled\.$/,
];

for (const output of new Set([console, processConsole])) {
  for (const level of ['warn', 'error'] as const) {
    const print = output[level].bind(output);
    output[level] = (...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (!EXPECTED_NOISE.some((noise) => noise.test(text))) print(...args);
    };
  }
}
