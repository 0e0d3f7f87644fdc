import type { TestProject } from 'vitest/node';
import { migrate } from '../server/db/migrate.ts';
import { PostgresDatabase } from '../server/db/postgres-database.ts';
import {
  postgresUnavailableReason,
  startPostgresCluster,
  type PostgresCluster,
} from './postgres-cluster.ts';
import { POSTGRES_TEMPLATE_DB, withDatabaseName } from './postgres-names.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser connection string of the throwaway cluster, or '' when there is none. */
    velmoraPostgresUrl: string;
  }
}

let cluster: PostgresCluster | undefined;

/**
 * With VELMORA_PG_BIN set, one throwaway cluster serves the whole run: a migrated template
 * database is built once and every test file copies it into a database of its own.
 */
export async function setup(project: TestProject): Promise<void> {
  const binDir = process.env.VELMORA_PG_BIN;
  const reason = postgresUnavailableReason(binDir);
  if (reason) {
    if (binDir || process.env.VELMORA_TEST_DB === 'postgres') {
      console.warn(`[tests] real PostgreSQL runs skipped: ${reason}`);
    }
    project.provide('velmoraPostgresUrl', '');
    return;
  }
  cluster = await startPostgresCluster(binDir!);
  const admin = await PostgresDatabase.open(cluster.url);
  await admin.query(`create database ${POSTGRES_TEMPLATE_DB}`);
  await admin.close();
  const template = await PostgresDatabase.open(withDatabaseName(cluster.url, POSTGRES_TEMPLATE_DB));
  await migrate(template);
  await template.close();
  console.log(`[tests] real PostgreSQL cluster ready at ${cluster.url}`);
  project.provide('velmoraPostgresUrl', cluster.url);
}

export function teardown(): void {
  cluster?.stop();
  cluster = undefined;
}
