import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Headless matches and builds take seconds; on a loaded machine the default 5 s cut them off.
    testTimeout: 30_000,
  },
});
