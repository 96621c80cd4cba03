import { defineConfig } from 'vitest/config';

// Contract tests: the app's data layer against the real service, in one process.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['contract/**/*.test.ts'],
    setupFiles: ['./contract/setup.ts'],
    testTimeout: 20000,
  },
});
