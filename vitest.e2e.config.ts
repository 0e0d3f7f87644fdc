import { defineConfig } from 'vitest/config';

// Suites sign up and sign in far more often than a person does; the rate-limit suites
// set their own limits.
process.env.VELMORA_RATE_LIMITS ??= 'off';

// Browser scenarios: one backend and one web server for the run, files one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
