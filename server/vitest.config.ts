import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // PGlite takes ~2 s to start; one instance per file keeps the suite quick.
    testTimeout: 20000,
    hookTimeout: 60000,
    // Each worker holds its own embedded database; the PGlite and PostgreSQL suites run side by side with the rest.
    maxWorkers: 3,
  },
});
