import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { ALICE, BOB, clientFor, startFixtureBackend, type TestBackend } from './test-fixture.ts';

/** The fixture backend of one test file, with clients for a visitor, Alice and Bob. */
export interface FixtureClients {
  backend: TestBackend;
  anon: SupabaseClient;
  alice: SupabaseClient;
  bob: SupabaseClient;
}

/** Starts the fixture backend before the file's tests and removes it after them. */
export function setUpFixtureClients(): FixtureClients {
  const fx = {} as FixtureClients;
  beforeAll(async () => {
    fx.backend = await startFixtureBackend();
    fx.anon = await clientFor(fx.backend);
    fx.alice = await clientFor(fx.backend, ALICE);
    fx.bob = await clientFor(fx.backend, BOB);
  });
  afterAll(async () => {
    await fx.backend?.cleanup();
  });
  return fx;
}
