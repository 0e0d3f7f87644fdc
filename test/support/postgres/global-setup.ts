import { migrate } from '../../../server/db/migrate.ts';
import { PostgresDatabase } from '../../../server/db/postgres-database.ts';
import {
  postgresUnavailableReason,
  startEmbeddedCluster,
  startPostgresCluster,
  type PostgresCluster,
} from './cluster.ts';
import { POSTGRES_TEMPLATE_DB, POSTGRES_URL_ENV, withDatabaseName } from './names.ts';

let cluster: PostgresCluster | undefined;

async function startCluster(): Promise<PostgresCluster> {
  const binDir = process.env.VELMORA_PG_BIN;
  if (!binDir) return startEmbeddedCluster();
  const reason = postgresUnavailableReason(binDir);
  if (reason) throw new Error(`VELMORA_PG_BIN is unusable: ${reason}`);
  return startPostgresCluster(binDir);
}

/**
 * One throwaway cluster serves the whole run (the embedded engine's server, or the installed
 * one VELMORA_PG_BIN names): a migrated template database is built once and every test
 * backend copies it into a database of its own.
 */
export async function setup(): Promise<void> {
  cluster = await startCluster();
  try {
    const admin = await PostgresDatabase.open(cluster.url);
    await admin.query(`create database ${POSTGRES_TEMPLATE_DB}`);
    await admin.close();
    const template = await PostgresDatabase.open(
      withDatabaseName(cluster.url, POSTGRES_TEMPLATE_DB),
    );
    await migrate(template);
    await template.close();
  } catch (err) {
    await teardown();
    throw err;
  }
  process.env[POSTGRES_URL_ENV] = cluster.url;
}

export async function teardown(): Promise<void> {
  delete process.env[POSTGRES_URL_ENV];
  await cluster?.stop();
  cluster = undefined;
}
