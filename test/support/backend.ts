import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { startBackend, type BackendHandle } from '../../server/backend.ts';
import { createPostgresTestDatabase, postgresClusterUrl } from './postgres/databases.ts';
import type { BackendSettings } from '../../server/settings.ts';

/** A backend started for tests: its data directory and a clean-up that removes everything. */
export type TestBackend = BackendHandle & { dataDir: string; cleanup(): Promise<void> };

/**
 * A backend in its own temp directory, on a free port, on a fresh migrated database: a copy of
 * the run's template when the test run started a cluster, else (benchmarks, the browser run)
 * the embedded server of its data directory, as `npm start` runs it.
 */
export async function startTestBackend(
  options: {
    dataDir?: string;
    settings?: Partial<BackendSettings>;
  } = {},
): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  let pgDatabase: { url: string; drop(): Promise<void> } | undefined;
  if (postgresClusterUrl() && !options.settings?.databaseUrl && !options.dataDir) {
    pgDatabase = await createPostgresTestDatabase();
  }
  const backend = await startBackend({
    dataDir,
    port: 0,
    expiryIntervalMs: 60000,
    ...(pgDatabase ? { databaseUrl: pgDatabase.url } : {}),
    ...options.settings,
  });
  return {
    ...backend,
    dataDir,
    async cleanup() {
      await backend.stop();
      await pgDatabase?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A backend for the tests of the current file or block: started before them, removed after. */
export function setUpTestBackend(options: Parameters<typeof startTestBackend>[0] = {}): {
  backend: TestBackend;
} {
  const fx = {} as { backend: TestBackend };
  beforeAll(async () => {
    fx.backend = await startTestBackend(options);
  });
  afterAll(async () => {
    await fx.backend?.cleanup();
  });
  return fx;
}

/** Where a backend listens and its public key: all a client needs. */
export interface BackendAddress {
  url: string;
  keys: { anon_key: string };
}

/**
 * The unmodified client, as the app creates it, but without a stored session and with `ws`
 * for realtime (Node 20 has none of its own). `options` replace settings, realtime's are added.
 */
export function createTestClient(
  backend: BackendAddress,
  key = backend.keys.anon_key,
  options: SupabaseClientOptions<'public'> = {},
): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...options,
    realtime: {
      transport: WebSocket as unknown as typeof globalThis.WebSocket,
      ...options.realtime,
    },
  });
}

/** The unmodified client, sending `token` on every request, as with a third-party sign-in. */
export function clientWithToken(backend: BackendAddress, token: string): SupabaseClient {
  return createTestClient(backend, backend.keys.anon_key, { accessToken: async () => token });
}
