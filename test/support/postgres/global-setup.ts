import { migrate } from '../../../server/db/migrate.ts';
import { PostgresDatabase } from '../../../server/db/postgres-database.ts';
import {
  postgresUnavailableReason,
  startPostgresCluster,
  type PostgresCluster,
} from './cluster.ts';
import { POSTGRES_TEMPLATE_DB, POSTGRES_URL_ENV, withDatabaseName } from './names.ts';

let cluster: PostgresCluster | undefined;

/**
 * With VELMORA_PG_BIN set, one throwaway cluster serves the whole run: a migrated template
 * database is built once and every test file copies it into a database of its own.
 */
export async function setup(): Promise<void> {
  const binDir = process.env.VELMORA_PG_BIN;
  const reason = postgresUnavailableReason(binDir);
  if (reason) {
    console.warn(`[tests] real PostgreSQL runs skipped: ${reason}`);
    delete process.env[POSTGRES_URL_ENV];
    return;
  }
  cluster = await startPostgresCluster(binDir!);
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
    teardown();
    throw err;
  }
  console.log(`[tests] real PostgreSQL cluster ready at ${cluster.url}`);
  process.env[POSTGRES_URL_ENV] = cluster.url;
}

export function teardown(): void {
  delete process.env[POSTGRES_URL_ENV];
  cluster?.stop();
  cluster = undefined;
}
