import crypto from 'node:crypto';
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
import { MIGRATIONS_DIR, PLATFORM_DIR, migrate, sqlFiles } from '../../server/db/migrate.ts';
import { PgliteDatabase } from '../../server/db/pglite-database.ts';
import { createPostgresTestDatabase, postgresClusterUrl } from './postgres/databases.ts';
import type { BackendSettings } from '../../server/settings.ts';

// A fresh embedded database costs seconds of initdb plus the migrations; a copy
// of an already-migrated directory costs a fraction. The template is keyed by the
// SQL it was built from, so a changed migration builds a new one.
function schemaFingerprint(): string {
  const hash = crypto.createHash('sha256');
  for (const dir of [PLATFORM_DIR, MIGRATIONS_DIR]) {
    for (const file of sqlFiles(dir)) {
      hash.update(file);
      hash.update(fs.readFileSync(path.join(dir, file)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

async function sleep(ms: number) {
  await new Promise((r) => setTimeout(r, ms));
}

async function templateDir(): Promise<string> {
  const dir = path.join(os.tmpdir(), `velmora-template-${schemaFingerprint()}`);
  const lock = `${dir}.lock`;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'ready'))) return dir;
    try {
      fs.mkdirSync(lock);
    } catch {
      // Another test worker is building it; a lock older than 2 minutes is stale.
      if (Date.now() - fs.statSync(lock, { throwIfNoEntry: false })!.mtimeMs > 120000) {
        fs.rmSync(lock, { recursive: true, force: true });
      }
      await sleep(100);
      continue;
    }
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      const db = await PgliteDatabase.open(path.join(dir, 'db'));
      await migrate(db);
      await db.close();
      fs.writeFileSync(path.join(dir, 'ready'), '');
      return dir;
    } finally {
      fs.rmSync(lock, { recursive: true, force: true });
    }
  }
}

/** The directory of an embedded database migrated from the current SQL (built once per change). */
export function migratedTemplateDir(): Promise<string> {
  return templateDir();
}

/** A backend started for tests: its data directory and a clean-up that removes everything. */
export type TestBackend = BackendHandle & { dataDir: string; cleanup(): Promise<void> };

/** A backend on a fresh, migrated embedded database in its own temp directory, on a free port. */
export async function startTestBackend(
  options: {
    dataDir?: string;
    settings?: Partial<BackendSettings>;
    /**
     * The database engine; by default the embedded one, or a fresh database on the run's
     * PostgreSQL cluster when VELMORA_TEST_DB=postgres and a cluster was started.
     */
    engine?: 'pglite' | 'postgres';
  } = {},
): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  // A given data directory holds an embedded database to reopen.
  const engine =
    options.engine ??
    (!options.dataDir && process.env.VELMORA_TEST_DB === 'postgres' && postgresClusterUrl()
      ? 'postgres'
      : 'pglite');
  let pgDatabase: { url: string; drop(): Promise<void> } | undefined;
  if (engine === 'postgres' && !options.settings?.databaseUrl) {
    pgDatabase = await createPostgresTestDatabase();
  } else if (!options.dataDir) {
    fs.cpSync(path.join(await templateDir(), 'db'), path.join(dataDir, 'db'), { recursive: true });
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
