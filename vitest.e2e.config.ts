import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker drives its own Chromium; past about six the browsers only compete for the CPU.
const workers = Math.max(1, Math.min(6, availableParallelism() - 1));

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    maxWorkers: workers,
    fileParallelism: true,
    testTimeout: 45_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
