import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'content/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    // A screen test waits on code that loads through import(); with every core busy that can take
    // longer than the default five seconds without anything being wrong.
    testTimeout: 20_000,
  },
});
