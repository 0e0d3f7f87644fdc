import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { migrate } from '../server/db/migrate.ts';
import { PgliteDatabase } from '../server/db/pglite-database.ts';
import { PostgresDatabase } from '../server/db/postgres-database.ts';
import type { Database } from '../server/db/types.ts';
import { migratedTemplateDir } from './backend.ts';
import { POSTGRES_TEMPLATE_DB, withDatabaseName } from './postgres-names.ts';

/** The database engines a schema suite can run on. */
export type TestEngine = 'pglite' | 'postgres';

/** The superuser address of the run's throwaway cluster, or '' when there is none. */
export function postgresClusterUrl(): string {
  try {
    return inject('velmoraPostgresUrl') ?? '';
  } catch {
    return '';
  }
}

/** Engines available in this run: always the embedded one, the real server when started. */
export function testEngines(): TestEngine[] {
  return postgresClusterUrl() ? ['pglite', 'postgres'] : ['pglite'];
}

/** A fresh database of its own, copied from the cluster's migrated template; its address. */
export async function createPostgresTestDatabase(): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  const clusterUrl = postgresClusterUrl();
  if (!clusterUrl) throw new Error('no PostgreSQL cluster in this run (set VELMORA_PG_BIN)');
  const name = `velmora_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = await PostgresDatabase.open(clusterUrl);
  try {
    await admin.query(`create database ${name} template ${POSTGRES_TEMPLATE_DB}`);
  } finally {
    await admin.close();
  }
  return {
    url: withDatabaseName(clusterUrl, name),
    async drop() {
      const a = await PostgresDatabase.open(clusterUrl);
      try {
        await a.query(`drop database if exists ${name} with (force)`);
      } finally {
        await a.close();
      }
    },
  };
}

/** An open, fully migrated database on `engine`, and how to throw it away. */
export async function openMigratedDatabase(
  engine: TestEngine,
): Promise<{ db: Database; dispose(): Promise<void> }> {
  if (engine === 'postgres') {
    const created = await createPostgresTestDatabase();
    const db = await PostgresDatabase.open(created.url);
    await migrate(db);
    return {
      db,
      async dispose() {
        await db.close();
        await created.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sql-'));
  fs.cpSync(path.join(await migratedTemplateDir(), 'db'), path.join(dir, 'db'), {
    recursive: true,
  });
  const db = await PgliteDatabase.open(path.join(dir, 'db'));
  return {
    db,
    async dispose() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
