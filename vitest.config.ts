import { defineConfig } from 'vitest/config';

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
