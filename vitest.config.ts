import { defineConfig } from 'vitest/config';
import { courseBooks } from './scripts/course_books.ts';

export default defineConfig({
  // The chooser's texts of the demo course in public/, as the app's build has them.
  plugins: [courseBooks()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'content/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    // A screen test waits on code that loads through import(); with every core busy that can take
    // longer than the default five seconds without anything being wrong.
    testTimeout: 20_000,
  },
});
