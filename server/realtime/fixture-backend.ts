import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/backend.ts';
import { installRealtimeFixtures } from '../../test/realtime-fixtures.ts';

/** The backend of one test file and the clients its tests opened on it. */
export interface RealtimeFixture {
  backend: TestBackend;
  /** Their channels are removed before the backend stops. */
  clients: SupabaseClient[];
}

/**
 * Starts a backend, with the fixture tables unless `tables` is false, before the file's
 * tests; after them removes the clients' channels and the backend.
 */
export function setUpRealtimeBackend(options: { tables?: boolean } = {}): RealtimeFixture {
  const fx = { clients: [] as SupabaseClient[] } as RealtimeFixture;
  beforeAll(async () => {
    fx.backend = await startTestBackend();
    if (options.tables !== false) await installRealtimeFixtures(fx.backend.db);
  });
  afterAll(async () => {
    for (const client of fx.clients) await client.removeAllChannels();
    await fx.backend?.cleanup();
  });
  return fx;
}
