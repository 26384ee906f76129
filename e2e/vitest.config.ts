import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Each test file starts its own server and browser, so files run side by side; four at a time keep a test run
// within a 24 GB machine beside the server suites (nine at once took 13 GB alone).
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    pool: 'forks',
    maxWorkers: 4,
  },
});
