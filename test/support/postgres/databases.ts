import crypto from 'node:crypto';
import { PostgresDatabase } from '../../../server/db/postgres-database.ts';
import { POSTGRES_TEMPLATE_DB, POSTGRES_URL_ENV, withDatabaseName } from './names.ts';

/**
 * The superuser address of the run's throwaway cluster, or '' when there is none. The
 * global setup publishes it in the environment, which every test worker inherits.
 */
export function postgresClusterUrl(): string {
  return process.env[POSTGRES_URL_ENV] ?? '';
}

/**
 * A fresh database of its own, copied from the cluster's migrated template (or `empty`,
 * with nothing applied); its address.
 */
export async function createPostgresTestDatabase(options: { empty?: boolean } = {}): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  const clusterUrl = postgresClusterUrl();
  if (!clusterUrl) throw new Error('no PostgreSQL cluster in this run (set VELMORA_PG_BIN)');
  const name = `velmora_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = await PostgresDatabase.open(clusterUrl);
  try {
    await admin.query(
      options.empty
        ? `create database ${name}`
        : `create database ${name} template ${POSTGRES_TEMPLATE_DB}`,
    );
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

/** A fresh database as `createPostgresTestDatabase` makes it, opened, and how to throw it away. */
export async function openPostgresTestDatabase(
  options: { empty?: boolean } = {},
): Promise<{ db: PostgresDatabase; url: string; dispose(): Promise<void> }> {
  const created = await createPostgresTestDatabase(options);
  const db = await PostgresDatabase.open(created.url);
  return {
    db,
    url: created.url,
    async dispose() {
      await db.close();
      await created.drop();
    },
  };
}
