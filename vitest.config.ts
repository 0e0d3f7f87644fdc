import { defineConfig } from 'vitest/config';

// Suites sign up and sign in far more often than a person does; the rate-limit suites
// set their own limits.
process.env.VELMORA_RATE_LIMITS ??= 'off';

// Node by default; component tests opt into jsdom with a `@vitest-environment jsdom` docblock.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    // One throwaway PostgreSQL for the run: the embedded one, or the installed one VELMORA_PG_BIN names.
    globalSetup: ['test/support/postgres/global-setup.ts'],
  },
});
