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
    // Starts a throwaway PostgreSQL cluster when VELMORA_PG_BIN is set; a no-op otherwise.
    globalSetup: ['test/support/postgres/global-setup.ts'],
  },
});
